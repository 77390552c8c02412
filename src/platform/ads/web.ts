/*
 * Loads, shows and closes interstitials in the browser, with one HTTP call to the ads service for
 * each load and each show. A load checks the unit id, reads the answer and decodes the picture
 * before an ad object exists; a show asks the service first and builds the overlay only once it
 * agrees. An ad goes from ready to showing to used, or to disposed at any point, and the shared
 * `web.covering` slot admits one ad at a time. Failures travel as returned `AdError`s or thrown
 * `LoadAdError`s until they reach the caller's callback.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';

import { settings } from '../../settings';
import { errorMessage } from '../../util/errorMessage';
import { withTimeLimit } from '../../util/timeLimit';
import './ads.css';
import type { AdRequest, AdsApi, FullScreenContentCallback, InterstitialAd } from './types';
import { AD_REUSED, AdError, INTERNAL_ERROR, INVALID_REQUEST, LoadAdError, NETWORK_ERROR } from './types';

// The web's interstitials come from the local ads stand-in of server/ads.

// Short on purpose: with no stand-in running, a gate must give up quickly and let taps act at once.
const WEB_TIME_LIMIT_MS = 2500;
/**
 * The id goes unescaped into the path of the load URL, so characters such as `?`, `#`, `%` and
 * spaces must stay out of this set.
 */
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

/**
 * Null and arrays also have typeof 'object', so both are ruled out before any property is read.
 */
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

/**
 * A body that is not JSON, or that breaks off, gives undefined; the checks on the body then find
 * nothing and the response status decides the error.
 */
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
  /**
   * 'showing' starts with the request to the service, not with the overlay, and lasts until the ad
   * is closed, refused or disposed. No path leads back to 'ready', so a refused ad must be
   * replaced by a new load.
   */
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
    // Both are claimed before the request goes out, so a second show, of this ad or another, is
    // turned away while the answer is pending.
    this.state = 'showing';
    web.covering = this;
    void this.askToShow().then((error) => {
      if (this.state !== 'showing') return; // disposed meanwhile
      // The slot is freed before the callback runs, so a handler may show another ad straight
      // away.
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

  /**
   * Works in every state. A show still waiting for its answer sees 'disposed' and stops, and
   * clearing the callback also silences a failure that `failLater` has queued, because the
   * callback is looked up only when the microtask runs.
   */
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
      return new AdError(INTERNAL_ERROR, `The ads service could not be reached: ${errorMessage(error)}`);
    }
    const body = await readJson(response);
    const failure = failureIn(body);
    // A reported failure wins over the status, so the service's own code and message reach the
    // caller.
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
    // Collected before the overlay is appended, so the overlay does not make itself inert.
    const others = [...document.body.children].filter((element): element is HTMLElement => {
      return element instanceof HTMLElement && element.tagName !== 'SCRIPT';
    });
    const wasInert = others.map((element) => element.inert);
    for (const element of others) element.inert = true;
    document.body.append(overlay);
    close.focus();

    this.overlay = overlay;
    // Inert is lifted before focus returns, since an inert element cannot take focus. Elements
    // that were inert before the ad stay so, and focus is left alone if its old holder has gone
    // from the page.
    this.restore = () => {
      others.forEach((element, index) => (element.inert = wasInert[index]));
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
    };
  }

  /**
   * May run when nothing is up, as when a ready ad is disposed. The slot is compared with this ad
   * first, so disposing one ad does not free the slot while another holds it.
   */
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

/**
 * The id is checked because it becomes part of the show URL. The added slash keeps the last
 * segment of the base path: under `/ads`, `a.png` resolves to `/ads/a.png` rather than `/a.png`.
 * An address that `URL` cannot parse throws here and is reported as an internal error by
 * `loadInterstitial`.
 */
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
    throw new LoadAdError(NETWORK_ERROR, `Network error: ${errorMessage(error)}`);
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
    // Answer and picture share one limit: if the answer took 900 ms, the picture has 1600 ms left.
    // The floor of 1 keeps the limit positive when the time is already spent.
    const left = Math.max(1, WEB_TIME_LIMIT_MS - (Date.now() - started));
    image = await withTimeLimit(decodedImage(ad.creative), left, 'the creative');
  } catch (error) {
    throw new LoadAdError(NETWORK_ERROR, `Network error: the creative did not load: ${errorMessage(error)}`);
  }
  return new WebInterstitialAd(adUnitId, baseUrl, { id: ad.id, image });
}

export function webAdsOn(serviceUrl: string): AdsApi {
  const baseUrl = serviceUrl.replace(/\/+$/, '');
  return {
    // The stand-in serves its creatives on request and has nothing to start.
    initialize: async () => {},
    loadInterstitial(adUnitId, request, callback) {
      // Both handlers go into one `then`, so an exception thrown inside `onAdLoaded` is not also
      // reported as a failed load.
      loadFromStandIn(adUnitId, request, baseUrl).then(
        (ad) => callback.onAdLoaded(ad),
        (error: unknown) =>
          callback.onAdFailedToLoad(
            error instanceof LoadAdError ? error : new LoadAdError(INTERNAL_ERROR, errorMessage(error)),
          ),
      );
    },
  };
}

export const webAds: AdsApi = webAdsOn(settings.adsServiceUrl);
