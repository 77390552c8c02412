import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_DATA_DIR, DEFAULT_FEEDS_PORT, DEFAULT_HOST } from '../defaults';
import type { Headers } from '../http';
import {
  checkPort,
  checkTargetLength,
  commonHeaders,
  failureReply,
  JSON_TYPE,
  preflightHeaders,
  quoted,
  Refused,
  startHttpServer,
} from '../http';
import { Body, FileStore, pacedPieces } from './store';

export interface FeedsServerOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // default 8101; 0 = ephemeral
  dataDir?: string; // default <repo>/server/data
  allowedOrigins?: string[]; // CORS; default the local app origins
  /** Live document source (the draw-day simulator), used while the data folder has no live.json. */
  live?: () => string | undefined;
}

export interface FeedsServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const LIVE_PATH = '/api/zelo/twod-result-live';
const DOCUMENT_NAME = /^[A-Za-z0-9_-]{1,100}$/;
const IMAGE_NAME = /^[A-Za-z0-9_-]{1,100}\.([A-Za-z0-9]{1,10})$/;
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  gif: 'image/gif',
};
const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';
/** Documents and SVG images go gzipped to a client that takes it, as the hosted database sends them. */
const COMPRESSIBLE_TYPES = new Set([JSON_TYPE, 'image/svg+xml']);
const MIN_COMPRESSED_BYTES = 256;
/** Bodies up to this size go out in one write. */
const SMALL_BODY_BYTES = 64 * 1024;

/** Whether an Accept-Encoding header takes gzip: named (or "*") without q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const codings = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let star: boolean | undefined;
  for (const coding of codings) {
    const [name, ...params] = coding.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    if (name === 'gzip' || name === 'x-gzip') return !refused;
    if (name === '*') star = !refused;
  }
  return star ?? false;
}
// Only used when bound to a wildcard address, where the Host header is the one origin a client can reach.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

interface Reply {
  status: number;
  headers: Headers;
  body: Buffer | Body;
}

interface Context {
  files: FileStore;
  allowedOrigins: ReadonlySet<string>;
  live: (() => string | undefined) | undefined;
  wildcard: boolean;
  url: string;
}

function jsonReply(status: number, body: Body | string): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE },
    body: typeof body === 'string' ? Buffer.from(body) : body,
  };
}

/** Why a request path can never name something in the data folder, or undefined when it may. */
function pathProblem(pathname: string): string | undefined {
  if (pathname.includes('%')) return 'percent-encoded paths are not accepted';
  if (pathname.includes('\\')) return 'backslashes are not accepted in paths';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(pathname)) return 'control characters are not accepted in paths';
  if (pathname.split('/').some((segment) => segment === '.' || segment === '..')) {
    return 'dot segments are not accepted in paths';
  }
  return undefined;
}

function nameProblem(name: string, kind: 'document' | 'image'): string | undefined {
  if (name.includes('/')) return `${kind} names cannot contain path separators`;
  if (kind === 'document') {
    if (name.includes('.')) return 'document names cannot contain dots';
    if (!DOCUMENT_NAME.test(name)) return 'document names are 1 to 100 letters, digits, "_" or "-"';
    return undefined;
  }
  const match = IMAGE_NAME.exec(name);
  if (match === null) return 'image names are 1 to 100 letters, digits, "_" or "-" and one extension';
  if (IMAGE_TYPES[match[1].toLowerCase()] === undefined) {
    return `unsupported image type ".${match[1]}" (png, jpg, jpeg, webp, svg or gif)`;
  }
  return undefined;
}

function requestOrigin(req: IncomingMessage, ctx: Context): string {
  if (!ctx.wildcard) return ctx.url;
  const host = req.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : ctx.url;
}

async function documentReply(name: string, req: IncomingMessage, ctx: Context): Promise<Reply> {
  const problem = nameProblem(name, 'document');
  if (problem !== undefined) throw new Refused(400, problem);
  const stored = await ctx.files.body(`${name}.json`, requestOrigin(req, ctx));
  // The realtime database answers a missing document with 200 and the text null.
  if (stored === undefined) return jsonReply(200, 'null');
  return jsonReply(200, stored);
}

async function liveReply(ctx: Context): Promise<Reply> {
  // A hand-written live.json beats the simulator, so a fixed moment of the day can be shown or tested.
  const stored = await ctx.files.body('live.json', undefined);
  if (stored !== undefined) return jsonReply(200, stored);
  const provided = ctx.live?.();
  if (provided === undefined) throw new Refused(404, 'no live result: the data folder has no live.json');
  return jsonReply(200, provided);
}

async function imageReply(file: string, ctx: Context): Promise<Reply> {
  const problem = nameProblem(file, 'image');
  if (problem !== undefined) throw new Refused(400, problem);
  const stored = await ctx.files.body(path.join('images', file), undefined);
  if (stored === undefined) throw new Refused(404, `no image ${file}`);
  const type = IMAGE_TYPES[file.slice(file.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  const headers: Headers = { 'Content-Type': type };
  // An SVG opened on its own is a document: keep scripts in it from running.
  if (type === 'image/svg+xml')
    headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'";
  return { status: 200, headers, body: stored };
}

async function route(req: IncomingMessage, ctx: Context): Promise<Reply> {
  const target = req.url ?? '/';
  checkTargetLength(target);
  const method = req.method ?? '';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
    throw new Refused(405, `method ${method} is not allowed; use GET or HEAD`, { Allow: ALLOWED_METHODS });
  }
  const query = target.indexOf('?');
  const pathname = query < 0 ? target : target.slice(0, query);
  const problem = pathProblem(pathname);
  if (problem !== undefined) throw new Refused(400, problem);

  if (method === 'OPTIONS') {
    return { status: 204, headers: preflightHeaders(ALLOWED_METHODS), body: Buffer.alloc(0) };
  }
  if (pathname === LIVE_PATH) return liveReply(ctx);
  if (pathname.startsWith('/images/')) return imageReply(pathname.slice('/images/'.length), ctx);
  if (pathname.endsWith('.json')) return documentReply(pathname.slice(1, -'.json'.length), req, ctx);
  throw new Refused(404, `no such path ${pathname}`);
}

async function respond(req: IncomingMessage, res: ServerResponse, ctx: Context): Promise<void> {
  // Bodies are never read; drain them so the connection stays usable.
  req.resume();
  const method = req.method ?? '';
  const target = req.url ?? '/';
  const headers = commonHeaders(req, ctx.allowedOrigins);

  let reply: Reply;
  try {
    reply = await route(req, ctx);
  } catch (error) {
    const failed = failureReply(
      'feeds',
      error,
      { method, target },
      'internal error while reading the data folder',
    );
    reply = { status: failed.status, headers: failed.headers, body: Buffer.from(failed.text) };
  }

  const all = { ...headers, ...reply.headers };
  all.Vary = 'Origin, Accept-Encoding';
  const body = reply.body instanceof Body ? reply.body : new Body(reply.body);
  let bytes = body.bytes;
  if (
    reply.status === 200 &&
    COMPRESSIBLE_TYPES.has(String(all['Content-Type'])) &&
    bytes.length >= MIN_COMPRESSED_BYTES &&
    acceptsGzip(req.headers['accept-encoding'])
  ) {
    try {
      // Made once per file version and shared by every request for it.
      bytes = await body.gzipped();
      all['Content-Encoding'] = 'gzip';
    } catch (error) {
      console.error(`feeds: gzip failed for ${quoted(target)}, sent as it is: ${String(error)}`);
    }
  }
  if (res.headersSent || res.destroyed) return;
  if (reply.status !== 204) all['Content-Length'] = String(bytes.length);
  res.writeHead(reply.status, all);
  if (method === 'HEAD' || reply.status === 204) {
    res.end();
    return;
  }
  if (bytes.length <= SMALL_BODY_BYTES) {
    res.end(bytes);
    return;
  }
  // Written piece by piece as the client takes them; every client of a version shares its one buffer.
  await pipeline(Readable.from(pacedPieces(bytes)), res).catch(() => res.destroy());
}

async function dataFolder(dir: string): Promise<string> {
  try {
    const real = await realpath(path.resolve(dir));
    if ((await stat(real)).isDirectory()) return real;
  } catch {
    // Reported below with the folder as given.
  }
  throw new Error(`feeds: data folder ${path.resolve(dir)} does not exist or is not a folder`);
}

export async function startFeedsServer(options: FeedsServerOptions = {}): Promise<FeedsServer> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_FEEDS_PORT;
  checkPort('feeds', port);
  const ctx: Context = {
    files: new FileStore(await dataFolder(options.dataDir ?? DEFAULT_DATA_DIR)),
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    live: options.live,
    wildcard: host === '0.0.0.0' || host === '::',
    url: '',
  };

  const listening = await startHttpServer('feeds', {
    host,
    port,
    handle: (req, res) => void respond(req, res, ctx),
  });
  ctx.url = listening.url;
  return listening;
}
