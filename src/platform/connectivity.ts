import { Network } from '@capacitor/network';

import { isNative } from './native';

export interface ConnectivityApi {
  /** Whether the internet is reachable, as far as the platform can tell. */
  isOnline(): Promise<boolean>;
  /** Calls the listener with every connectivity reading; returns the unsubscribe function. */
  watch(listener: (online: boolean) => void): () => void;
}

export const webConnectivity: ConnectivityApi = {
  isOnline: async () => navigator.onLine,
  watch(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

const nativeConnectivity: ConnectivityApi = {
  isOnline: async () => (await Network.getStatus()).connected,
  watch(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  },
};

export const connectivity: ConnectivityApi = isNative ? nativeConnectivity : webConnectivity;
