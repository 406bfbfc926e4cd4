import { getTripEventList } from '../../backend/api';
import type { TripEvent } from '../../backend/records';

/** A finished trip's log as the backend lists it; a failure keeps what the cache holds. */
export async function loadTripLog(tripId: string): Promise<TripEvent[]> {
  try {
    const answer = await getTripEventList(tripId);
    const list = answer?.data;
    if (!Array.isArray(list)) throw new Error('no event list in the answer');
    return list;
  } catch (e) {
    console.log('applog: getTripEventList ~ error:', e);
    throw e;
  }
}
