/**
 * The one source of "now" for the server. Trips, events and weather read time here,
 * so tests can drive it and a time scale can speed a demo up.
 */
export interface Clock {
  now(): number;
}

export class SystemClock implements Clock {
  constructor(
    private readonly scale = 1,
    private readonly origin = Date.now(),
  ) {}
  now(): number {
    if (this.scale === 1) return Date.now();
    return Math.round(this.origin + (Date.now() - this.origin) * this.scale);
  }
}

/** A clock that moves only when told; for tests. */
export class ManualClock implements Clock {
  constructor(private t = Date.UTC(2026, 5, 1, 2, 0, 0)) {}
  now(): number {
    return this.t;
  }
  set(t: number): void {
    this.t = t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}
