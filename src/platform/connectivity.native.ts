/*
 * Turns the Network plugin's status into the app's connectivity kinds; the one-off query and the
 * change events share one mapping, so both give a list with a single kind.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityPlatform, ConnectivityType } from './connectivity';

function typesOf(status: ConnectionStatus): ConnectivityType[] {
  // The connected flag outranks the type: { connected: false, connectionType: 'wifi' } gives
  // ['none'].
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    case 'unknown':
      return ['other'];
  }
}

/** Android: the Capacitor Network plugin. */
export function createNativeConnectivity(): ConnectivityPlatform {
  return {
    async current() {
      return typesOf(await Network.getStatus());
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => {
        listener(typesOf(status));
      });
      // Registration is asynchronous, so the removal waits for the handle.
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
