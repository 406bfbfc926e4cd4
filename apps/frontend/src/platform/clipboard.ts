import { Clipboard } from '@capacitor/clipboard';
import { inNativeShell } from './native';

/** Puts `text` on the clipboard. Rejects when the platform refuses (for instance an insecure page). */
export async function copyText(text: string): Promise<void> {
  if (inNativeShell()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      /* try the older way below */
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand?.('copy') ?? false;
  area.remove();
  if (!ok) throw new Error('clipboard not available');
}
