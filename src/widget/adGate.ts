import { useState } from 'react';

import { ads } from '../platform/ads';
import type { AdRequest, AdsApi, InterstitialAd } from '../platform/ads';

/** The part of the advertising service a gate uses. */
export type InterstitialLoader = Pick<AdsApi, 'loadInterstitial'>;

export interface ShowOptions {
  /** Log a warning when the action runs without an ad because none was ready. */
  warnWhenNotReady: boolean;
}

// Every load asks for the same thing: non-personalised ads, no keywords or other options.
const REQUEST: AdRequest = { nonPersonalizedAds: true };

/**
 * A full-screen interstitial in front of some taps. An ad is loaded in advance; a gated tap shows it and
 * runs its action once the user closes it, or runs the action at once when no ad is ready. The gate never
 * waits for a load.
 */
export class AdGate {
  /** The loaded ad not shown yet. */
  pendingAd: InterstitialAd | undefined = undefined;
  /** Consecutive failed loads since the last successful one. */
  failedLoads = 0;
  /** After this many consecutive failures no further load is started. */
  readonly maxFailedLoads = 3;

  constructor(
    private readonly service: InterstitialLoader,
    readonly adUnitId: string,
    private readonly log: (message: string) => void = (message) => console.log(message),
  ) {}

  /** Asks for an ad and returns at once; a failed load is retried at once until the limit. */
  _createInterstitialAd(): void {
    this.service.loadInterstitial(this.adUnitId, REQUEST, {
      onAdLoaded: (ad) => {
        this.log(`${String(ad)} loaded`);
        this.pendingAd = ad;
        this.failedLoads = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        this.log('InterstitialAd failed to load: ' + String(error) + '.');
        this.failedLoads += 1;
        this.pendingAd = undefined;
        if (this.failedLoads < this.maxFailedLoads) this._createInterstitialAd();
      },
    });
  }

  /**
   * Runs `action` behind the pending ad: when the user closes it, or at once when no ad is ready. When the
   * ad fails to show, the action is dropped and the user taps again.
   */
  _showInterstitialAd(action: () => void, { warnWhenNotReady }: ShowOptions): void {
    const ad = this.pendingAd;
    if (ad === undefined) {
      action();
      if (warnWhenNotReady) this.log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: () => {
        this.log(`${String(ad)} onAdDismissedFullScreenContent.`);
        try {
          action();
        } finally {
          // Even when the action throws, the next tap must find a fresh ad on its way.
          ad.dispose();
          this._createInterstitialAd();
        }
      },
      onAdFailedToShowFullScreenContent: (error) => {
        this.log(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        ad.dispose();
        this._createInterstitialAd();
      },
    };
    ad.show();
    this.pendingAd = undefined;
  }
}

/**
 * One gate for the life of the calling screen's state. It starts nothing: the screen calls
 * `_createInterstitialAd` first thing at its start.
 */
export function useAdGate(adUnitId: string): AdGate {
  const [gate] = useState(() => new AdGate(ads, adUnitId));
  return gate;
}
