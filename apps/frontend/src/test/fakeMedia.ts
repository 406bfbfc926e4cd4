import { vi } from 'vitest';

/**
 * Stand-ins for the platform's media pieces (the audio element and the system media session), which
 * happy-dom does not play. Tests drive them: metadata arrives, loading fails, the sound ends.
 */
export class FakeAudio extends EventTarget {
  static instances: FakeAudio[] = [];
  /** The next `play()` calls fail with this (the platform refusing to start). */
  static refuse: Error | undefined;

  volume = 1;
  loop = false;
  /** The source this element was given first; stays after the player empties it. */
  url = '';
  private source = '';
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  paused = true;
  playCalls = 0;

  constructor() {
    super();
    FakeAudio.instances.push(this);
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    if (value && !this.url) this.url = value;
  }

  play(): Promise<void> {
    this.playCalls++;
    if (FakeAudio.refuse) return Promise.reject(FakeAudio.refuse);
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  loadMetadata(duration = 30): void {
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
  }

  failLoading(): void {
    this.dispatchEvent(new Event('error'));
  }

  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  tick(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

export class FakeMediaSession {
  playbackState: MediaSessionPlaybackState = 'none';
  metadata: { title: string; album: string; artwork: unknown[] } | null = null;
  handlers = new Map<string, () => void>();
  positions: MediaPositionState[] = [];
  refusePosition = false;

  setActionHandler(action: string, handler: (() => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: MediaPositionState): void {
    if (this.refusePosition) throw new TypeError('bad position');
    this.positions.push(state);
  }
}

class FakeMediaMetadata {
  title: string;
  album: string;
  artwork: unknown[];
  constructor(init: { title: string; album: string; artwork: unknown[] }) {
    this.title = init.title;
    this.album = init.album;
    this.artwork = init.artwork;
  }
}

/**
 * Installs the stand-ins as the platform's globals; returns the session. Pass the same session again
 * to keep the handlers that long-lived players registered when they were made.
 */
export function installFakeMedia(session = new FakeMediaSession()): FakeMediaSession {
  FakeAudio.instances = [];
  FakeAudio.refuse = undefined;
  session.metadata = null;
  session.positions = [];
  session.refusePosition = false;
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('MediaMetadata', FakeMediaMetadata);
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  return session;
}

export function lastAudio(): FakeAudio {
  const a = FakeAudio.instances.at(-1);
  if (!a) throw new Error('no audio element was made');
  return a;
}

/** Lets pending promise continuations run (also under fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
