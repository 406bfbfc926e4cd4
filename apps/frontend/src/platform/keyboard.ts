import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { inNativeShell } from './native';

export { KeyboardResize };

/** How the web view makes room for the keyboard; a browser decides that itself. */
export async function setKeyboardResizeMode(mode: KeyboardResize): Promise<void> {
  if (!inNativeShell()) return;
  await Keyboard.setResizeMode({ mode });
}

/** The iOS bar above the keyboard (previous/next/done). */
export async function setKeyboardAccessoryBarVisible(isVisible: boolean): Promise<void> {
  if (!inNativeShell()) return;
  await Keyboard.setAccessoryBarVisible({ isVisible });
}

export async function hideKeyboard(): Promise<void> {
  if (!inNativeShell()) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return;
  }
  await Keyboard.hide();
}
