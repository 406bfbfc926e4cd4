import { Share, type ShareOptions } from '@capacitor/share';
import { inNativeShell } from './native';

export type { ShareOptions };

/**
 * Opens the system share sheet. Resolves false when this browser has no share sheet, so the
 * caller can fall back (copy the link); a user who closes the sheet also resolves false.
 */
export async function share(options: ShareOptions): Promise<boolean> {
  try {
    if (inNativeShell()) {
      await Share.share(options);
      return true;
    }
    if (typeof navigator.share !== 'function') return false;
    await navigator.share({ title: options.title, text: options.text, url: options.url });
    return true;
  } catch {
    return false;
  }
}
