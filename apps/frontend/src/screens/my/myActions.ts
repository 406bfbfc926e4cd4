import { APP_VERSION, APPSTORE_ID, WEB_URL } from '../../config';
import { getDeviceId } from '../../platform/device';
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '../../util/storage';
import { SLOGAN } from '../home/HomeIntro';

/** The three lines support asks for; no line feed after the last. */
export const userInfoText = (userId: string, deviceId: string): string =>
  `UserId: ${userId}\nDeviceId: ${deviceId}\nApp Version: ${APP_VERSION}`;

/** What gets copied: the stored user id and this device's id. */
export async function collectUserInfo(): Promise<string> {
  const userId = getStorage(STORAGE_KEYS.userId);
  const deviceId = await getDeviceId();
  return userInfoText(userId === undefined ? '' : String(userId), deviceId);
}

/** Flips the stored debug flag (read at the next start) and gives the toast to show. */
export function switchDebugMode(): string {
  const wasOn = Boolean(getStorage(STORAGE_KEYS.enableDebug));
  if (wasOn) removeStorage(STORAGE_KEYS.enableDebug);
  else setStorage(STORAGE_KEYS.enableDebug, true);
  // Storage that refuses writes stays silent: look, so a refused change is never announced as done.
  if (Boolean(getStorage(STORAGE_KEYS.enableDebug)) === wasOn) throw new Error('the debug flag could not be stored');
  return `${wasOn ? '开发者模式已禁用' : '开发者模式已启用'}，重启生效`;
}

/** The web download page the share sheet hands on. */
export const shareLink = (): string => `${WEB_URL.replace(/\/+$/, '')}/app`;

export const SHARE_OPTIONS = () => ({
  title: 'Lumivo',
  text: SLOGAN,
  url: shareLink(),
  dialogTitle: '分享LumivoApp',
});

/** The App Store's own scheme, straight to the write-review page. */
export const reviewUrl = (): string => `itms-apps://itunes.apple.com/app/id${APPSTORE_ID}?action=write-review`;

export const CONTACT_PICTURE = '/img/contact.png';
