import { Browser } from '@capacitor/browser';
import { inNativeShell } from './native';

/** Opens an outside address: the in-app browser in the phone app, a new tab in a browser. */
export async function openUrl(url: string): Promise<void> {
  if (inNativeShell()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Hands an address to the system (another app's scheme, the App Store) in place of the page. */
export function openExternal(url: string): void {
  window.location.href = url;
}
