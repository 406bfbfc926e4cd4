import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadAction } from './downloadAction';

/** Puts the page in a browser with this user agent, touch points and primary pointer. */
function browser(ua: string, opts: { touchPoints?: number; coarse?: boolean } = {}) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'maxTouchPoints', { value: opts.touchPoints ?? 0, configurable: true });
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer: coarse)' && !!opts.coarse, media: q }));
}

const UA = {
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  weChatWindows:
    'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat(0x63090a13)',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  weChatAndroid:
    'Mozilla/5.0 (Linux; Android 13; V2049A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  weChatIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
  // iPadOS asks for the desktop site and reports a Mac; its touch points give it away.
  iPadOS:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

afterEach(() => vi.unstubAllGlobals());

describe('downloadAction', () => {
  it.each([
    ['a desktop browser', UA.linux, {}, 'sheet'],
    ['WeChat on a desktop', UA.weChatWindows, {}, 'sheet'],
    ['WeChat on Android', UA.weChatAndroid, { coarse: true }, 'mask'],
    ['an Android browser', UA.android, { coarse: true }, 'apk'],
    ['a touch-screen desktop, no phone', UA.linux, { coarse: true }, 'apk'],
    ['an iPhone browser', UA.iPhone, { coarse: true }, 'store'],
    ['WeChat on an iPhone', UA.weChatIPhone, { coarse: true }, 'store'],
    ['an iPad asking for the desktop site', UA.iPadOS, { touchPoints: 5, coarse: true }, 'store'],
  ])('on %s: %s', (_, ua, opts, expected) => {
    browser(ua, opts);
    const action = downloadAction();
    if (expected === 'sheet' || expected === 'mask') {
      expect(action).toEqual({ kind: expected });
      return;
    }
    expect(action.kind).toBe('open');
    const url = action.kind === 'open' ? action.url : '';
    if (expected === 'apk') expect(url.endsWith('/vantrelo/apk/vantrelo-latest.apk')).toBe(true);
    else expect(url).toMatch(/^https:\/\/apps\.apple\.com\//);
  });
});
