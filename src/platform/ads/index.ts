/*
 * Chooses the ads implementation once, as the module loads, so callers use one `AdsApi` on native
 * and web alike.
 */
import { isNative } from '../native';
import { nativeAds } from './native';
import type { AdsApi } from './types';
import { webAds } from './web';

export type {
  AdRequest,
  AdsApi,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './types';
export { AdError, LoadAdError } from './types';
export { webAds, webAdsOn } from './web';

export const ads: AdsApi = isNative ? nativeAds : webAds;
