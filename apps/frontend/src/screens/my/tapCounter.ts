/** Taps closer than this count as one run. */
export const TAP_GAP_MS = 800;
/** A run that stops for this long starts over. */
export const TAP_RESET_MS = 1500;
export const COPY_AT = 3;
export const SWITCH_AT = 5;

export interface TapHandlers {
  /** The third quick tap: copy the identifiers. */
  onCopy: () => void;
  /** The fifth quick tap: switch debug mode. */
  onSwitch: () => void;
}

/** Counts quick taps on the My screen's picture; the hidden support and debug actions hang on it. */
export class TapCounter {
  count = 0;
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly now: () => number = () => Date.now(),
  ) {}

  tap(): void {
    const at = this.now();
    this.count = this.last !== 0 && at - this.last < TAP_GAP_MS ? this.count + 1 : 1;
    this.last = at;
    if (this.count === COPY_AT) this.handlers.onCopy();
    if (this.count === SWITCH_AT) {
      this.handlers.onSwitch();
      this.count = 0;
    }
    this.armReset();
  }

  /** Stops the reset timer; the screen calls it when it goes away. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private armReset(): void {
    this.dispose();
    if (this.count === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.count = 0;
    }, TAP_RESET_MS);
  }
}
