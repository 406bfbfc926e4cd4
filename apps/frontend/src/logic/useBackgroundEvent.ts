import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { userIdStorageAtom } from '../model/user';
import { tripIdStorageAtom } from '../model/trip';
import { dispatchBackgroundEvent } from '../platform';
import { asTripId } from './useTripEventList';

/** Hands the trip and user ids to the background task, which keeps beating for the app. */
export async function sendBackgroundData(tripId: string, userId: string): Promise<void> {
  try {
    await dispatchBackgroundEvent('updateBackGroundData', { updateData: true, tripId, userId });
  } catch (e) {
    // Always the case in a browser: there is no background task there.
    console.log(111, e);
  }
}

export function useBackgroundEvent(): void {
  const tripId = asTripId(useAtomValue(tripIdStorageAtom));
  const userId = String(useAtomValue(userIdStorageAtom) ?? '');
  useEffect(() => {
    void sendBackgroundData(tripId, userId);
  }, [tripId, userId]);
}
