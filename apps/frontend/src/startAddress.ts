import { isNativeApp } from './util/platform';
import { getStorage, STORAGE_KEYS } from './util/storage';

/**
 * Where "/" leads. In the phone app: the running trip, else the Touring screen once a start
 * position is known, else the welcome screen. Any browser gets the download screen.
 * Values that test false (an empty trip id, say) count as absent.
 */
export function startAddress(native: boolean = isNativeApp()): string {
  if (!native) return '/app';
  const tripId = getStorage(STORAGE_KEYS.tripId);
  if (tripId) return `/touring/${encodeURIComponent(String(tripId))}`;
  if (getStorage(STORAGE_KEYS.startPosition)) return '/touring';
  return '/home';
}
