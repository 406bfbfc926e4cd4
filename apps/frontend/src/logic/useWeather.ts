import { useCallback, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { getWeather } from '../backend/api';
import type { Position } from '../backend/records';
import { appStore } from '../model/store';
import { themeStorageAtom } from '../model/theme';
import { currentPositionAtom, currentWeatherAtom } from '../model/trip';
import { WEATHER_MAP, weatherTextOf } from '../util/weatherMap';

export const WEATHER_REFRESH_MS = 600_000;

type Store = typeof appStore;

/** The entry of a WEATHER_MAP section; only the table's own keys count ("toString" is no weather). */
export function weatherEntry(section: Readonly<Record<string, string>>, text: string): string | undefined {
  return Object.hasOwn(section, text) ? section[text] : undefined;
}

/** Fetches the weather of the position (else the traveller's latest) and stores its text. */
export async function fetchWeather(store: Store = appStore, position?: Position): Promise<void> {
  const at = position ?? store.get(currentPositionAtom);
  if (!at) return;
  const answer = await getWeather(at.lon, at.lat);
  // The day part is fixed now; the picture turns to night only with a later fetch.
  store.set(currentWeatherAtom, weatherTextOf(answer, new Date()));
}

// One refresh for the whole app, however many times the root switches it on.
let weatherTimer: ReturnType<typeof setInterval> | undefined;

/** Starts the 10-minute refresh unless it runs; its first fetch is 10 minutes away. */
export function createWeatherUpdateTimer(): void {
  if (weatherTimer !== undefined) return;
  weatherTimer = setInterval(() => {
    fetchWeather(appStore).catch((e) => console.error('applog: useWeather ~ timer ~ e:', e));
  }, WEATHER_REFRESH_MS);
}

export function clearWeatherUpdateTimer(): void {
  if (weatherTimer === undefined) return;
  clearInterval(weatherTimer);
  weatherTimer = undefined;
}

/** Weather at the traveller's position, its picture for the current theme and its ambient loop. */
export function useWeather() {
  const store = useStore();
  const currentWeather = useAtomValue(currentWeatherAtom);
  const theme = useAtomValue(themeStorageAtom);
  const currentWeatherIcon = useMemo(() => weatherEntry(WEATHER_MAP[theme], currentWeather), [theme, currentWeather]);
  const currentWeatherVoice = weatherEntry(WEATHER_MAP.voice, currentWeather);
  const updateWeather = useCallback((position?: Position) => fetchWeather(store, position), [store]);
  return {
    currentWeather,
    currentWeatherIcon,
    currentWeatherVoice,
    updateWeather,
    createWeatherUpdateTimer,
    clearWeatherUpdateTimer,
  };
}
