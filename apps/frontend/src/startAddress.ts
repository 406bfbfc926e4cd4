import { Capacitor } from '@capacitor/core';

/** Where "/" leads: the running trip, the Touring screen or the welcome screen in the app; "/app" in a browser. */
export function startAddress(): string {
  if (!Capacitor.isNativePlatform()) return '/app';
  const read = (k: string) => {
    const raw = localStorage.getItem(`vantrelo____${k}`);
    if (!raw) return undefined;
    try {
      return JSON.parse(raw) || undefined;
    } catch {
      return raw;
    }
  };
  const tripId = read('tripId');
  if (tripId) return `/touring/${tripId}`;
  if (read('startPosition')) return '/touring';
  return '/home';
}
