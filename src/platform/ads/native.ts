import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';

import { errorMessage } from '../../util/errorMessage';
import { initializeAdsService } from '../adsStart';
import type { AdsApi, FullScreenContentCallback, InterstitialAd } from './types';
import { AD_REUSED, AdError, INTERNAL_ERROR, LoadAdError } from './types';

// Google Mobile Ads through @capacitor-community/admob.
//
// The plugin keeps one prepared interstitial per ad unit: a later load of a unit replaces the earlier one,
// and a show takes whatever the unit holds. Two gates of one unit (the tips hub and the main tip page, or
// every gate when the units are set alike) therefore share that one ad: the first to show it uses it, and a
// gate that shows after that gets the plugin's refusal as a failed show, so it loads again. Loads themselves
// may overlap: each prepare call answers for its own load.

/** The plugin's full-screen events carry no ad; they belong to the ad last asked to show. */
const native: { onScreen: NativeInterstitialAd | undefined } = { onScreen: undefined };
let listening: Promise<void> | undefined;
// A failed prepare call rejects with the message only; the load-failure event carries its code as well.
const loadErrorCodes = new Map<string, number>();

function listenToPlugin(): Promise<void> {
  listening ??= Promise.all([
    AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
      if (loadErrorCodes.size > 20) loadErrorCodes.clear();
      loadErrorCodes.set(error.message, error.code);
    }),
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
      native.onScreen?.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    }),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const ad = native.onScreen;
      native.onScreen = undefined;
      ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    }),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
      const ad = native.onScreen;
      native.onScreen = undefined;
      ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        new AdError(error.code, error.message),
      );
    }),
  ]).then(() => undefined);
  return listening;
}

class NativeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private shown = false;

  constructor(readonly adUnitId: string) {}

  setImmersiveMode(_immersive: boolean): void {
    // The plugin takes immersive mode only with the load and applies it as the ad arrives. Every ad we
    // load is switched on, so the load asks for it; switching it off later is not something the plugin offers.
  }

  show(): void {
    if (this.shown || native.onScreen !== undefined) {
      const error = this.shown
        ? new AdError(AD_REUSED, 'The ad has already been shown.')
        : new AdError(INTERNAL_ERROR, 'Another ad is already showing.');
      queueMicrotask(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error));
      return;
    }
    this.shown = true;
    native.onScreen = this;
    listenToPlugin()
      .then(() => AdMob.showInterstitial({ adId: this.adUnitId }))
      .catch((error: unknown) => {
        // The plugin refuses at once when the unit holds no prepared ad (its own code for that is -1).
        if (native.onScreen !== this) return;
        native.onScreen = undefined;
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          new AdError(-1, errorMessage(error)),
        );
      });
  }

  dispose(): void {
    // The plugin lets go of an ad itself once it has been dismissed or failed to show.
    this.fullScreenContentCallback = undefined;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export const nativeAds: AdsApi = {
  initialize: initializeAdsService,
  loadInterstitial(adUnitId, request, callback) {
    listenToPlugin()
      .then(() =>
        AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds, immersiveMode: true }),
      )
      .then(
        () => callback.onAdLoaded(new NativeInterstitialAd(adUnitId)),
        (error: unknown) => {
          const message = errorMessage(error);
          const code = loadErrorCodes.get(message) ?? INTERNAL_ERROR;
          loadErrorCodes.delete(message);
          callback.onAdFailedToLoad(new LoadAdError(code, message));
        },
      );
  },
};
