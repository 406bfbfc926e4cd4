import { useAtomValue } from 'jotai';
import type { Position, Region } from '../backend/records';
import { currentRegionAtom } from '../model/trip';

/** Region at the traveller's position, with its 10-minute refresh. Placeholder until it lands. */
export function useRegion() {
  const currentRegion = useAtomValue(currentRegionAtom);
  return {
    currentRegion,
    updateRegion: async (_position?: Position): Promise<Region | undefined> => undefined,
    createRegionUpdateTimer: () => {},
    clearRegionUpdateTimer: () => {},
  };
}
