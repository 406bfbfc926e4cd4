import {
  checkBackgroundPermissions,
  checkNotificationPermission,
  isAppActive,
  requestBackgroundPermissions,
  requestNotificationPermission as requestDisplayPermission,
  scheduleNotifications,
} from '../platform';

const MAX_NOTIFICATION_ID = 6_000_000;

const needsAsking = (state: string | undefined) => state === 'prompt' || state === 'prompt-with-rationale';

/**
 * Asks for what the platform has not settled yet: showing notifications, and the background
 * task's notifications. "granted" and "denied" stay as they are. Fails when a platform call fails
 * (always in a browser, where the background task is missing).
 */
export async function requestNotificationPermission(): Promise<void> {
  if (needsAsking(await checkNotificationPermission())) await requestDisplayPermission();
  const runner = await checkBackgroundPermissions();
  if (needsAsking(runner.notifications)) await requestBackgroundPermissions(['notifications']);
}

/** A local notification, only while the app is not in front and notifications are allowed. */
export async function createLocalNotifications(body: string, title?: string): Promise<void> {
  // While the user looks at the app, events show on the screen only.
  if (await isAppActive()) return;
  try {
    if ((await checkNotificationPermission()) !== 'granted') return;
    await scheduleNotifications([
      {
        id: Math.floor(Math.random() * MAX_NOTIFICATION_ID),
        title: title || 'Lumivo',
        body,
        schedule: { at: new Date(Date.now() + 1000) },
        sound: 'default',
        summaryArgument: 'Lumivo',
        extra: { showInForeground: true },
      },
    ]);
  } catch (e) {
    console.log('Error in createLocalNotifications:', e);
  }
}
