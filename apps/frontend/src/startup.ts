import { createUser } from './backend/api';
import { FirebaseAnalyticsUtil } from './util/analytics';
import { getStorage, setStorage, STORAGE_KEYS } from './util/storage';
import { isNativeIOS } from './util/platform';
import { addNetworkListener, getNetworkStatus, type ConnectionStatus } from './platform/network';

export interface NetworkWaitDeps {
  isNativeIOS: () => boolean;
  getStatus: () => Promise<ConnectionStatus>;
  addListener: (listener: (status: ConnectionStatus) => void) => () => void;
}

const defaultNetworkDeps: NetworkWaitDeps = {
  isNativeIOS,
  getStatus: getNetworkStatus,
  addListener: addNetworkListener,
};

/**
 * The iOS shell may start before the user has allowed the app onto the network; the first
 * request would then fail. Elsewhere, or with a connection, this completes at once.
 */
export async function waitForNetworkPermission(deps: NetworkWaitDeps = defaultNetworkDeps): Promise<void> {
  if (deps.isNativeIOS()) {
    let status: ConnectionStatus | undefined;
    try {
      status = await deps.getStatus();
    } catch (e) {
      console.log('applog: waitForNetworkPermission ~ getStatus ~ e:', e);
    }
    if (status?.connectionType === 'none') {
      console.log('waiting for network permission');
      await new Promise<void>((resolve) => {
        let settled = false;
        const off = deps.addListener((next) => {
          console.log('network status changed', next);
          if (settled || !next.connected) return;
          settled = true;
          // Deferred, so a listener that reports at once still finds `off` assigned.
          queueMicrotask(() => off());
          resolve();
        });
      });
    }
  }
  console.log('network permission granted');
}

/** A user id the backend handed out; anything else counts as no id. */
export const validUserId = (id: unknown): id is string => typeof id === 'string' && id.trim() !== '';

/**
 * On first start, asks the backend for a user id, stores it and sets analytics up with it.
 * Any failure leaves nothing stored; the root asks once more.
 */
export async function waitForUserId(): Promise<void> {
  if (getStorage(STORAGE_KEYS.userId)) return;
  let id: unknown;
  try {
    id = (await createUser())?.id;
  } catch (e) {
    console.log('applog: waitForUserId ~ createUser ~ e:', e);
    return;
  }
  if (!validUserId(id)) return;
  setStorage(STORAGE_KEYS.userId, id);
  try {
    await FirebaseAnalyticsUtil.init(id);
  } catch (e) {
    console.error('applog: FirebaseAnalyticsUtil ~ init ~ e:', e);
  }
}

/** The in-app debug console, loaded only when the My screen has switched debug mode on. */
export async function startDebugConsoleIfEnabled(): Promise<boolean> {
  if (!getStorage(STORAGE_KEYS.enableDebug)) return false;
  try {
    const { default: VConsole } = await import('vconsole');
    new VConsole();
    return true;
  } catch (e) {
    console.log('applog: startDebugConsole ~ e:', e);
    return false;
  }
}
