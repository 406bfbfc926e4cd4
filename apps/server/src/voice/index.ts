import { Worker } from 'node:worker_threads';
import type { Config } from '../config.js';
import type { VoiceService, VoiceStats } from './types.js';
import type { SpeakReply } from './worker.js';

/** Sentences kept in memory; the audio table holds the rest. */
const MEMORY_ENTRIES = 400;
/** Beyond this many waiting sentences new ones are dropped rather than queued without bound. */
const MAX_QUEUE = 500;

/** Texts of no voice: speech is off. */
const silent: VoiceService = {
  speak: async () => undefined,
  peek: () => undefined,
  remember: () => {},
  stats: () => ({ requests: 0, hits: 0, synthesized: 0, synthMs: 0, failures: 0, dropped: 0 }),
  close: async () => {},
};

export function createVoiceService(config: Config): VoiceService {
  if (!config.voice) return silent;
  const voice = new WorkerVoice();
  // Start the worker now so the first event does not wait for the engine to load.
  voice.warm();
  return voice;
}

/** One speech worker fed by a queue; synthesis never runs on the request thread. */
class WorkerVoice implements VoiceService {
  private worker: Worker | undefined;
  private readonly memory = new Map<string, string>();
  private readonly running = new Map<string, Promise<string | undefined>>();
  private readonly waiting = new Map<number, (r: SpeakReply) => void>();
  private nextId = 1;
  private closed = false;
  private readonly counts: VoiceStats = { requests: 0, hits: 0, synthesized: 0, synthMs: 0, failures: 0, dropped: 0 };

  warm(): void {
    try {
      this.ensureWorker();
    } catch {
      // The first sentence will try again.
    }
  }

  speak(text: string): Promise<string | undefined> {
    this.counts.requests++;
    const cached = this.peek(text);
    if (cached !== undefined) {
      this.counts.hits++;
      return Promise.resolve(cached);
    }
    const inFlight = this.running.get(text);
    if (inFlight) {
      this.counts.hits++;
      return inFlight;
    }
    if (this.closed || this.waiting.size >= MAX_QUEUE) {
      this.counts.dropped++;
      return Promise.resolve(undefined);
    }
    const p = this.synthesize(text).finally(() => this.running.delete(text));
    this.running.set(text, p);
    return p;
  }

  peek(text: string): string | undefined {
    const hit = this.memory.get(text);
    if (hit !== undefined) {
      // Refresh its place so the least recently used text goes first.
      this.memory.delete(text);
      this.memory.set(text, hit);
    }
    return hit;
  }

  remember(text: string, b64: string): void {
    this.memory.set(text, b64);
    while (this.memory.size > MEMORY_ENTRIES) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }

  stats(): VoiceStats {
    return { ...this.counts };
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = undefined;
    for (const [id, done] of this.waiting) done({ id, ok: false, error: 'voice closed' });
    this.waiting.clear();
    if (w) await w.terminate();
  }

  private async synthesize(text: string): Promise<string | undefined> {
    const reply = await new Promise<SpeakReply>((resolve) => {
      const id = this.nextId++;
      this.waiting.set(id, resolve);
      try {
        this.ensureWorker().postMessage({ id, text });
      } catch (e) {
        this.waiting.delete(id);
        resolve({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
      }
    });
    if (!reply.ok) {
      this.counts.failures++;
      return undefined;
    }
    this.counts.synthesized++;
    this.counts.synthMs += reply.ms;
    if (reply.mp3.length === 0) return undefined;
    const b64 = Buffer.from(reply.mp3.buffer, reply.mp3.byteOffset, reply.mp3.length).toString('base64');
    this.remember(text, b64);
    return b64;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./worker-boot.mjs', import.meta.url), {
      workerData: { impl: new URL('./worker.ts', import.meta.url).href },
    });
    w.unref();
    w.on('message', (m: SpeakReply | { ready: true }) => {
      if ('ready' in m) return;
      const done = this.waiting.get(m.id);
      if (done) {
        this.waiting.delete(m.id);
        done(m);
      }
    });
    const fail = (why: string) => {
      if (this.worker === w) this.worker = undefined;
      // Whatever was waiting on this worker gets no audio; the next text starts a fresh worker.
      for (const [id, done] of this.waiting) done({ id, ok: false, error: why });
      this.waiting.clear();
    };
    w.on('error', (e) => fail(e.message));
    w.on('exit', (code) => fail(`speech worker exited with ${code}`));
    this.worker = w;
    return w;
  }
}
