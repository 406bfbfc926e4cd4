import { Network, type ConnectionStatus } from '@capacitor/network';
import { inNativeShell } from './native';

export type { ConnectionStatus };

const browserStatus = (): ConnectionStatus => {
  const connected = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
};

export async function getNetworkStatus(): Promise<ConnectionStatus> {
  if (!inNativeShell()) return browserStatus();
  return Network.getStatus();
}

/** Calls `listener` on each change of the network status; in a browser, its online/offline events. */
export function addNetworkListener(listener: (status: ConnectionStatus) => void): () => void {
  if (inNativeShell()) {
    const handle = Network.addListener('networkStatusChange', listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  const onChange = () => listener(browserStatus());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
