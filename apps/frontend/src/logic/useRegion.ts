import { useCallback } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { QueryObserver } from '@tanstack/react-query';
import { getRegion } from '../backend/api';
import { queryClient, retryDelay } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { Position, Region } from '../backend/records';
import { appStore } from '../model/store';
import { currentPositionAtom, currentRegionAtom } from '../model/trip';

export const REGION_REFRESH_MS = 600_000;
/** A periodic fetch younger than this is not repeated when the refresh is switched on again. */
export const REGION_FRESH_MS = 60_000;

type Store = typeof appStore;

/** Fetches the region of the position (else the traveller's latest) and stores the answer's payload. */
export async function fetchRegion(store: Store = appStore, position?: Position): Promise<Region | undefined> {
  const at = position ?? store.get(currentPositionAtom);
  if (!at) return undefined;
  const answer = await getRegion(at.lon, at.lat);
  const region = answer?.data;
  store.set(currentRegionAtom, region);
  return region;
}

// The periodic refresh lives on the query cache, which gives it the interval, the freshness rule,
// the refetch on focus and reconnection, and the 1-2-4 s retries. One for the whole app.
let stopRegionRefresh: (() => void) | undefined;

export function createRegionUpdateTimer(): void {
  if (stopRegionRefresh) return;
  const observer = new QueryObserver(queryClient, {
    queryKey: queryKeys.region,
    queryFn: async () => (await fetchRegion(appStore)) ?? null,
    refetchInterval: REGION_REFRESH_MS,
    refetchIntervalInBackground: true,
    staleTime: REGION_FRESH_MS,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
    retry: 3,
    retryDelay,
  });
  // Focus and network events reach observers only through a mounted client.
  queryClient.mount();
  const unsubscribe = observer.subscribe(() => {});
  stopRegionRefresh = () => {
    unsubscribe();
    queryClient.unmount();
  };
}

export function clearRegionUpdateTimer(): void {
  stopRegionRefresh?.();
  stopRegionRefresh = undefined;
}

/** Region at the traveller's position, with the app's 10-minute refresh. */
export function useRegion() {
  const store = useStore();
  const currentRegion = useAtomValue(currentRegionAtom);
  const updateRegion = useCallback((position?: Position) => fetchRegion(store, position), [store]);
  return { currentRegion, updateRegion, createRegionUpdateTimer, clearRegionUpdateTimer };
}
