import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsUtil, getAnalyticsLog, resetAnalyticsSink } from './analytics';

const tagScripts = () => document.head.querySelectorAll('script[src*="googletagmanager"]');

afterEach(() => {
  vi.restoreAllMocks();
  tagScripts().forEach((s) => s.remove());
  delete (window as unknown as { dataLayer?: unknown }).dataLayer;
});

describe('FirebaseAnalyticsUtil', () => {
  it('keeps calls on the device when no measurement id is set, each event with the app version', async () => {
    resetAnalyticsSink('');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await FirebaseAnalyticsUtil.setCurrentScreen('touring');
    await FirebaseAnalyticsUtil.logEvent('start_trip', { tripId: 't1' });
    await FirebaseAnalyticsUtil.logEvent('stop_trip', { tripId: 't1', version: 'forged' });
    expect(getAnalyticsLog().map(({ op, args }) => [op, ...args])).toEqual([
      ['setCurrentScreen', 'touring'],
      ['logEvent', 'start_trip', { tripId: 't1', version: '1.0.6' }],
      ['logEvent', 'stop_trip', { tripId: 't1', version: '1.0.6' }],
    ]);
    expect(tagScripts()).toHaveLength(0);
  });

  it('writes the init line with the user id and the app-instance id', async () => {
    resetAnalyticsSink('');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await FirebaseAnalyticsUtil.init('u-1');
    const line = log.mock.calls.find((c) => String(c[0]).includes('init'));
    expect(line?.[1]).toBe('u-1');
    expect(line?.[2]).toMatch(/^[0-9a-f]{16,}$/);
  });

  it('hands calls to the web analytics tag once a measurement id is set', async () => {
    resetAnalyticsSink('G-TEST123');
    await FirebaseAnalyticsUtil.logEvent('start_trip', { tripId: 't2' });
    await FirebaseAnalyticsUtil.logEvent('stop_trip', { tripId: 't2' });
    expect(tagScripts()).toHaveLength(1);
    expect((tagScripts()[0] as HTMLScriptElement).src).toContain('id=G-TEST123');
    const layer = (window as unknown as { dataLayer: IArguments[] }).dataLayer.map((a) => [...a]);
    expect(layer).toContainEqual(['event', 'start_trip', { tripId: 't2', version: '1.0.6' }]);
    expect(layer).toContainEqual(['event', 'stop_trip', { tripId: 't2', version: '1.0.6' }]);
  });
});
