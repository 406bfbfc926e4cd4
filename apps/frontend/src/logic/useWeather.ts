import { useAtomValue } from 'jotai';
import type { Position } from '../backend/records';
import { currentWeatherAtom } from '../model/trip';

/** Weather at the traveller's position, with its 10-minute refresh. Placeholder until it lands. */
export function useWeather() {
  const currentWeather = useAtomValue(currentWeatherAtom);
  return {
    currentWeather,
    currentWeatherIcon: undefined as string | undefined,
    currentWeatherVoice: undefined as string | undefined,
    updateWeather: async (_position?: Position): Promise<void> => {},
    createWeatherUpdateTimer: () => {},
    clearWeatherUpdateTimer: () => {},
  };
}
