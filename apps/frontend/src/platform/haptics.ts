import { Haptics, ImpactStyle } from '@capacitor/haptics';

export { ImpactStyle };

/** A short tap of the vibration motor; where there is none (most browsers) nothing happens. */
export async function impact(style: ImpactStyle = ImpactStyle.Light): Promise<void> {
  try {
    await Haptics.impact({ style });
  } catch {
    /* no vibration on this device */
  }
}
