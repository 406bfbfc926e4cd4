import { seededRandom as rng } from '../seededRandom.js';
import { hashText, midiToHz, mix } from './dsp.js';
import type { Station, StationKind } from './stations.js';

/**
 * A station's generated broadcast as a pure function of time: the same station at the same sample
 * sounds the same for every listener, on every server, and any window can be rendered on its own.
 *
 * Time is counted in samples since 1970 at SAMPLE_RATE. The broadcast is cut into blocks of a fixed
 * length per station kind, aligned to the hour: each block opens with a chime and the station's spoken
 * identification with the time, then plays one generated song; the hour is marked by the time pips.
 */

export const SAMPLE_RATE = 48_000;

const SR = SAMPLE_RATE;
const HOUR = 3600 * SR;

/** Block lengths divide the hour, so the hour always falls on a block start. */
const BLOCK_SECONDS: Record<StationKind, number> = {
  news: 120,
  traffic: 180,
  economy: 180,
  culture: 240,
  music: 300,
};

export function blockSamples(station: Station): number {
  return BLOCK_SECONDS[station.kind] * SR;
}

/** Where the spoken identification of a block starts, after the chime. */
export const SPEECH_OFFSET = Math.round(1.6 * SR);

/** Speech of a block, already at SAMPLE_RATE; undefined when there is none. */
export type SpeechLookup = (blockIndex: number) => Float32Array | undefined;

export interface StereoBuffer {
  left: Float32Array;
  right: Float32Array;
}

type Style = 'calm' | 'pop' | 'jazz';
type Inst = 'pad' | 'keys' | 'bass' | 'lead' | 'bell' | 'kick' | 'snare' | 'hat' | 'ride' | 'brush' | 'shaker';

interface NoteEvent {
  t0: number;
  dur: number;
  inst: Inst;
  freq: number;
  vel: number;
  pan: number;
  seed: number;
  /** Goes through the room echo. */
  wet: boolean;
}

interface Song {
  seed: number;
  root: number;
  minor: boolean;
  style: Style;
  beat: number;
  bar: number;
  prog: number[];
  seventh: boolean;
  start: number;
  end: number;
  bars: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const PENTA_MAJOR = [0, 1, 2, 4, 5];
const PENTA_MINOR = [0, 2, 3, 4, 6];

/** Chord loops as scale degrees (0 = tonic); all well-worn and pleasant. */
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 5, 3, 4],
  [3, 4, 2, 5],
  [0, 2, 3, 4],
  [1, 4, 0, 5],
  [0, 3, 5, 4],
  [3, 0, 4, 5],
];

/** Melody rhythms over two bars of eighth notes. */
const RHYTHMS = [
  [1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0],
  [1, 0, 0, 1, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0],
  [0, 0, 1, 1, 0, 1, 1, 0, 1, 0, 0, 0, 1, 0, 0, 0],
  [1, 1, 0, 1, 0, 1, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0],
  [1, 0, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0],
  [1, 0, 1, 1, 1, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 0],
];

function styleFor(kind: StationKind, r: () => number): Style {
  switch (kind) {
    case 'news':
    case 'culture':
      return r() < 0.75 ? 'calm' : 'jazz';
    case 'traffic':
      return r() < 0.8 ? 'pop' : 'calm';
    case 'economy':
      return r() < 0.7 ? 'jazz' : 'calm';
    case 'music': {
      const x = r();
      return x < 0.5 ? 'pop' : x < 0.8 ? 'calm' : 'jazz';
    }
  }
}

const TEMPO: Record<Style, [number, number]> = { calm: [68, 84], pop: [92, 112], jazz: [84, 100] };

function songOf(station: Station, seed: number, block: number): Song {
  const r = rng(mix(seed, block, 1));
  const style = styleFor(station.kind, r);
  const [lo, hi] = TEMPO[style];
  const bpm = lo + Math.floor(r() * (hi - lo + 1));
  const beat = Math.round((60 / bpm) * SR);
  const len = blockSamples(station);
  const start = block * len;
  return {
    seed: mix(seed, block),
    root: 55 + Math.floor(r() * 10),
    minor: r() < (style === 'calm' ? 0.35 : 0.25),
    style,
    beat,
    bar: beat * 4,
    prog: PROGRESSIONS[Math.floor(r() * PROGRESSIONS.length)],
    seventh: style === 'jazz' || r() < 0.3,
    start,
    end: start + len,
    bars: Math.ceil(len / (beat * 4)),
  };
}

function scaleNote(song: Song, degree: number): number {
  const scale = song.minor ? MINOR : MAJOR;
  const oct = Math.floor(degree / 7);
  return song.root + 12 * oct + scale[((degree % 7) + 7) % 7];
}

function chordNotes(song: Song, bar: number): number[] {
  const d = song.prog[((bar % 4) + 4) % 4];
  const n = song.seventh ? 4 : 3;
  const notes: number[] = [];
  for (let i = 0; i < n; i++) notes.push(scaleNote(song, d + 2 * i));
  return notes;
}

type Section = 'intro' | 'A' | 'B' | 'outro';

function sectionOf(song: Song, k: number): Section {
  if (k < 2) return 'intro';
  if (k >= song.bars - 2) return 'outro';
  return ((k - 2) >> 3) % 2 === 0 ? 'A' : 'B';
}

/** The melody notes that start in bar k (from a two-bar motif that repeats with the chords). */
function melody(song: Song, k: number, sec: Section, out: NoteEvent[]) {
  const pair = k >> 1;
  const motif = rng(mix(song.seed, 77, sec === 'B' ? 1 : 0, pair % 2));
  const rhythm = RHYTHMS[Math.floor(motif() * (song.style === 'calm' ? RHYTHMS.length : RHYTHMS.length - 1))];
  const penta = song.minor ? PENTA_MINOR : PENTA_MAJOR;
  const eighth = song.beat / 2;
  const swing = song.style === 'jazz' ? eighth * 0.33 : 0;
  let idx = 5 + Math.floor(motif() * 3);
  const pitches: number[] = [];
  for (let s = 0; s < 16; s++) {
    idx += Math.floor(motif() * 5) - 2;
    idx = Math.max(3, Math.min(11, idx));
    const deg = penta[idx % 5] + 7 * Math.floor(idx / 5);
    pitches.push(scaleNote(song, deg) + 12);
  }
  const firstBar = pair * 2;
  for (let s = 0; s < 16; s++) {
    if (!rhythm[s]) continue;
    const barOf = firstBar + (s >> 3);
    if (barOf !== k) continue;
    let p = pitches[s];
    if ((s & 7) === 0) {
      // Land on a chord tone at the top of the bar.
      const tones = chordNotes(song, barOf).map((n) => n + 12);
      p = tones.reduce(
        (best, t) => {
          const tt = t + 12 * Math.round((p - t) / 12);
          return Math.abs(tt - p) < Math.abs(best - p) ? tt : best;
        },
        tones[0] + 12 * Math.round((p - tones[0]) / 12),
      );
    }
    let next = s + 1;
    while (next < 16 && !rhythm[next]) next++;
    const steps = Math.min(next - s, song.style === 'calm' ? 4 : 2);
    const t0 = song.start + firstBar * song.bar + s * eighth + (s % 2 === 1 ? swing : 0);
    out.push({
      t0: Math.round(t0),
      dur: Math.round(steps * eighth * 0.92),
      inst: song.style === 'calm' ? 'bell' : 'lead',
      freq: midiToHz(p),
      vel: 0.8 + 0.2 * motif(),
      pan: 0.15,
      seed: mix(song.seed, k, s, 5),
      wet: true,
    });
  }
}

function barEvents(song: Song, k: number): NoteEvent[] {
  const out: NoteEvent[] = [];
  if (k < 0 || k >= song.bars) return out;
  const sec = sectionOf(song, k);
  const t = song.start + k * song.bar;
  const r = rng(mix(song.seed, k, 3));
  const chord = chordNotes(song, k);
  const beat = song.beat;
  const push = (e: Omit<NoteEvent, 'seed' | 'wet'> & { wet?: boolean }) =>
    out.push({ wet: false, ...e, t0: Math.round(e.t0), dur: Math.round(e.dur), seed: mix(song.seed, k, out.length) });

  // Pad: the chord held over the bar, an octave down.
  chord.forEach((n, i) =>
    push({ t0: t, dur: song.bar, inst: 'pad', freq: midiToHz(n - 12), vel: 0.9, pan: i % 2 ? 0.3 : -0.3, wet: true }),
  );

  // Keys.
  if (song.style === 'calm') {
    const arp = [...chord, chord[0] + 12, chord[1] + 12];
    const steps = sec === 'B' || sec === 'A' ? 8 : 4;
    for (let s = 0; s < steps; s++) {
      const n = arp[(s * (sec === 'B' ? 2 : 1)) % arp.length];
      push({
        t0: t + (s * song.bar) / steps,
        dur: song.bar / steps,
        inst: 'keys',
        freq: midiToHz(n),
        vel: 0.55,
        pan: -0.2,
        wet: true,
      });
    }
  } else if (song.style === 'pop') {
    const hits = sec === 'intro' || sec === 'outro' ? [0] : [0.5, 1.5, 2.5, 3.5];
    for (const h of hits) {
      for (const n of chord.slice(0, 3)) {
        push({
          t0: t + h * beat,
          dur: beat * (hits.length === 1 ? 4 : 0.45),
          inst: 'keys',
          freq: midiToHz(n),
          vel: 0.5,
          pan: -0.25,
          wet: true,
        });
      }
    }
  } else {
    const hits = [1, 2.66];
    for (const h of hits) {
      for (const n of chord) {
        push({ t0: t + h * beat, dur: beat * 0.8, inst: 'keys', freq: midiToHz(n), vel: 0.45, pan: -0.2, wet: true });
      }
    }
  }

  // Bass.
  const root = chord[0] - 24;
  if (sec !== 'intro') {
    if (song.style === 'pop') {
      const pattern = [0, 0, 7, 0, 0, 0, 7, 12];
      for (let s = 0; s < 8; s++) {
        if (sec === 'outro' && s > 0) break;
        if (s % 2 === 1 && r() < 0.4) continue;
        push({
          t0: t + (s * beat) / 2,
          dur: beat * 0.45,
          inst: 'bass',
          freq: midiToHz(root + pattern[s]),
          vel: s % 2 ? 0.7 : 1,
          pan: 0,
        });
      }
    } else if (song.style === 'jazz') {
      const next = chordNotes(song, k + 1)[0] - 24;
      const walk = [root, root + (song.minor ? 3 : 4), root + 7, next + (r() < 0.5 ? -1 : 1)];
      walk.forEach((n, i) =>
        push({ t0: t + i * beat, dur: beat * 0.9, inst: 'bass', freq: midiToHz(n), vel: 0.85, pan: 0 }),
      );
    } else {
      push({ t0: t, dur: beat * 2.5, inst: 'bass', freq: midiToHz(root), vel: 0.8, pan: 0 });
      push({ t0: t + 2.5 * beat, dur: beat * 1.4, inst: 'bass', freq: midiToHz(root + 7), vel: 0.6, pan: 0 });
    }
  }

  // Drums.
  if (sec === 'A' || sec === 'B') {
    if (song.style === 'pop') {
      for (let s = 0; s < 8; s++) {
        const at = t + (s * beat) / 2;
        if (s === 0 || s === 4 || (s === 7 && r() < 0.35) || (s === 5 && sec === 'B' && r() < 0.3)) {
          push({ t0: at, dur: beat, inst: 'kick', freq: 0, vel: 1, pan: 0 });
        }
        if (s === 2 || s === 6)
          push({ t0: at, dur: beat, inst: 'snare', freq: 0, vel: sec === 'B' ? 0.9 : 0.6, pan: 0.05 });
        if (sec === 'B' || s % 2 === 0)
          push({ t0: at, dur: beat / 2, inst: 'hat', freq: 0, vel: s % 2 ? 0.55 : 0.9, pan: 0.35 });
      }
    } else if (song.style === 'jazz') {
      for (let b = 0; b < 4; b++) {
        push({ t0: t + b * beat, dur: beat, inst: 'ride', freq: 0, vel: b % 2 ? 0.8 : 1, pan: 0.3 });
        if (b % 2 === 1) push({ t0: t + (b + 0.66) * beat, dur: beat / 3, inst: 'ride', freq: 0, vel: 0.55, pan: 0.3 });
        if (b % 2 === 1) push({ t0: t + b * beat, dur: beat, inst: 'brush', freq: 0, vel: 0.7, pan: -0.1 });
      }
      push({ t0: t, dur: beat, inst: 'kick', freq: 0, vel: 0.45, pan: 0 });
    } else if (sec === 'B') {
      for (let s = 0; s < 8; s++) {
        push({ t0: t + (s * beat) / 2, dur: beat / 2, inst: 'shaker', freq: 0, vel: s % 2 ? 0.5 : 0.8, pan: 0.4 });
      }
    }
  }

  // Melody: in the chorus, and sparsely in the verse of songs with a beat.
  if (sec === 'B' || (sec === 'A' && song.style !== 'calm' && (k >> 1) % 2 === 1)) melody(song, k, sec, out);
  return out;
}

/** Longest tail of any sound past its note-off, in samples. */
const MAX_RELEASE = Math.round(2.2 * SR);

const GAIN: Record<Inst, number> = {
  pad: 0.045,
  keys: 0.075,
  bass: 0.2,
  lead: 0.07,
  bell: 0.08,
  kick: 0.42,
  snare: 0.11,
  hat: 0.035,
  ride: 0.03,
  brush: 0.05,
  shaker: 0.025,
};

// Hot loops use this module's own sine table: calls through an imported binding cost more.
const TABLE_SIZE = 4096;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
function sn(cycles: number): number {
  const x = (cycles - Math.floor(cycles)) * TABLE_SIZE;
  const i = x | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (x - i);
}
function nz(seed: number, i: number): number {
  let x = Math.imul((i | 0) ^ seed, 0x27d4eb2d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x165667b1);
  x ^= x >>> 13;
  return (x >>> 0) / 2147483648 - 1;
}

const RELEASE: Record<Inst, number> = {
  pad: 1.6,
  bell: 2.2,
  keys: 0.35,
  bass: 0.12,
  lead: 0.12,
  kick: 0.12,
  snare: 0.12,
  hat: 0.12,
  ride: 0.12,
  brush: 0.12,
  shaker: 0.12,
};
/** Drums last this long at most, whatever their note length. */
const MAX_LEN: Partial<Record<Inst, number>> = {
  kick: 0.45,
  snare: 0.35,
  hat: 0.15,
  ride: 0.9,
  brush: 0.4,
  shaker: 0.15,
};

/**
 * Adds one sound to the window [w0, w0 + L.length) of the buffers. Decays are kept as running
 * products started from their exact value at the first sample drawn.
 */
function renderEvent(
  e: NoteEvent,
  w0: number,
  L: Float32Array,
  R: Float32Array,
  sendL: Float32Array,
  sendR: Float32Array,
) {
  const release = RELEASE[e.inst] * SR;
  const maxLen = MAX_LEN[e.inst];
  const end = maxLen ? e.t0 + Math.min(e.dur + release, maxLen * SR) : e.t0 + e.dur + release;
  const from = Math.max(e.t0, w0);
  const to = Math.min(end, w0 + L.length);
  if (from >= to) return;
  const g = GAIN[e.inst] * e.vel;
  const gl = g * Math.sqrt(0.5 * (1 - e.pan));
  const gr = g * Math.sqrt(0.5 * (1 + e.pan));
  const f = e.freq;
  const oL = e.wet ? sendL : L;
  const oR = e.wet ? sendR : R;
  const n0 = from - e.t0;
  const offN = e.dur;
  const relInv = 1 / release;
  const dt = 1 / SR;
  // d(k) is exp(-k·tau) at the first sample, m(k) its step per sample.
  const d = (k: number) => Math.exp((-k * n0) / SR);
  const m = (k: number) => Math.exp(-k / SR);
  const seed = e.seed;
  let i = from - w0;
  const iEnd = to - w0;
  let n = n0;
  const env = (nn: number) => (nn <= offN ? 1 : 1 - (nn - offN) * relInv);
  switch (e.inst) {
    case 'pad': {
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const a = (tau < 0.6 ? tau / 0.6 : 1) * env(n);
        const base = f * tau;
        const h = 0.28 * sn(2 * base) + 0.1 * sn(3 * base);
        oL[i] += gl * a * (sn(base * 1.0021) + h);
        oR[i] += gr * a * (sn(base * 0.9979) + h);
      }
      break;
    }
    case 'keys': {
      let e1 = d(2.2),
        e2 = d(0.6),
        e3 = d(5),
        e4 = d(14);
      const m1 = m(2.2),
        m2 = m(0.6),
        m3 = m(5),
        m4 = m(14);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const att = tau < 0.004 ? tau / 0.004 : 1;
        const amp = att * (0.75 * e1 + 0.25 * e2) * env(n);
        const ph = f * tau;
        const y = amp * (sn(ph + (1.1 * e3 + 0.12) * 0.159155 * sn(ph)) + 0.12 * e4 * sn(14 * ph));
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
        e2 *= m2;
        e3 *= m3;
        e4 *= m4;
      }
      break;
    }
    case 'bass': {
      let e1 = d(6);
      const m1 = m(6);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const att = tau < 0.006 ? tau / 0.006 : 1;
        const ph = f * tau;
        const x = 1.3 * (sn(ph) + 0.22 * sn(2 * ph));
        // tanh by a rational fit: plenty for a soft bass drive.
        const sat = (x * (27 + x * x)) / (27 + 9 * x * x);
        const y = att * (0.55 + 0.45 * e1) * env(n) * Math.max(-1, Math.min(1, sat));
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
      }
      break;
    }
    case 'lead': {
      let e1 = d(4);
      const m1 = m(4);
      const vib = (0.003 * f) / (2 * Math.PI * 5.5);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const att = tau < 0.015 ? tau / 0.015 : 1;
        const ph = f * tau + (tau > 0.25 ? vib * (1 - sn(5.5 * (tau - 0.25) + 0.25)) : 0);
        const y = att * (0.75 + 0.25 * e1) * env(n) * (sn(ph) + 0.18 * sn(3 * ph) + 0.08 * sn(2 * ph));
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
      }
      break;
    }
    case 'bell': {
      let e1 = d(1.9),
        e2 = d(2.5);
      const m1 = m(1.9),
        m2 = m(2.5);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const att = tau < 0.003 ? tau / 0.003 : 1;
        const ph = f * tau;
        const y = att * e1 * env(n) * sn(ph + 0.25 * e2 * sn(3.5 * ph));
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
        e2 *= m2;
      }
      break;
    }
    case 'kick': {
      let e1 = d(8),
        e2 = d(30),
        e3 = d(250);
      const m1 = m(8),
        m2 = m(30),
        m3 = m(250);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const ph = 46 * tau + (105 * (1 - e2)) / 30;
        const y = e1 * sn(ph) + 0.08 * e3 * nz(seed, n);
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
        e2 *= m2;
        e3 *= m3;
      }
      break;
    }
    case 'snare': {
      let e1 = d(20),
        e2 = d(45);
      const m1 = m(20),
        m2 = m(45);
      for (; i < iEnd; i++, n++) {
        const hp = 0.5 * (nz(seed, n) - nz(seed, n - 1));
        const y = e1 * 0.7 * hp + 0.35 * e2 * sn(185 * n * dt);
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
        e2 *= m2;
      }
      break;
    }
    case 'hat':
    case 'ride':
    case 'shaker': {
      const k = e.inst === 'hat' ? 55 : e.inst === 'ride' ? 6 : 35;
      let e1 = d(k);
      const m1 = m(k);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        let y = 0.5 * (nz(seed, n) - nz(seed, n - 1));
        if (e.inst === 'ride') y += 0.25 * sn(3150 * tau + 0.35 * sn(4230 * tau));
        if (e.inst === 'shaker' && tau < 0.02) y *= tau / 0.02;
        y *= e1;
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
      }
      break;
    }
    case 'brush': {
      let e1 = d(12);
      const m1 = m(12);
      for (; i < iEnd; i++, n++) {
        const tau = n * dt;
        const y = (tau < 0.01 ? tau / 0.01 : 1) * e1 * nz(seed, n);
        oL[i] += gl * y;
        oR[i] += gr * y;
        e1 *= m1;
      }
      break;
    }
  }
}

/** The room: a sparse set of early echoes, alternating sides; stateless, so windows join seamlessly. */
const TAPS: Array<[ms: number, gain: number, side: 0 | 1]> = [
  [19, 0.2, 0],
  [27, 0.19, 1],
  [41, 0.17, 0],
  [53, 0.16, 1],
  [71, 0.13, 0],
  [89, 0.13, 1],
  [113, 0.1, 0],
  [131, 0.1, 1],
  [167, 0.075, 0],
  [181, 0.075, 1],
  [229, 0.05, 0],
  [251, 0.05, 1],
  [311, 0.03, 0],
  [337, 0.03, 1],
];
const TAP_DELAY = Int32Array.from(TAPS, ([ms]) => Math.round((ms / 1000) * SR));
const TAP_GAIN = Float32Array.from(TAPS, ([, g]) => g);
const ROOM_LOOKBACK = Math.ceil((340 / 1000) * SR);

/** The hour's time signal: five short pips and a long one at the hour. */
function addPips(a0: number, L: Float32Array, R: Float32Array) {
  const a1 = a0 + L.length;
  const firstHour = Math.floor((a0 - SR) / HOUR) + 1;
  for (let h = firstHour; h * HOUR - 5 * SR < a1; h++) {
    const top = h * HOUR;
    for (let p = -5; p <= 0; p++) {
      const s = top + p * SR;
      const len = p === 0 ? Math.round(0.5 * SR) : Math.round(0.1 * SR);
      const from = Math.max(s, a0);
      const to = Math.min(s + len, a1);
      for (let a = from; a < to; a++) {
        const n = a - s;
        const ramp = Math.min(1, n / 240, (len - n) / 240);
        const y = 0.22 * ramp * sn((1000 * n) / SR);
        L[a - a0] += y;
        R[a - a0] += y;
      }
    }
  }
}

/** The music's level over time: fades between songs, and room made for the spoken identification. */
function musicGain(a: number, blockStart: number, blockLen: number, speechLen: number): number {
  const x = a - blockStart;
  const fadeIn = Math.min(1, x / (2 * SR));
  const fadeOut = Math.min(1, (blockLen - x) / (4 * SR));
  let duck = 1;
  if (speechLen > 0) {
    const d0 = SPEECH_OFFSET - 0.3 * SR;
    const d1 = SPEECH_OFFSET + speechLen + 0.2 * SR;
    const ramp = 0.4 * SR;
    const depth = 0.78;
    if (x >= d0 && x < d1) duck = 1 - depth;
    else if (x >= d0 - ramp && x < d0) duck = 1 - depth * ((x - (d0 - ramp)) / ramp);
    else if (x >= d1 && x < d1 + ramp) duck = 1 - depth * (1 - (x - d1) / ramp);
  }
  return Math.max(0, fadeIn) * Math.max(0, fadeOut) * duck;
}

function identEvents(song: Song, blockStart: number): NoteEvent[] {
  const notes = [song.root + 12, song.root + 19, song.root + 24];
  return notes.map((m, i) => ({
    t0: blockStart + Math.round(i * 0.16 * SR),
    dur: Math.round(0.5 * SR),
    inst: 'bell' as const,
    freq: midiToHz(m),
    vel: 1.4,
    pan: (i - 1) * 0.4,
    seed: mix(song.seed, 999, i),
    wet: true,
  }));
}

/** Which blocks overlap the window [a0, a0 + length): the speech a render needs. */
export function blocksIn(station: Station, a0: number, length: number): number[] {
  const len = blockSamples(station);
  const first = Math.floor((a0 - MAX_RELEASE - ROOM_LOOKBACK) / len);
  const last = Math.floor((a0 + length - 1) / len);
  const out: number[] = [];
  for (let b = first; b <= last; b++) out.push(b);
  return out;
}

/** Start time (ms since 1970) of a block: the time its announcement tells. */
export function blockStartMs(station: Station, block: number): number {
  return (block * blockSamples(station) * 1000) / SR;
}

/**
 * Renders the station's broadcast for the samples [a0, a0 + length).
 * `speech` gives the spoken identification of each block that has one.
 */
export function renderProgram(station: Station, a0: number, length: number, speech: SpeechLookup): StereoBuffer {
  const seed = hashText(station.name);
  const blockLen = blockSamples(station);
  // The music is rendered with a look-back, so the echoes of earlier sounds reach into the window.
  const m0 = a0 - ROOM_LOOKBACK;
  const mLen = length + ROOM_LOOKBACK;
  const dryL = new Float32Array(mLen);
  const dryR = new Float32Array(mLen);
  const sendL = new Float32Array(mLen);
  const sendR = new Float32Array(mLen);

  for (const b of blocksIn(station, a0, length)) {
    const song = songOf(station, seed, b);
    const kFirst = Math.max(0, Math.floor((m0 - MAX_RELEASE - song.start) / song.bar));
    const kLast = Math.min(song.bars - 1, Math.floor((m0 + mLen - song.start) / song.bar));
    const events: NoteEvent[] = [];
    for (let k = kFirst; k <= kLast; k++) events.push(...barEvents(song, k));
    const bl = new Float32Array(mLen);
    const br = new Float32Array(mLen);
    const sl = new Float32Array(mLen);
    const sr = new Float32Array(mLen);
    for (const e of events) renderEvent(e, m0, bl, br, sl, sr);
    const sp = speech(b);
    const spLen = sp ? sp.length : 0;
    // The block's own level curve applies to its music only; the chime rides over it.
    const from = Math.max(m0, song.start);
    const to = Math.min(m0 + mLen, song.end + MAX_RELEASE);
    for (let a = from; a < to; a++) {
      const i = a - m0;
      const g = a < song.end ? musicGain(a, song.start, blockLen, spLen) : 0;
      dryL[i] += bl[i] * g;
      dryR[i] += br[i] * g;
      sendL[i] += sl[i] * g;
      sendR[i] += sr[i] * g;
    }
    for (const e of identEvents(song, song.start)) renderEvent(e, m0, dryL, dryR, sendL, sendR);
  }

  const left = new Float32Array(length);
  const right = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const j = i + ROOM_LOOKBACK;
    let l = dryL[j] + sendL[j];
    let r = dryR[j] + sendR[j];
    for (let t = 0; t < TAP_DELAY.length; t++) {
      const d = j - TAP_DELAY[t];
      const g = TAP_GAIN[t];
      if (t % 2 === 0) l += g * (sendL[d] * 0.7 + sendR[d] * 0.3);
      else r += g * (sendR[d] * 0.7 + sendL[d] * 0.3);
    }
    left[i] = l;
    right[i] = r;
  }

  addPips(a0, left, right);

  // Speech sits on top, in the middle, outside the room.
  for (const b of blocksIn(station, a0, length)) {
    const sp = speech(b);
    if (!sp) continue;
    const s0 = b * blockLen + SPEECH_OFFSET;
    const from = Math.max(s0, a0);
    const to = Math.min(s0 + sp.length, a0 + length);
    for (let a = from; a < to; a++) {
      const y = 0.85 * sp[a - s0];
      left[a - a0] += y;
      right[a - a0] += y;
    }
  }

  // A gentle limiter keeps sums of many voices from clipping.
  for (let i = 0; i < length; i++) {
    left[i] = softClip(left[i]);
    right[i] = softClip(right[i]);
  }
  return { left, right };
}

function softClip(x: number): number {
  const ax = Math.abs(x);
  if (ax < 0.6) return x;
  const y = 0.6 + 0.4 * Math.tanh((ax - 0.6) / 0.4);
  return x < 0 ? -y : y;
}
