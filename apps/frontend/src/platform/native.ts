import { Capacitor } from '@capacitor/core';

/** Inside the native phone shell; every wrapper here picks its browser behaviour when this is false. */
export const inNativeShell = (): boolean => Capacitor.isNativePlatform();

/** The message every native-only operation fails with in a browser. */
export const NOT_AVAILABLE_ON_WEB = 'not available on web';

export const notAvailableOnWeb = (): Promise<never> => Promise.reject(new Error(NOT_AVAILABLE_ON_WEB));
