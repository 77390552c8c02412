import { settings } from '../settings';

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpApi {
  /** A plain GET: no added headers. Rejects when the request cannot be made or times out. */
  get(url: string): Promise<HttpResponse>;
}

/** A GET that index.html starts before the app's script has loaded (the live feed's), for the app to take. */
export interface EarlyGet {
  url: string;
  /** When it was started, in ms since the epoch. */
  startedAt: number;
  response: Promise<HttpResponse>;
}

declare global {
  // Set by the inline script that vite.config.ts writes into index.html.
  var __kyanzoEarlyGet: EarlyGet | undefined;
}

/** An early answer older than this is not taken: a draw's figures change every few seconds. */
const EARLY_GET_MAX_AGE_MS = 10_000;

// Capacitor's WebView has fetch too, so one adapter serves both platforms. The first GET of the early
// request's address takes its answer instead of asking again.
export function fetchHttp(
  timeoutMs: number = settings.httpTimeoutMs,
  early: EarlyGet | undefined = globalThis.__kyanzoEarlyGet,
): HttpApi {
  let waiting = early;
  return {
    async get(url) {
      if (waiting?.url === url) {
        const taken = waiting;
        waiting = undefined;
        // A failed early request (the page may have asked before the platform's own HTTP was in place) is
        // asked again, as any stale answer is.
        if (Date.now() - taken.startedAt <= EARLY_GET_MAX_AGE_MS) {
          const answer = await taken.response.catch(() => undefined);
          if (answer) return answer;
        }
      }
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      return { status: response.status, body: await response.text() };
    },
  };
}

export const http: HttpApi = fetchHttp();
