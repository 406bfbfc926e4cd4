import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Config } from '../config.js';
import type { VoiceService, VoiceStats } from './types.js';
import type { SpeakReply } from './worker.js';

/** Sentences kept in memory; the audio table holds the rest. */
const MEMORY_ENTRIES = 400;
/** Beyond this many waiting sentences new ones are dropped rather than queued without bound. */
const MAX_QUEUE = 500;
/**
 * One worker speaks about three sentences a second; ten thousand trips make a dozen events a
 * second, about half of them sentences already spoken. A few workers keep up, leaving the
 * other cores to the requests.
 */
export const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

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
  const voice = new WorkerVoice(WORKERS);
  // Start the workers now so the first event does not wait for the engine to load.
  voice.warm();
  return voice;
}

interface Slot {
  worker: Worker | undefined;
  /** Jobs sent to this worker and not yet answered. */
  jobs: Map<number, (r: SpeakReply) => void>;
}

/** Speech workers fed by a queue; synthesis never runs on the request thread. */
class WorkerVoice implements VoiceService {
  private readonly slots: Slot[];
  private readonly memory = new Map<string, string>();
  private readonly running = new Map<string, Promise<string | undefined>>();
  private nextId = 1;
  private closed = false;
  private readonly counts: VoiceStats = { requests: 0, hits: 0, synthesized: 0, synthMs: 0, failures: 0, dropped: 0 };

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => ({ worker: undefined, jobs: new Map() }));
  }

  warm(): void {
    for (const slot of this.slots) {
      try {
        this.ensureWorker(slot);
      } catch {
        // The first sentence will try again.
      }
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
    const queued = this.slots.reduce((n, s) => n + s.jobs.size, 0);
    if (this.closed || queued >= MAX_QUEUE) {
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
    await Promise.all(
      this.slots.map(async (slot) => {
        const w = slot.worker;
        slot.worker = undefined;
        for (const [id, done] of slot.jobs) done({ id, ok: false, error: 'voice closed' });
        slot.jobs.clear();
        if (w) await w.terminate();
      }),
    );
  }

  private async synthesize(text: string): Promise<string | undefined> {
    // The least busy worker takes the sentence.
    const slot = this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const reply = await new Promise<SpeakReply>((resolve) => {
      const id = this.nextId++;
      slot.jobs.set(id, resolve);
      try {
        this.ensureWorker(slot).postMessage({ id, text });
      } catch (e) {
        slot.jobs.delete(id);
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

  private ensureWorker(slot: Slot): Worker {
    if (slot.worker) return slot.worker;
    const w = new Worker(new URL('./worker-boot.mjs', import.meta.url), {
      workerData: { impl: new URL('./worker.ts', import.meta.url).href },
    });
    w.unref();
    w.on('message', (m: SpeakReply | { ready: true }) => {
      if ('ready' in m) return;
      const done = slot.jobs.get(m.id);
      if (done) {
        slot.jobs.delete(m.id);
        done(m);
      }
    });
    const fail = (why: string) => {
      if (slot.worker !== w) return;
      slot.worker = undefined;
      // What was waiting on this worker gets no audio; the next sentence starts a fresh worker.
      for (const [id, done] of slot.jobs) done({ id, ok: false, error: why });
      slot.jobs.clear();
    };
    w.on('error', (e) => fail(e.message));
    w.on('exit', (code) => fail(`speech worker exited with ${code}`));
    slot.worker = w;
    return w;
  }
}
