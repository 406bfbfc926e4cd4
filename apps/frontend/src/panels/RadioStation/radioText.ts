import { API_BASE } from '../../config';
import type { RadioChannel } from '../../backend/records';

export const NO_FREQUENCY = '--.-';

/** What the dial reads: FM always with a decimal (97 → 97.0), AM as it is, anything else dashes. */
export function radioFrequencyText(station: RadioChannel | undefined): string {
  if (!station) return NO_FREQUENCY;
  const frequency = String(station.frequency ?? '');
  if (station.type === 'FM') return frequency.includes('.') ? frequency : `${frequency}.0`;
  if (station.type === 'AM') return frequency;
  return NO_FREQUENCY;
}

export const radioUnit = (station: RadioChannel | undefined): 'kHz' | 'MHz' => (station?.type === 'AM' ? 'kHz' : 'MHz');

/** The station's live stream; the name is a query value, so no character of it can bend the address. */
export const radioStreamUrl = (station: RadioChannel): string =>
  `${API_BASE}/api/radioo?radio=${encodeURIComponent(station.name)}`;

/** What the system's media controls show: "中国之声106.1MHz". */
export const radioStreamTitle = (station: RadioChannel): string =>
  `${station.name}${radioFrequencyText(station)}${station.type === 'FM' ? 'MHz' : 'kHz'}`;

/** The station `step` places away from `current` (by name), wrapping at both ends. */
export function stationAfter(
  list: RadioChannel[],
  current: RadioChannel | undefined,
  step: number,
): RadioChannel | undefined {
  if (!list.length) return undefined;
  let i = (current ? list.findIndex((s) => s.name === current.name) : -1) + step;
  if (i < 0) i = list.length - 1;
  else if (i >= list.length) i = 0;
  return list[i];
}
