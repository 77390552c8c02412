import type { FirebaseOptions } from 'firebase/app';

import { settings } from './settings';

export const DefaultFirebaseOptions = {
  /** Only the Android options are configured; the web build runs with the same ones. */
  get currentPlatform(): FirebaseOptions {
    return { ...settings.hostedServiceOptions };
  },
};
