import type { Station } from './stations.js';

const DIGITS = '零一二三四五六七八九';

/** A whole number from 0 to 9999 in Chinese numerals, as it is read aloud ("一百零一", "十四"). */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 9999) throw new RangeError(`${n} out of range`);
  if (n < 10) return DIGITS[n];
  if (n < 20) return `十${n % 10 ? DIGITS[n % 10] : ''}`;
  const units = ['', '十', '百', '千'];
  const ds = String(n).split('').map(Number);
  let out = '';
  let zero = false;
  ds.forEach((d, i) => {
    const unit = units[ds.length - 1 - i];
    if (d === 0) {
      zero = true;
      return;
    }
    if (zero && out) out += '零';
    zero = false;
    out += DIGITS[d] + unit;
  });
  return out;
}

/** A frequency as announced: "88.0" → 八十八, "101.7" → 一百零一点七. */
export function chineseFrequency(text: string): string {
  const [whole, frac] = text.split('.');
  const w = chineseNumber(Number(whole));
  if (!frac || /^0+$/.test(frac)) return w;
  return `${w}点${frac
    .split('')
    .map((d) => DIGITS[Number(d)])
    .join('')}`;
}

const BEIJING_OFFSET_MS = 8 * 3600_000;

/** Hours and minutes of an instant in Beijing time (no daylight saving there). */
export function beijingClock(ms: number): { hour: number; minute: number } {
  const day = ((((ms + BEIJING_OFFSET_MS) % 86_400_000) + 86_400_000) % 86_400_000) / 60_000;
  return { hour: Math.floor(day / 60), minute: Math.floor(day % 60) };
}

/** What the station says at the top of a block: who it is, where it is on the dial, and the time. */
export function announcementText(station: Station, atMs: number): string {
  const { hour, minute } = beijingClock(atMs);
  const band = station.type === 'FM' ? '调频' : '中波';
  const unit = station.type === 'FM' ? '兆赫' : '千赫';
  const time =
    minute === 0
      ? `${chineseNumber(hour)}点整`
      : `${chineseNumber(hour)}点${minute < 10 ? '零' : ''}${chineseNumber(minute)}分`;
  return `这里是${station.name}，${band}${chineseFrequency(station.frequency)}${unit}。现在是北京时间${time}。`;
}

/** Resamples mono 16-bit speech to `rate` and brings its peak to `peak`. */
export function speechToFloat(pcm: Int16Array, fromRate: number, rate: number, peak = 0.7): Float32Array {
  const n = Math.floor((pcm.length * rate) / fromRate);
  const out = new Float32Array(n);
  let max = 1;
  for (let i = 0; i < pcm.length; i++) max = Math.max(max, Math.abs(pcm[i]));
  const g = peak / max;
  for (let i = 0; i < n; i++) {
    const x = (i * fromRate) / rate;
    const j = Math.floor(x);
    const f = x - j;
    const a = pcm[j] ?? 0;
    const b = pcm[j + 1] ?? 0;
    out[i] = (a + (b - a) * f) * g;
  }
  return out;
}
