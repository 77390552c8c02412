import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

export interface HostedServicesApi {
  initialize(options: FirebaseOptions): Promise<FirebaseApp>;
}

// The JS SDK serves both platforms; on Android the native messaging plugin reads google-services.json itself.
export const hostedServices: HostedServicesApi = {
  async initialize(options) {
    return getApps()[0] ?? initializeApp(options);
  },
};
