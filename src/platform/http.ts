import { settings } from '../settings';

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpApi {
  /** A plain GET: no added headers. Rejects when the request cannot be made or times out. */
  get(url: string): Promise<HttpResponse>;
}

// Capacitor's WebView has fetch too, so one adapter serves both platforms.
export function fetchHttp(timeoutMs: number = settings.httpTimeoutMs): HttpApi {
  return {
    async get(url) {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      return { status: response.status, body: await response.text() };
    },
  };
}

export const http: HttpApi = fetchHttp();
