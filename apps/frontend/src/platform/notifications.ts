import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';

export type { LocalNotificationSchema, ActionPerformed };
export type NotificationPermission = PermissionStatus['display'];

/** In a browser without notifications the answer is "denied", never an error. */
export async function checkNotificationPermission(): Promise<NotificationPermission> {
  try {
    return (await LocalNotifications.checkPermissions()).display;
  } catch {
    return 'denied';
  }
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  try {
    return (await LocalNotifications.requestPermissions()).display;
  } catch {
    return 'denied';
  }
}

export async function scheduleNotifications(notifications: LocalNotificationSchema[]): Promise<void> {
  await LocalNotifications.schedule({ notifications });
}

/** Calls `listener` when the user taps a notification. Returns the unsubscribe. */
export function onNotificationTapped(listener: (action: ActionPerformed) => void): () => void {
  const handle = LocalNotifications.addListener('localNotificationActionPerformed', listener).catch(() => undefined);
  return () => {
    void handle.then((h) => h?.remove());
  };
}
