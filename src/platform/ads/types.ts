/** What an ad network reports when something goes wrong; `code` follows Google Mobile Ads' error codes. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {
  override toString(): string {
    return `LoadAdError(code: ${this.code}, message: ${this.message})`;
  }
}

// Google Mobile Ads' codes, so the logs read the same on both platforms.
export const INTERNAL_ERROR = 0;
export const INVALID_REQUEST = 1;
export const NETWORK_ERROR = 2;
export const AD_REUSED = 1;

export interface AdRequest {
  /** Ask for non-personalised ads only. */
  readonly nonPersonalizedAds: boolean;
}

/** The full-screen events of one shown ad. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  /** The user closed the ad. */
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

/**
 * A loaded interstitial. Its events are always reported later, never from inside the call that caused them,
 * and not at all once it is disposed. `String(ad)` reads `InterstitialAd(<ad unit>)`.
 */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setImmersiveMode(immersive: boolean): void;
  /** Asks for the ad to cover the screen; the outcome comes through `fullScreenContentCallback`. */
  show(): void;
  dispose(): void;
}

export interface AdsApi {
  /** Starts the advertising service. */
  initialize(): Promise<void>;
  /** Starts loading an interstitial; the outcome comes later through `callback`, exactly once. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
}
