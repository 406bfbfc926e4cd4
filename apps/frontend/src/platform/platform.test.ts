import { afterEach, describe, expect, it } from 'vitest';
import {
  addNetworkListener,
  checkBackgroundPermissions,
  dispatchBackgroundEvent,
  getAppInfo,
  getNetworkStatus,
  hideSplash,
  NOT_AVAILABLE_ON_WEB,
  requestBackgroundPermissions,
  showSplash,
  type ConnectionStatus,
} from './index';

const setOnline = (online: boolean) =>
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });

afterEach(() => setOnline(true));

describe('native services in a browser', () => {
  it.each([
    ['dispatchEvent', () => dispatchBackgroundEvent('updateBackGroundData', { tripId: 't', userId: 'u' })],
    ['checkPermissions', () => checkBackgroundPermissions()],
    ['requestPermissions', () => requestBackgroundPermissions(['notifications'])],
  ])('the background runner rejects %s with "not available on web"', async (_op, call) => {
    expect(NOT_AVAILABLE_ON_WEB).toBe('not available on web');
    await expect(call()).rejects.toThrow('not available on web');
  });

  it('showing and hiding the splash screen does nothing', async () => {
    await expect(showSplash()).resolves.toBeUndefined();
    await expect(hideSplash()).resolves.toBeUndefined();
  });

  it("follows the browser's own online and offline events for the network status", async () => {
    setOnline(false);
    expect(await getNetworkStatus()).toEqual({ connected: false, connectionType: 'none' });
    const seen: ConnectionStatus[] = [];
    const off = addNetworkListener((s) => seen.push(s));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([{ connected: true, connectionType: 'unknown' }]);
  });

  it("reports the build's version as the app's", async () => {
    expect((await getAppInfo()).version).toBe('1.0.6');
  });
});
