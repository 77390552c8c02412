import { registerPlugin } from '@capacitor/core';

import { isNative } from './native';

/** The answers of Google Play services' availability check. */
export type StoreServicesAvailability =
  | 'success'
  | 'serviceMissing'
  | 'serviceVersionUpdateRequired'
  | 'serviceUpdating'
  | 'serviceDisabled'
  | 'serviceInvalid'
  | 'unknown';

export interface StoreServicesApi {
  checkAvailability(): Promise<StoreServicesAvailability>;
}

// A browser has no Google Play services.
export const webStoreServices: StoreServicesApi = {
  checkAvailability: async () => 'serviceMissing',
};

interface StoreServicesPlugin {
  checkAvailability(): Promise<{ availability: StoreServicesAvailability }>;
}

// Implemented by StoreServicesPlugin.java in the Android project.
const StoreServices = registerPlugin<StoreServicesPlugin>('StoreServices');

const nativeStoreServices: StoreServicesApi = {
  async checkAvailability() {
    try {
      return (await StoreServices.checkAvailability()).availability;
    } catch {
      return 'unknown';
    }
  },
};

export const storeServices: StoreServicesApi = isNative ? nativeStoreServices : webStoreServices;
