import { BackgroundRunner, type API, type PermissionStatus } from '@capacitor/background-runner';
import { inNativeShell, notAvailableOnWeb } from './native';

/** The label the background task is registered under in the native shells. */
export const BACKGROUND_TASK_LABEL = 'com.vantrelo.background.task';

/** Sends an event to the background task. In a browser it rejects with "not available on web". */
export function dispatchBackgroundEvent<T = void>(event: string, details: Record<string, unknown> = {}): Promise<T> {
  if (!inNativeShell()) return notAvailableOnWeb();
  return BackgroundRunner.dispatchEvent<T>({ label: BACKGROUND_TASK_LABEL, event, details });
}

export function checkBackgroundPermissions(): Promise<PermissionStatus> {
  if (!inNativeShell()) return notAvailableOnWeb();
  return BackgroundRunner.checkPermissions();
}

export function requestBackgroundPermissions(apis: API[]): Promise<PermissionStatus> {
  if (!inNativeShell()) return notAvailableOnWeb();
  return BackgroundRunner.requestPermissions({ apis });
}
