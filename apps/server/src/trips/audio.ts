import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { VoiceService } from '../voice/types.js';

export function audioKey(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Spoken versions of event texts: the voice service's memory first, then the audio table,
 * so speech made once survives restarts and is shared by every server on the same database.
 */
export class SpokenAudio {
  private readonly making = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly db: Db,
    private readonly voice: VoiceService,
    private readonly enabled: boolean,
    private readonly now: () => number,
  ) {}

  /** Starts speaking `text` in the background so it is ready when asked for. */
  prepare(text: string): void {
    if (!this.enabled || this.voice.peek(text) !== undefined) return;
    void this.make(text);
  }

  /** The speech of `text`, waiting at most `waitMs` for it to be made; undefined if not ready. */
  async get(text: string, waitMs: number): Promise<string | undefined> {
    if (!this.enabled) return undefined;
    const hit = this.voice.peek(text);
    if (hit !== undefined) return hit;
    const p = this.make(text);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), waitMs);
      timer.unref();
    });
    try {
      return await Promise.race([p, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private make(text: string): Promise<string | undefined> {
    const running = this.making.get(text);
    if (running) return running;
    const p = this.load(text)
      .catch(() => undefined)
      .finally(() => this.making.delete(text));
    this.making.set(text, p);
    return p;
  }

  private async load(text: string): Promise<string | undefined> {
    const key = audioKey(text);
    const row = await this.db.selectFrom('audio').select('mp3_base64').where('key', '=', key).executeTakeFirst();
    if (row) {
      this.voice.remember(text, row.mp3_base64);
      return row.mp3_base64;
    }
    const b64 = await this.voice.speak(text);
    if (b64) {
      await this.db
        .insertInto('audio')
        .values({ key, mp3_base64: b64, created_at: this.now() })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
    return b64;
  }
}
