import { SplashScreen } from '@capacitor/splash-screen';
import { inNativeShell } from './native';

/** Hides the launch screen; a browser has none, so nothing happens there. */
export async function hideSplash(): Promise<void> {
  if (!inNativeShell()) return;
  try {
    await SplashScreen.hide();
  } catch (e) {
    console.log('applog: splash ~ hide ~ e:', e);
  }
}

export async function showSplash(): Promise<void> {
  if (!inNativeShell()) return;
  try {
    await SplashScreen.show({ autoHide: false });
  } catch (e) {
    console.log('applog: splash ~ show ~ e:', e);
  }
}
