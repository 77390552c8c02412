import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';

import { settings } from '../settings';
import { withTimeLimit } from '../util/timeLimit';
import './ads.css';
import { initializeAdsService } from './adsStart';
import { isNative } from './native';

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
const INTERNAL_ERROR = 0;
const INVALID_REQUEST = 1;
const NETWORK_ERROR = 2;
const AD_REUSED = 1;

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

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Web: the local ads stand-in of server/ads.

// Short on purpose: with no stand-in running, a gate must give up quickly and let taps act at once.
const WEB_TIME_LIMIT_MS = 2500;
const AD_UNIT_ID = /^[A-Za-z0-9_/.:-]{1,100}$/;

interface Creative {
  url: string;
  alt: string;
}

interface LoadedCreative {
  id: string;
  /** Already decoded, so the ad is on screen the moment the stand-in agrees to the show. */
  image: HTMLImageElement;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `{"code": n, "message": "…"}` as the stand-in reports a refusal, or undefined. */
function failureIn(body: unknown): { code: number; message: string } | undefined {
  if (!isRecord(body) || !isRecord(body.failure)) return undefined;
  const { code, message } = body.failure;
  return typeof code === 'number' && typeof message === 'string' ? { code, message } : undefined;
}

function errorText(body: unknown): string | undefined {
  return isRecord(body) && typeof body.error === 'string' ? body.error : undefined;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** Only one ad covers the app at a time. */
const web: { covering: WebInterstitialAd | undefined } = { covering: undefined };

class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
  private immersive = false;
  private overlay: HTMLElement | undefined;
  private restore: (() => void) | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly baseUrl: string,
    private readonly creative: LoadedCreative,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    // A browser has no system bars to hide: the overlay covers the whole viewport either way.
    this.immersive = immersive;
  }

  show(): void {
    if (this.state !== 'ready') {
      this.failLater(
        this.state === 'disposed'
          ? new AdError(INTERNAL_ERROR, 'The ad has been disposed.')
          : new AdError(AD_REUSED, 'The ad has already been shown.'),
      );
      return;
    }
    if (web.covering !== undefined) {
      this.failLater(new AdError(INTERNAL_ERROR, 'Another ad is already showing.'));
      return;
    }
    this.state = 'showing';
    web.covering = this;
    void this.askToShow().then((error) => {
      if (this.state !== 'showing') return; // disposed meanwhile
      if (error !== undefined) {
        this.state = 'used';
        web.covering = undefined;
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
        return;
      }
      this.cover();
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    });
  }

  dispose(): void {
    this.uncover();
    this.state = 'disposed';
    this.fullScreenContentCallback = undefined;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  private failLater(error: AdError): void {
    queueMicrotask(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error));
  }

  /** Undefined when the stand-in agreed to the show, else why it did not. */
  private async askToShow(): Promise<AdError | undefined> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/show/${this.creative.id}`, {
        method: 'POST',
        // The stand-in takes shows only as JSON, which no other site's page can send it without asking first.
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(WEB_TIME_LIMIT_MS),
      });
    } catch (error) {
      return new AdError(INTERNAL_ERROR, `The ads service could not be reached: ${describeError(error)}`);
    }
    const body = await readJson(response);
    const failure = failureIn(body);
    if (failure !== undefined) return new AdError(failure.code, failure.message);
    if (response.status === 200 && isRecord(body) && body.shown === true) return undefined;
    return new AdError(
      INTERNAL_ERROR,
      `The ads service refused the show (${response.status}): ${errorText(body) ?? 'no reason given'}`,
    );
  }

  private cover(): void {
    const overlay = document.createElement('div');
    overlay.className = 'kz-ad';
    overlay.dataset.testid = 'interstitial-ad';
    overlay.dataset.immersive = String(this.immersive);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');

    const image = this.creative.image;
    image.className = 'kz-ad__creative';

    const badge = document.createElement('span');
    badge.className = 'kz-ad__badge';
    badge.textContent = 'Ad';

    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'kz-ad__close';
    close.setAttribute('aria-label', 'Close ad');
    const icon = document.createElement('span');
    icon.setAttribute('aria-hidden', 'true');
    icon.innerHTML = closeIcon;
    close.append(icon);
    close.addEventListener('click', () => this.dismiss(), { once: true });

    overlay.append(image, badge, close);

    // Everything else leaves the focus order and the accessibility tree while the ad is up.
    const focused = document.activeElement;
    const others = [...document.body.children].filter((element): element is HTMLElement => {
      return element instanceof HTMLElement && element.tagName !== 'SCRIPT';
    });
    const wasInert = others.map((element) => element.inert);
    for (const element of others) element.inert = true;
    document.body.append(overlay);
    close.focus();

    this.overlay = overlay;
    this.restore = () => {
      others.forEach((element, index) => (element.inert = wasInert[index]));
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
    };
  }

  private uncover(): void {
    this.overlay?.remove();
    this.overlay = undefined;
    this.restore?.();
    this.restore = undefined;
    if (web.covering === this) web.covering = undefined;
  }

  private dismiss(): void {
    if (this.state !== 'showing') return;
    this.uncover();
    this.state = 'used';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }
}

function creativeIn(body: unknown, baseUrl: string): { id: string; creative: Creative } | undefined {
  if (!isRecord(body) || !isRecord(body.ad)) return undefined;
  const { id, creative } = body.ad;
  if (typeof id !== 'string' || !/^[A-Za-z0-9-]{1,40}$/.test(id) || !isRecord(creative)) return undefined;
  if (typeof creative.url !== 'string' || typeof creative.alt !== 'string') return undefined;
  return { id, creative: { url: new URL(creative.url, `${baseUrl}/`).href, alt: creative.alt } };
}

async function decodedImage(creative: Creative): Promise<HTMLImageElement> {
  const image = new Image();
  image.alt = creative.alt;
  image.src = creative.url;
  await image.decode();
  return image;
}

async function loadFromStandIn(
  adUnitId: string,
  request: AdRequest,
  baseUrl: string,
): Promise<InterstitialAd> {
  if (!AD_UNIT_ID.test(adUnitId)) {
    throw new LoadAdError(
      INVALID_REQUEST,
      `Invalid request: ad unit id ${JSON.stringify(adUnitId)} is not 1 to 100 of A-Z a-z 0-9 _ / . : -`,
    );
  }
  const started = Date.now();
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/load/${adUnitId}?npa=${request.nonPersonalizedAds ? 1 : 0}`, {
      signal: AbortSignal.timeout(WEB_TIME_LIMIT_MS),
    });
  } catch (error) {
    throw new LoadAdError(NETWORK_ERROR, `Network error: ${describeError(error)}`);
  }
  const body = await readJson(response);
  const failure = failureIn(body);
  if (failure !== undefined) throw new LoadAdError(failure.code, failure.message);
  if (response.status !== 200) {
    const code = response.status === 400 ? INVALID_REQUEST : INTERNAL_ERROR;
    throw new LoadAdError(code, `The ads service answered ${response.status}: ${errorText(body) ?? ''}`);
  }
  const ad = creativeIn(body, baseUrl);
  if (ad === undefined) throw new LoadAdError(INTERNAL_ERROR, 'The ads service sent an unreadable ad.');
  let image: HTMLImageElement;
  try {
    const left = Math.max(1, WEB_TIME_LIMIT_MS - (Date.now() - started));
    image = await withTimeLimit(decodedImage(ad.creative), left, 'the creative');
  } catch (error) {
    throw new LoadAdError(NETWORK_ERROR, `Network error: the creative did not load: ${describeError(error)}`);
  }
  return new WebInterstitialAd(adUnitId, baseUrl, { id: ad.id, image });
}

export function webAdsOn(serviceUrl: string): AdsApi {
  const baseUrl = serviceUrl.replace(/\/+$/, '');
  return {
    // The stand-in serves its creatives on request and has nothing to start.
    initialize: async () => {},
    loadInterstitial(adUnitId, request, callback) {
      loadFromStandIn(adUnitId, request, baseUrl).then(
        (ad) => callback.onAdLoaded(ad),
        (error: unknown) =>
          callback.onAdFailedToLoad(
            error instanceof LoadAdError ? error : new LoadAdError(INTERNAL_ERROR, describeError(error)),
          ),
      );
    },
  };
}

export const webAds: AdsApi = webAdsOn(settings.adsServiceUrl);

// Android: Google Mobile Ads through @capacitor-community/admob.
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
          new AdError(-1, describeError(error)),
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

const nativeAds: AdsApi = {
  initialize: initializeAdsService,
  loadInterstitial(adUnitId, request, callback) {
    listenToPlugin()
      .then(() =>
        AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds, immersiveMode: true }),
      )
      .then(
        () => callback.onAdLoaded(new NativeInterstitialAd(adUnitId)),
        (error: unknown) => {
          const message = describeError(error);
          const code = loadErrorCodes.get(message) ?? INTERNAL_ERROR;
          loadErrorCodes.delete(message);
          callback.onAdFailedToLoad(new LoadAdError(code, message));
        },
      );
  },
};

export const ads: AdsApi = isNative ? nativeAds : webAds;
