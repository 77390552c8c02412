import type { IncomingMessage } from 'node:http';

import type { Headers } from './refused';

/** Headers of every answer: never cached, never sniffed, and readable by the allowed origins only. */
export function commonHeaders(req: IncomingMessage, allowedOrigins: ReadonlySet<string>): Headers {
  const headers: Headers = {
    'Cache-Control': 'no-store',
    Vary: 'Origin',
    'X-Content-Type-Options': 'nosniff',
  };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && allowedOrigins.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

/** The answer to a CORS preflight (with a 204), for a server taking `methods` (such as "GET, OPTIONS"). */
export function preflightHeaders(methods: string): Headers {
  return {
    Allow: methods,
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
}
