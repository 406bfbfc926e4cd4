import { useCallback } from 'react';
import { useMutation } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { stopTrip as stopTripOnServer } from '../backend/api';
import type { Trip } from '../backend/records';
import {
  currentPositionAtom,
  heartbeatEnableAtom,
  startPositionStorageAtom,
  tripAtom,
  tripIdStorageAtom,
  tripStatusAtom,
  TripStatus,
} from '../model/trip';
import { FirebaseAnalyticsUtil } from '../util/analytics';
import { vantreloMap } from '../util/tripMap';
import { createLocalNotifications } from './notifications';
import { stopTripSounds } from './useAudio';
import { asTripId } from './useTripEventList';

type Store = ReturnType<typeof useStore>;

export const FAREWELL_TITLE = '旅途结束';
export const FAREWELL_TEXT = '希望这一路上的风景和遇见，能让你觉得不负这一路上的风尘，期待下次相遇';

/** Changes the address bar only: the screen stays as it is and is not created again. */
export function replaceAddress(path: string): void {
  try {
    if (window.location.pathname !== path) window.history.replaceState(window.history.state, '', path);
  } catch {
    /* no history in this environment */
  }
}

/** The trip's end on the device: next start where the traveller stopped, loop and sounds off. */
export function closeTripLocally(store: Store, trip?: Trip): void {
  console.log('Trip stopped successfully');
  void createLocalNotifications(FAREWELL_TEXT, FAREWELL_TITLE);
  const here = store.get(currentPositionAtom);
  if (here) store.set(startPositionStorageAtom, here);
  else if (trip && Array.isArray(trip.endPoint)) {
    store.set(startPositionStorageAtom, { lon: trip.endPoint[0], lat: trip.endPoint[1] });
  }
  if (trip) store.set(tripAtom, trip);
  else store.set(tripStatusAtom, TripStatus.Finished);
  store.set(heartbeatEnableAtom, false);
  stopTripSounds(store);
  replaceAddress('/touring');
}

function clearRoute(): void {
  try {
    (vantreloMap as { clearPathSimplifier?: () => void } | undefined)?.clearPathSimplifier?.();
  } catch (e) {
    console.log('Failed to clear path simplifier:', e);
  }
}

/**
 * Ending a trip. With the user flag on (the default) the server is told and the answer's record
 * closes the trip; with it off the given record closes it at once. Either way the route leaves
 * the map before any answer.
 */
export function useStopTrip() {
  const store = useStore();
  const mutation = useMutation({
    mutationFn: (tripId: string) => stopTripOnServer(tripId),
    onSuccess: (answer) => {
      const trip = answer?.data && typeof answer.data === 'object' ? answer.data : undefined;
      void FirebaseAnalyticsUtil.logEvent('stop_trip', { tripId: trip?.id ?? '' });
      closeTripLocally(store, trip);
    },
    onError: (e) => console.error('Failed to stop trip:', e),
  });
  const { mutate } = mutation;

  const stopTrip = useCallback(
    (byUser = true, trip?: Trip) => {
      if (byUser) mutate(asTripId(store.get(tripIdStorageAtom)));
      else closeTripLocally(store, trip);
      clearRoute();
    },
    [mutate, store],
  );

  return { stopTrip, isPending: mutation.isPending, error: mutation.error };
}
