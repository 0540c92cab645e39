import type { ConnectionStatus } from '@capacitor/network';
import { has, listen, withPhone } from './bridge.ts';

/** Whether the phone is online: the network service's answer, else the browser's flag. */
export async function online(): Promise<boolean> {
  if (has('Network')) {
    try {
      return (await withPhone((p) => p.Network.getStatus())).connected;
    } catch {
      // the browser's flag answers instead
    }
  }
  return browserOnline();
}

/**
 * Reports every change of the network. On the phone the service and the page's own events can
 * both report one change, so the same value can arrive twice in a row.
 */
export function onNetworkChange(handler: (online: boolean) => void): void {
  if (has('Network')) {
    listen(
      (listener) => withPhone((p) => p.Network.addListener('networkStatusChange', listener)),
      (status: ConnectionStatus) => handler(status.connected),
    );
  }
  window.addEventListener('online', () => handler(true));
  window.addEventListener('offline', () => handler(false));
}

/** A browser without the flag counts as online; only an explicit false is offline. */
function browserOnline(): boolean {
  return (navigator as { onLine?: boolean }).onLine !== false;
}
