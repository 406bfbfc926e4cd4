/**
 * Offline Mandarin speech: eSpeak-NG (compiled to JS) gives 22,050 Hz mono PCM,
 * LAME (in JS) turns it into MP3. Both run on the calling thread; the voice service
 * calls them from a worker so requests never wait on them.
 */
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 22_050;
/** Speech needs little: 32 kbit/s mono keeps a sentence near 25 KB. */
export const MP3_KBPS = 32;
/** Longest text handed to the synthesiser; longer ones are cut at a sentence end. */
export const MAX_SPEECH_CHARS = 400;

interface SpeakWorker {
  set_voice(name: string): number;
  set_rate(rate: number): void;
  synthesize(text: string, cb: (pcm: Int16Array, events: unknown[]) => boolean): void;
}

let workerPromise: Promise<SpeakWorker> | undefined;

function loadSpeaker(): Promise<SpeakWorker> {
  workerPromise ??= (async () => {
    const m = await (await import('@echogarden/espeak-ng-emscripten')).default();
    const w = new m.eSpeakNGWorker();
    if (w.set_voice('cmn') !== 0) throw new Error('the Mandarin voice "cmn" is missing from the speech engine');
    // A little slower than the default reads Chinese more clearly.
    w.set_rate(165);
    return w;
  })();
  workerPromise.catch(() => {
    workerPromise = undefined;
  });
  return workerPromise;
}

/** Keeps the synthesiser to sentences it can say: no control characters, bounded length. */
export function speakableText(text: string): string {
  // eslint-disable-next-line no-control-regex
  let t = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (t.length > MAX_SPEECH_CHARS) {
    const cut = t.slice(0, MAX_SPEECH_CHARS);
    const end = Math.max(cut.lastIndexOf('。'), cut.lastIndexOf('！'), cut.lastIndexOf('？'));
    t = end > MAX_SPEECH_CHARS / 2 ? cut.slice(0, end + 1) : cut;
  }
  return t;
}

/** Mandarin speech of `text` as 22,050 Hz mono 16-bit PCM. Empty text gives no samples. */
export async function synthesizePcm(text: string): Promise<Int16Array> {
  const t = speakableText(text);
  if (!t) return new Int16Array(0);
  const w = await loadSpeaker();
  const chunks: Int16Array[] = [];
  let total = 0;
  w.synthesize(t, (pcm) => {
    // The engine reuses its buffer; keep a copy.
    if (pcm.length) {
      chunks.push(pcm.slice());
      total += pcm.length;
    }
    return false;
  });
  const out = new Int16Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** MP3 (mono, MP3_KBPS) of 16-bit PCM at `sampleRate` Hz. */
export function encodeMp3(pcm: Int16Array, sampleRate: number = SAMPLE_RATE): Buffer {
  const enc = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const parts: Buffer[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const b = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (b.length) parts.push(Buffer.from(b));
  }
  const tail = enc.flush();
  if (tail.length) parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

/** Speech of `text` as MP3 bytes; empty when there is nothing to say. */
export async function speakMp3(text: string): Promise<Buffer> {
  const pcm = await synthesizePcm(text);
  if (pcm.length === 0) return Buffer.alloc(0);
  return encodeMp3(pcm, SAMPLE_RATE);
}
