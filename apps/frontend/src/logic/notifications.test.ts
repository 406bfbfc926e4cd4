import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalNotifications, requestNotificationPermission } from './notifications';

/** The browser's notification service, small: its permission, its prompt and what it showed. */
class BrowserNotification {
  static permission: NotificationPermission = 'default';
  static asked = 0;
  static shown: Array<{ title: string; body?: string; tag?: string }> = [];
  static async requestPermission(): Promise<NotificationPermission> {
    BrowserNotification.asked += 1;
    return BrowserNotification.permission;
  }
  constructor(title: string, opts: { body?: string; tag?: string } = {}) {
    // Like a browser: nothing shows without the permission (the plugin probes that way).
    if (BrowserNotification.permission === 'granted') BrowserNotification.shown.push({ title, ...opts });
  }
  addEventListener() {}
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  BrowserNotification.permission = 'default';
  BrowserNotification.asked = 0;
  BrowserNotification.shown = [];
  vi.stubGlobal('Notification', BrowserNotification);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setVisibility('visible');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createLocalNotifications', () => {
  it.each([
    ['in front, even when allowed', 'visible', 'granted', undefined, []],
    ['behind, not allowed', 'hidden', 'denied', undefined, []],
    ['behind, not asked yet', 'hidden', 'default', undefined, []],
    ['behind, allowed, no title', 'hidden', 'granted', undefined, ['Lumivo']],
    ['behind, allowed, with a title', 'hidden', 'granted', '旅途结束', ['旅途结束']],
  ] as const)('%s', async (_name, visibility, permission, title, titles) => {
    setVisibility(visibility);
    BrowserNotification.permission = permission;
    await expect(createLocalNotifications('路过了西湖', title)).resolves.toBeUndefined();
    // Due one second later, not at once.
    expect(BrowserNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(BrowserNotification.shown.map((n) => n.title)).toEqual(titles);
    if (titles.length) {
      const id = Number(BrowserNotification.shown[0].tag);
      expect(BrowserNotification.shown[0].body).toBe('路过了西湖');
      expect(Number.isInteger(id) && id >= 0 && id < 6_000_000).toBe(true);
    }
  });

  it('a browser without notifications is logged, not thrown', async () => {
    setVisibility('hidden');
    vi.stubGlobal('Notification', undefined);
    await expect(createLocalNotifications('x')).resolves.toBeUndefined();
  });
});

describe('requestNotificationPermission', () => {
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)(
    'asks the browser only while its answer is open (%s), then fails at the background task',
    async (permission, asked) => {
      BrowserNotification.permission = permission;
      await expect(requestNotificationPermission()).rejects.toThrow('not available on web');
      expect(BrowserNotification.asked).toBe(asked);
    },
  );
});
