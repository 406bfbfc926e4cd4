import { useEffect, useLayoutEffect, useRef } from 'react';
import { createUser } from './backend/api';
import { appStore } from './model/store';
import { themeAtom, themeStorageAtom, type Theme } from './model/theme';
import { userIdStorageAtom } from './model/user';
import { addAppStateListener, reloadApp } from './platform/appState';
import { hideSplash } from './platform/splash';
import { validUserId } from './startup';
import { createSharedPlayers } from './util/players';
import { getStorage, STORAGE_KEYS } from './util/storage';
import { THEMEMAPSTYLE_MAP, vantreloMap } from './util/tripMap';

type Store = typeof appStore;

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The class Ionic's dark palette keys on. */
export const DARK_CLASS = 'ion-palette-dark';

/** Delay between the root's first display and hiding the launch screen. */
export const SPLASH_HIDE_DELAY_MS = 300;

function darkQuery(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : undefined;
  } catch {
    return undefined;
  }
}

export const systemTheme = (): Theme => (darkQuery()?.matches ? 'dark' : 'light');

/** Follows a change of the system scheme: the stored theme, and the trip map's style while it is shown. */
export function applySystemThemeChange(theme: Theme, store: Store = appStore): void {
  store.set(themeStorageAtom, theme);
  const map = vantreloMap?.map;
  if (!map) return;
  try {
    map.setMapStyle(THEMEMAPSTYLE_MAP[theme]);
  } catch (e) {
    console.log('applog: App ~ setMapStyle ~ e:', e);
  }
}

/** Keeps the dark-palette class on <html> in step with `themeAtom`. Returns the unsubscribe. */
export function bindThemeClass(store: Store = appStore, root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.classList.toggle(DARK_CLASS, store.get(themeAtom) === 'dark');
  apply();
  return store.sub(themeAtom, apply);
}

/** Sets the theme from the system scheme now and on every change. Returns the unsubscribe. */
export function followSystemTheme(store: Store = appStore): () => void {
  store.set(themeStorageAtom, systemTheme());
  const q = darkQuery();
  if (!q) return () => undefined;
  const onChange = (e: MediaQueryListEvent) => applySystemThemeChange(e.matches ? 'dark' : 'light', store);
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

export interface RefreshTimers {
  createRegionUpdateTimer: () => void;
  createWeatherUpdateTimer: () => void;
  clearRegionUpdateTimer: () => void;
  clearWeatherUpdateTimer: () => void;
}

/**
 * Region and weather refresh only while the app is in front. Nothing starts at launch:
 * the first start comes with the first report that the app is active.
 */
export function wireAppState(
  timers: () => RefreshTimers,
  subscribe: typeof addAppStateListener = addAppStateListener,
): () => void {
  return subscribe((isActive) => {
    const t = timers();
    try {
      if (isActive) {
        t.createRegionUpdateTimer();
        t.createWeatherUpdateTimer();
      } else {
        t.clearRegionUpdateTimer();
        t.clearWeatherUpdateTimer();
      }
    } catch (e) {
      console.log('applog: App ~ appStateChange ~ e:', e);
    }
  });
}

/**
 * The root's user id after its first display: the stored one, or one more try at the backend.
 * A new id is stored and the app starts again with it.
 */
export async function settleUserId(store: Store = appStore, reload: () => void = reloadApp): Promise<void> {
  const stored = getStorage<unknown>(STORAGE_KEYS.userId);
  if (stored) {
    store.set(userIdStorageAtom, String(stored));
    return;
  }
  try {
    const id = (await createUser())?.id;
    if (!validUserId(id)) return;
    store.set(userIdStorageAtom, id);
    reload();
  } catch (e) {
    console.log('applog: App ~ createUser ~ e:', e);
  }
}

/** Everything the root does for the life of the app, before and after its first paint. */
export function useRootLifecycle(timers: RefreshTimers): void {
  const latest = useRef(timers);
  latest.current = timers;

  useLayoutEffect(() => {
    const unbindClass = bindThemeClass();
    const unfollow = followSystemTheme();
    const unwire = wireAppState(() => latest.current);
    return () => {
      unwire();
      unfollow();
      unbindClass();
    };
  }, []);

  useEffect(() => {
    void settleUserId();
    createSharedPlayers();
    const t = setTimeout(() => void hideSplash(), SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
}
