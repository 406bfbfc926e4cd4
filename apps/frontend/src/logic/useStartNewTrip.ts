import { useCallback } from 'react';
import { useStore } from 'jotai';
import { RESET, tripAtom, tripIdStorageAtom } from '../model/trip';
import { playCarrierStartSound } from '../util/carrier';
import { removeStorage, STORAGE_KEYS } from '../util/storage';
import { asTripId } from './useTripEventList';

/**
 * Clears the finished trip for the next one: the record goes, its stored route goes, and the
 * vehicle greets the user. The old trip id stays until the next trip replaces it.
 */
export function useStartNewTrip() {
  const store = useStore();
  return useCallback(
    (carrierId: number) => {
      store.set(tripAtom, RESET);
      const oldId = asTripId(store.get(tripIdStorageAtom));
      if (oldId) removeStorage(STORAGE_KEYS.path(oldId));
      playCarrierStartSound(carrierId);
    },
    [store],
  );
}
