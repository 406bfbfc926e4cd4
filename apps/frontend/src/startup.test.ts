import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { http as client, resetUserIdCache } from './backend/client';
import type { ConnectionStatus } from './platform/network';
import { startDebugConsoleIfEnabled, waitForNetworkPermission, waitForUserId } from './startup';
import { startAddress } from './startAddress';
import {
  applySystemThemeChange,
  bindThemeClass,
  DARK_CLASS,
  followSystemTheme,
  settleUserId,
  wireAppState,
  type RefreshTimers,
} from './rootLifecycle';
import { themeAtom } from './model/theme';
import { userIdStorageAtom } from './model/user';
import { getAnalyticsLog, resetAnalyticsSink } from './util/analytics';
import { setStorage } from './util/storage';
import { setVantreloMap, THEMEMAPSTYLE_MAP } from './util/tripMap';
import { startTinyServer, type TinyServer } from './test/tinyServer';

let srv: TinyServer;
beforeAll(async () => {
  srv = await startTinyServer();
  client.defaults.baseURL = `${srv.base}/api`;
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.reset();
  resetUserIdCache();
  resetAnalyticsSink('');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const createUserCalls = () => srv.seen.filter((r) => r.url.pathname === '/api/createUser').length;

describe('waitForNetworkPermission', () => {
  /** A network that the test switches by hand. */
  function fakeNetwork(first: ConnectionStatus, iOS = true) {
    const listeners = new Set<(s: ConnectionStatus) => void>();
    return {
      deps: {
        isNativeIOS: () => iOS,
        getStatus: vi.fn(async () => first),
        addListener: (l: (s: ConnectionStatus) => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
      emit: (s: ConnectionStatus) => [...listeners].forEach((l) => l(s)),
      listening: () => listeners.size,
    };
  }

  it.each([
    ['a browser, even offline', false, { connected: false, connectionType: 'none' as const }, false],
    ['iOS with wifi', true, { connected: true, connectionType: 'wifi' as const }, true],
  ])('completes at once in %s', async (_case, iOS, status, asked) => {
    const net = fakeNetwork(status, iOS);
    await waitForNetworkPermission(net.deps);
    expect(net.deps.getStatus).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(console.log).toHaveBeenCalledWith('network permission granted');
  });

  it('on iOS without a connection, waits for the first change that reports one', async () => {
    const net = fakeNetwork({ connected: false, connectionType: 'none' });
    let done = false;
    const wait = waitForNetworkPermission(net.deps).then(() => (done = true));
    await vi.waitFor(() => expect(net.listening()).toBe(1));
    expect(console.log).toHaveBeenCalledWith('waiting for network permission');

    net.emit({ connected: false, connectionType: 'none' });
    await Promise.resolve();
    expect(done).toBe(false);
    net.emit({ connected: true, connectionType: 'cellular' });
    await wait;
    expect(console.log).toHaveBeenCalledWith('network status changed', { connected: true, connectionType: 'cellular' });
    expect(net.listening()).toBe(0);
  });
});

describe('waitForUserId', () => {
  it('on first start asks once, stores the id and sets analytics up with it', async () => {
    srv.replies['/api/createUser'] = { json: { id: 'u-first' } };
    await waitForUserId();
    expect(createUserCalls()).toBe(1);
    expect(localStorage.getItem('vantrelo____userId')).toBe('"u-first"');
    expect(getAnalyticsLog().map((e) => e.op)).toEqual(['setUserId', 'setEnabled', 'setSessionTimeoutDuration']);
    expect(getAnalyticsLog()[0].args).toEqual(['u-first']);
    expect(getAnalyticsLog()[2].args).toEqual([10000]);
  });

  it('with a stored id sends nothing and leaves analytics alone', async () => {
    setStorage('userId', 'u-old');
    await waitForUserId();
    expect(createUserCalls()).toBe(0);
    expect(getAnalyticsLog()).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, json: { id: 'x' } }],
    ['an answer without id', { json: { data: {} } }],
    ['an empty id', { json: { id: '' } }],
    ['an id that is no text', { json: { id: { evil: true } } }],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
    ['a cut connection', 'drop' as const],
  ])('stores nothing and goes on after %s', async (_case, reply) => {
    srv.replies['/api/createUser'] = reply;
    await expect(waitForUserId()).resolves.toBeUndefined();
    expect(localStorage.getItem('vantrelo____userId')).toBeNull();
    expect(getAnalyticsLog()).toEqual([]);
  });
});

describe('settleUserId (the root, after its first display)', () => {
  it('puts a stored id into the user cell without asking', async () => {
    setStorage('userId', 'u-stored');
    const store = createStore();
    const reload = vi.fn();
    await settleUserId(store, reload);
    expect(store.get(userIdStorageAtom)).toBe('u-stored');
    expect(createUserCalls()).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks once more when start-up got no id, stores a new one and starts the app again', async () => {
    srv.replies['/api/createUser'] = { json: { id: 'u-second' } };
    const store = createStore();
    const reload = vi.fn();
    await settleUserId(store, reload);
    expect(store.get(userIdStorageAtom)).toBe('u-second');
    expect(localStorage.getItem('vantrelo____userId')).toBe('"u-second"');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error status', { status: 503, json: {} }],
    ['a cut connection', 'drop' as const],
  ])('runs on without an id after %s, and does not reload', async (_case, reply) => {
    srv.replies['/api/createUser'] = reply;
    const store = createStore();
    const reload = vi.fn();
    await settleUserId(store, reload);
    expect(store.get(userIdStorageAtom)).toBe('');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('start address of "/"', () => {
  const w = window as unknown as Record<string, unknown>;
  afterEach(() => delete w.androidBridge);

  it.each([
    ['a trip id', { tripId: 'abc', startPosition: { lon: 1, lat: 2 } }, '/touring/abc'],
    ['only a start position', { startPosition: { lon: 1, lat: 2 } }, '/touring'],
    ['an empty trip id and a start position', { tripId: '', startPosition: { lon: 1, lat: 2 } }, '/touring'],
    ['nothing', {}, '/home'],
    ['an empty trip id only', { tripId: '' }, '/home'],
  ])('in the phone app with %s', (_case, stored, address) => {
    w.androidBridge = {}; // what the Android shell injects
    for (const [k, v] of Object.entries(stored)) setStorage(k, v);
    expect(startAddress()).toBe(address);
  });

  it('in any browser is the download screen, whatever is stored', () => {
    setStorage('tripId', 'abc');
    setStorage('startPosition', { lon: 1, lat: 2 });
    expect(startAddress()).toBe('/app');
  });
});

describe('app-state wiring', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  function recordingTimers() {
    const calls: string[] = [];
    const timers: RefreshTimers = {
      createRegionUpdateTimer: () => calls.push('createRegion'),
      createWeatherUpdateTimer: () => calls.push('createWeather'),
      clearRegionUpdateTimer: () => calls.push('clearRegion'),
      clearWeatherUpdateTimer: () => calls.push('clearWeather'),
    };
    return { calls, timers };
  }

  it('starts nothing at launch, clears both when the app goes away and starts both when it comes back', () => {
    const { calls, timers } = recordingTimers();
    const off = wireAppState(() => timers);
    expect(calls).toEqual([]);
    setVisibility('hidden');
    expect(calls).toEqual(['clearRegion', 'clearWeather']);
    setVisibility('visible');
    expect(calls).toEqual(['clearRegion', 'clearWeather', 'createRegion', 'createWeather']);
    // A repeated report of the same state starts nothing twice.
    setVisibility('visible');
    expect(calls).toHaveLength(4);
    off();
    setVisibility('hidden');
    expect(calls).toHaveLength(4);
  });

  it('calls the timers the root holds now, and survives one that throws', () => {
    const first = recordingTimers();
    const second = recordingTimers();
    let current = first.timers;
    wireAppState(() => current)();
    const off = wireAppState(() => current);
    current = {
      ...second.timers,
      clearRegionUpdateTimer: () => {
        throw new Error('boom');
      },
    };
    setVisibility('hidden');
    setVisibility('visible');
    off();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['createRegion', 'createWeather']);
  });
});

describe('theme from the system colour scheme', () => {
  /** A colour-scheme preference the test can flip, as matchMedia reports it. */
  function systemScheme(dark: boolean) {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const mq = {
      get matches() {
        return dark;
      },
      media: '(prefers-color-scheme: dark)',
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    vi.stubGlobal('matchMedia', () => mq);
    return {
      flip(next: boolean) {
        dark = next;
        listeners.forEach((l) => l({ matches: next }));
      },
      listening: () => listeners.size,
    };
  }

  afterEach(() => setVantreloMap(undefined));

  it('sets and stores the theme at start and on every change, and keeps the page class in step', () => {
    const scheme = systemScheme(true);
    const store = createStore();
    const unbind = bindThemeClass(store);
    const unfollow = followSystemTheme(store);
    expect(store.get(themeAtom)).toBe('dark');
    expect(localStorage.getItem('vantrelo____theme')).toBe('"dark"');
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true);

    scheme.flip(false);
    expect(store.get(themeAtom)).toBe('light');
    expect(localStorage.getItem('vantrelo____theme')).toBe('"light"');
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false);

    unfollow();
    unbind();
    expect(scheme.listening()).toBe(0);
  });

  it.each([
    ['a trip map whose map has loaded', true, [THEMEMAPSTYLE_MAP.dark]],
    ['a trip map still loading', false, []],
    ['no trip map', undefined, []],
  ])('restyles %s', (_case, loaded, styles) => {
    const seen: string[] = [];
    if (loaded !== undefined) setVantreloMap({ map: loaded ? { setMapStyle: (s) => seen.push(s) } : null });
    const store = createStore();
    applySystemThemeChange('dark', store);
    expect(store.get(themeAtom)).toBe('dark');
    expect(seen).toEqual(styles);
  });
});

describe('debug console', () => {
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('with "enableDebug" %s starts: %s', async (_case, value, started) => {
    if (value !== undefined) setStorage('enableDebug', value);
    expect(await startDebugConsoleIfEnabled()).toBe(started);
    expect(document.querySelector('#__vconsole') !== null).toBe(started);
  });
});
