import { APPSTORE_ID, APPSTORE_URL, OSS_URL } from '../../config';
import { isDesktop, isIOSDevice, isWeiXin } from '../../util/platform';

/** Where the Android package lies on the object-store host. */
export const APK_PATH = '/vantrelo/apk/vantrelo-latest.apk';

export type DownloadAction =
  /** A desktop: show the picture to scan with a phone. */
  | { kind: 'sheet' }
  /** WeChat's browser outside iOS can't download: ask for a real browser. */
  | { kind: 'mask' }
  | { kind: 'open'; url: string };

export interface DeviceKind {
  desktop: boolean;
  weixin: boolean;
  ios: boolean;
}

export const currentDevice = (): DeviceKind => ({ desktop: isDesktop(), weixin: isWeiXin(), ios: isIOSDevice() });

export const androidPackageUrl = (): string => `${OSS_URL.replace(/\/+$/, '')}${APK_PATH}`;

/** The app's product page; built from the store id when no page address is set. */
export const appStorePage = (): string =>
  APPSTORE_URL || (APPSTORE_ID ? `https://apps.apple.com/app/id${APPSTORE_ID}` : 'https://apps.apple.com/');

/** What the download button does on this device. */
export function downloadAction(device: DeviceKind = currentDevice()): DownloadAction {
  if (device.desktop) return { kind: 'sheet' };
  if (device.weixin && !device.ios) return { kind: 'mask' };
  return { kind: 'open', url: device.ios ? appStorePage() : androidPackageUrl() };
}
