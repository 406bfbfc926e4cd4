/**
 * Plays one sound at a time (a file, an in-memory sound or an HLS live stream).
 * Placeholder shape; the full player replaces this body.
 */
export type PlayState = 'playing' | 'paused' | 'none';

export class AudioPlayer {
  constructor(readonly needMediaSession = false) {}
  async play(_url: string, _title = '', _volume = 0.8, _loop = false): Promise<void> {}
  pause(): void {}
  resume(): void {}
  stop(): void {}
  getIsPlaying(): boolean {
    return false;
  }
  getCurrentUrl(): string | undefined {
    return undefined;
  }
  lowerVolume(): void {}
  resetVolume(): void {}
  setPlayEndCallback(_cb: (() => void) | undefined): void {}
  setPlayStateCallback(_cb: ((state: PlayState) => void) | undefined): void {}
  setSwitchCallback(_cb: ((direction: 'previous' | 'next') => void) | undefined): void {}
}
