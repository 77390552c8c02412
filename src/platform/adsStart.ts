import { isNative } from './native';

/**
 * Starts the advertising service: the one part of it the app's start needs. On Android that is the Mobile
 * Ads SDK, whose plugin is loaded for it; the web's stand-in has nothing to start. Loading and showing ads
 * (platform/ads) come with the screens whose taps are gated.
 */
export async function initializeAdsService(): Promise<void> {
  if (!isNative) return;
  const { AdMob } = await import('@capacitor-community/admob');
  await AdMob.initialize();
}
