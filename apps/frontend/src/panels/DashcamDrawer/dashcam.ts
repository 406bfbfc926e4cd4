import dayjs from 'dayjs';
import type { Trip, TripEvent } from '../../backend/records';
import { DateUtils } from '../../util/dates';
import { calculateDistanceInMeters, calculateTravelTimeHours } from '../../util/tripMap/distance';

export interface DayGroup {
  /** "YYYY-MM-DD", Beijing time */
  day: string;
  events: TripEvent[];
}

const millis = (t: TripEvent['occurTime']) => dayjs(t).valueOf();

/** Events grouped by their Beijing day, newest day first, newest event first within a day. */
export function groupByDay(list: readonly TripEvent[]): DayGroup[] {
  const days = new Map<string, TripEvent[]>();
  for (const e of list) {
    const day = DateUtils.formatBeijingDate(e.occurTime, 'YYYY-MM-DD');
    const bucket = days.get(day);
    if (bucket) bucket.push(e);
    else days.set(day, [e]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, events]) => ({ day, events: [...events].sort((x, y) => millis(y.occurTime) - millis(x.occurTime)) }));
}

/** The event's text; an answered invitation adds the chosen option. */
export function eventText(e: TripEvent): string {
  if (e.result === undefined || e.result === null) return e.content;
  const chosen = e.options?.find((o) => String(o.id) === String(e.result));
  return chosen ? `${e.content}你选择了${chosen.content}` : e.content;
}

/** One decimal, without a trailing ".0". */
export const oneDecimal = (n: number): string => (Number.isFinite(n) ? String(Math.round(n * 10) / 10) : '0');

/**
 * Kilometres and hours so far (to now while the trip runs); zero without a trip. A device clock
 * behind the server's would put the start in the future: that counts as not yet under way.
 */
export function tripTotals(trip: Trip | undefined): { km: string; hours: string } {
  if (!trip) return { km: '0', hours: '0' };
  const metres = calculateDistanceInMeters(trip.startTime, trip.carrier?.velocity ?? 0, trip.endTime);
  const hours = calculateTravelTimeHours(trip.startTime, trip.endTime);
  return { km: oneDecimal(Math.max(0, metres) / 1000), hours: oneDecimal(Math.max(0, hours)) };
}
