import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';

export { ImpactStyle };

/** A short tap of the vibration motor; where there is none (most browsers) nothing happens. */
export async function impact(style: ImpactStyle = ImpactStyle.Light): Promise<void> {
  try {
    await Haptics.impact({ style });
  } catch {
    /* no vibration on this device */
  }
}

/** The short pattern that confirms a finished action; nothing where there is no vibration. */
export async function notifySuccess(): Promise<void> {
  try {
    await Haptics.notification({ type: NotificationType.Success });
  } catch {
    /* no vibration on this device */
  }
}
