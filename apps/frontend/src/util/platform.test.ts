import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  frameworkIsDesktop,
  getPlatformType,
  isDesktop,
  isNativeIOS,
  isWeb,
  isWeiXin,
  resetPlatformTypeCache,
} from './platform';

type Shell = 'browser' | 'android' | 'ios';

const w = window as unknown as Record<string, unknown>;

/** Puts the page in a given device: user agent, touch points, primary pointer, and the native bridge if any. */
function device(ua: string, opts: { touchPoints?: number; coarse?: boolean; shell?: Shell } = {}) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'maxTouchPoints', { value: opts.touchPoints ?? 0, configurable: true });
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q === '(pointer: coarse)' ? !!opts.coarse : false,
    media: q,
    addEventListener() {},
    removeEventListener() {},
  }));
  // Capacitor tells the shells apart by the bridge object each one injects.
  delete w.androidBridge;
  delete w.webkit;
  if (opts.shell === 'android') w.androidBridge = {};
  if (opts.shell === 'ios') w.webkit = { messageHandlers: { bridge: {} } };
}

const UA = {
  linuxChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPadClassic:
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Android 13; Tablet; rv:120.0) Gecko/120.0 Firefox/120.0',
  weChatAndroid:
    'Mozilla/5.0 (Linux; Android 13; V2049A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
  weChatWindows:
    'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat(0x63090a13)',
  operaMini:
    'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80 (S60; SymbOS; Opera Mobi/23.348; U; en) Presto/2.5.25 Version/10.54',
  webOS: 'Mozilla/5.0 (webOS/2.2.4; U; en-GB) AppleWebKit/534.6 (KHTML, like Gecko) webOSBrowser/221.56 Safari/534.6',
};

beforeEach(() => resetPlatformTypeCache());
afterEach(() => {
  vi.unstubAllGlobals();
  delete w.androidBridge;
  delete w.webkit;
});

describe('platform tests', () => {
  it.each([
    // case, ua, device options, isDesktop, isWeiXin, isWeb, getPlatformType, framework desktop rule
    ['desktop Chrome, mouse', UA.linuxChrome, {}, true, false, true, 'web', true],
    [
      'desktop with a touch screen',
      UA.windowsChrome,
      { touchPoints: 10, coarse: true },
      false,
      false,
      true,
      'web',
      true,
    ],
    ['Mac Safari, trackpad', UA.macSafari, {}, true, false, true, 'web', true],
    ['iPad that reports a Mac', UA.macSafari, { touchPoints: 5, coarse: true }, false, false, true, 'web', true],
    ['iPad that reports a Mac, fine pointer', UA.macSafari, { touchPoints: 5 }, false, false, true, 'web', true],
    [
      'iPad with its own user agent',
      UA.iPadClassic,
      { touchPoints: 5, coarse: true },
      false,
      false,
      true,
      'web',
      false,
    ],
    ['iPhone Safari', UA.iPhone, { touchPoints: 5, coarse: true }, false, false, true, 'web', false],
    ['Android Chrome', UA.androidChrome, { touchPoints: 5, coarse: true }, false, false, true, 'web', false],
    ['Android tablet without "mobile"', UA.androidTablet, { touchPoints: 5 }, false, false, true, 'web', false],
    ['WeChat on Android', UA.weChatAndroid, { touchPoints: 5, coarse: true }, false, true, true, 'web', false],
    ['WeChat on Windows', UA.weChatWindows, {}, true, true, true, 'web', true],
    ['Opera Mini', UA.operaMini, {}, false, false, true, 'web', false],
    ['webOS (only the framework rule knows it)', UA.webOS, {}, true, false, true, 'web', false],
    [
      'native Android shell',
      UA.androidChrome,
      { coarse: true, shell: 'android' as Shell },
      false,
      false,
      false,
      'android',
      false,
    ],
    ['native iOS shell', UA.iPhone, { coarse: true, shell: 'ios' as Shell }, false, false, false, 'ios', false],
    // An iPad in the native shell reports a Mac user agent; the shell still names it iOS.
    [
      'native iOS shell on an iPad',
      UA.macSafari,
      { touchPoints: 5, shell: 'ios' as Shell },
      false,
      false,
      false,
      'ios',
      true,
    ],
  ])('%s', (_case, ua, opts, desktop, weixin, web, type, fwDesktop) => {
    device(ua, opts);
    expect(isDesktop()).toBe(desktop);
    expect(isWeiXin()).toBe(weixin);
    expect(isWeb()).toBe(web);
    expect(getPlatformType()).toBe(type);
    expect(frameworkIsDesktop(window)).toBe(fwDesktop);
  });

  it('tells native iOS only inside the iOS shell', () => {
    device(UA.iPhone, { coarse: true });
    expect(isNativeIOS()).toBe(false);
    device(UA.iPhone, { coarse: true, shell: 'ios' });
    expect(isNativeIOS()).toBe(true);
    device(UA.androidChrome, { coarse: true, shell: 'android' });
    expect(isNativeIOS()).toBe(false);
  });

  it('works the platform type out once and keeps it', () => {
    device(UA.androidChrome, { shell: 'android' });
    expect(getPlatformType()).toBe('android');
    device(UA.linuxChrome);
    expect(getPlatformType()).toBe('android');
  });
});
