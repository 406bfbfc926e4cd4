import { Capacitor } from '@capacitor/core';

export type PlatformType = 'ios' | 'android' | 'web';

const ua = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** Inside the native phone shell (not a browser). */
export const isNativeApp = (): boolean => Capacitor.isNativePlatform();

/** The device is an iPhone/iPad/iPod, in the app or in a browser (iPadOS reports a Mac with touch). */
export function isIOSDevice(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  const u = ua();
  if (/iphone|ipad|ipod/i.test(u)) return true;
  return /macintosh/i.test(u) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1;
}

export function isAndroidDevice(): boolean {
  return Capacitor.getPlatform() === 'android' || /android/i.test(ua());
}

/** The native shell reports "ios". */
export const isNativeIOS = (): boolean => Capacitor.getPlatform() === 'ios' && isNativeApp();

export const isWeb = (): boolean => !isNativeApp();

const MOBILE_WORDS = ['mobile', 'android', 'iphone', 'ipad', 'ipod', 'blackberry', 'iemobile', 'opera mini'];

function coarsePointer(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

export function isDesktop(): boolean {
  if (isIOSDevice() || isAndroidDevice()) return false;
  const u = ua().toLowerCase();
  if (MOBILE_WORDS.some((w) => u.includes(w))) return false;
  return !coarsePointer();
}

export const isWeiXin = (): boolean => ua().toLowerCase().includes('micromessenger');

/** The screen framework's own desktop rule, handed to it at start-up. */
export const frameworkIsDesktop = (win: Window = window): boolean =>
  !/Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i.test(win.navigator.userAgent);

let platformType: PlatformType | undefined;

/** "ios" or "android" inside the app, "web" in a browser; worked out once. */
export function getPlatformType(): PlatformType {
  if (platformType === undefined) {
    platformType = !isNativeApp() ? 'web' : isIOSDevice() ? 'ios' : 'android';
  }
  return platformType;
}

/** For tests: forget the cached platform type. */
export function resetPlatformTypeCache(): void {
  platformType = undefined;
}
