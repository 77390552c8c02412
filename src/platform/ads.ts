import { AdMob } from '@capacitor-community/admob';

import { isNative } from './native';

export interface AdsApi {
  /** Starts the advertising service. */
  initialize(): Promise<void>;
}

// The web stand-in serves its creatives on request and has nothing to start.
export const webAds: AdsApi = {
  initialize: async () => {},
};

const nativeAds: AdsApi = {
  initialize: () => AdMob.initialize(),
};

export const ads: AdsApi = isNative ? nativeAds : webAds;
