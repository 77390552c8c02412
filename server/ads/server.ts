import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEFAULT_ADS_PORT, DEFAULT_ALLOWED_ORIGINS, DEFAULT_HOST } from '../defaults';
import type { Headers } from '../http';
import {
  checkPort,
  checkTargetLength,
  commonHeaders,
  failureReply,
  JSON_TYPE,
  mediaType,
  preflightHeaders,
  quoted,
  readBody,
  Refused,
  startHttpServer,
} from '../http';

/** What the stand-in does for an ad unit: fill its loads, fail them, or fill them and fail their shows. */
export type AdMode = 'fill' | 'fail-load' | 'fail-show';
export const AD_MODES: readonly AdMode[] = ['fill', 'fail-load', 'fail-show'];

export function isAdMode(value: unknown): value is AdMode {
  return typeof value === 'string' && (AD_MODES as readonly string[]).includes(value);
}

export interface AdsServerOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // default 8103; 0 = ephemeral
  allowedOrigins?: readonly string[]; // CORS; default the local app origins
  /** Mode of every unit not set through the control API; default 'fill'. */
  defaultMode?: AdMode;
}

export interface AdsServer {
  url: string;
  port: number;
  /** The same as `PUT /control/units/<unit>`, for code that started the server itself. */
  setMode(unit: string, mode: AdMode): void;
  /** The same as `GET /control/requests`. */
  requests(): RequestLog;
  close(): Promise<void>;
}

/** One request the stand-in answered, as `GET /control/requests` lists it. */
export type RequestRecord =
  | { seq: number; kind: 'load'; npa: boolean; outcome: 'filled'; ad: string; creative: string }
  | { seq: number; kind: 'load'; npa: boolean; outcome: 'failed' }
  | { seq: number; kind: 'show'; ad: string; outcome: 'shown' | 'failed' };

/** Loads and shows per ad unit, oldest first; `seq` orders them across units. */
export interface RequestLog {
  units: Record<string, RequestRecord[]>;
}

interface CreativeFile {
  name: string;
  alt: string;
}

const CREATIVES: readonly CreativeFile[] = [
  { name: 'premium', alt: 'Kyanzo Premium — no ads, faster results' },
  { name: 'alerts', alt: 'Never miss a draw — result alerts at 12:01 PM and 4:30 PM' },
  { name: 'chat', alt: 'Talk numbers with friends — the Kyanzo group chat' },
];

// Google Mobile Ads' wording and codes, so the app's logs read as they would on a phone.
const NO_FILL = { code: 3, message: 'No fill.' };
const AD_REUSED = { code: 1, message: 'The ad has already been shown.' };
const SHOW_REFUSED = { code: 0, message: 'Show refused: the unit is set to fail-show.' };

const UNIT_ID = /^[A-Za-z0-9_/.:-]{1,100}$/;
// 128 random bits: a page that cannot read the stand-in's answers cannot name an ad it handed out either.
const AD_ID = /^ad-[0-9a-f]{32}$/;
const MAX_BODY_BYTES = 1024;
// The stand-in lives for a development session; these keep a misbehaving client from filling memory.
const MAX_ADS = 1000;
const MAX_RECORDS = 10_000;
const MAX_UNITS_WITH_MODE = 1000;

const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';

interface Reply {
  status: number;
  headers: Headers;
  body: Buffer;
}

interface Ad {
  unit: string;
  shown: boolean;
}

interface State {
  allowedOrigins: ReadonlySet<string>;
  defaultMode: AdMode;
  modes: Map<string, AdMode>;
  ads: Map<string, Ad>;
  records: { unit: string; record: RequestRecord }[];
  creatives: Map<string, Buffer>;
  seq: number;
  adsMade: number;
}

function json(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE }, body: Buffer.from(JSON.stringify(value)) };
}

function unitProblem(unit: string): string | undefined {
  if (!UNIT_ID.test(unit)) return 'ad unit ids are 1 to 100 of A-Z a-z 0-9 _ / . : -';
  // A URL client would rewrite these before sending, so such a unit could never be reached as written.
  if (unit.split('/').some((segment) => segment === '.' || segment === '..')) {
    return 'ad unit ids cannot have "." or ".." between slashes';
  }
  return undefined;
}

function checkedUnit(unit: string): string {
  const problem = unitProblem(unit);
  if (problem !== undefined) throw new Refused(400, `${problem}, got ${quoted(unit)}`);
  return unit;
}

function methodsOnly(method: string, allowed: readonly string[]): void {
  if (!allowed.includes(method)) {
    const list = [...allowed, 'OPTIONS'].join(', ');
    throw new Refused(405, `method ${method} is not allowed here; use ${allowed.join(' or ')}`, {
      Allow: list,
    });
  }
}

function noQuery(query: URLSearchParams): void {
  const name = [...query.keys()][0];
  if (name !== undefined) throw new Refused(400, `unknown query parameter ${quoted(name)}`);
}

function record(state: State, unit: string, entry: RequestRecord): void {
  state.records.push({ unit, record: entry });
  if (state.records.length > MAX_RECORDS) state.records.shift();
}

function modeOf(state: State, unit: string): AdMode {
  return state.modes.get(unit) ?? state.defaultMode;
}

function load(state: State, unit: string, query: URLSearchParams): Reply {
  let npa = false;
  for (const [name, value] of query) {
    if (name !== 'npa') throw new Refused(400, `unknown query parameter ${quoted(name)}; only npa is read`);
    if (value !== '0' && value !== '1') throw new Refused(400, `npa is 0 or 1, got ${quoted(value)}`);
    npa = value === '1';
  }
  const seq = ++state.seq;
  if (modeOf(state, unit) === 'fail-load') {
    record(state, unit, { seq, kind: 'load', npa, outcome: 'failed' });
    return json(200, { failure: NO_FILL });
  }
  const id = `ad-${randomBytes(16).toString('hex')}`;
  const creative = CREATIVES[state.adsMade++ % CREATIVES.length];
  state.ads.set(id, { unit, shown: false });
  if (state.ads.size > MAX_ADS) state.ads.delete(state.ads.keys().next().value ?? id);
  record(state, unit, { seq, kind: 'load', npa, outcome: 'filled', ad: id, creative: creative.name });
  return json(200, {
    ad: { id, unit, creative: { url: `/creatives/${creative.name}.png`, alt: creative.alt } },
  });
}

function show(state: State, id: string): Reply {
  if (!AD_ID.test(id)) throw new Refused(400, `ad ids are "ad-" and 32 hex digits, got ${quoted(id)}`);
  const ad = state.ads.get(id);
  if (ad === undefined) throw new Refused(404, `no ad ${id}: never loaded here, or too long ago`);
  const seq = ++state.seq;
  const failure = ad.shown ? AD_REUSED : modeOf(state, ad.unit) === 'fail-show' ? SHOW_REFUSED : undefined;
  if (failure !== undefined) {
    record(state, ad.unit, { seq, kind: 'show', ad: id, outcome: 'failed' });
    return json(200, { failure });
  }
  ad.shown = true;
  record(state, ad.unit, { seq, kind: 'show', ad: id, outcome: 'shown' });
  return json(200, { shown: true });
}

/**
 * Show and control requests must say they are JSON. A page of another origin cannot send that header without
 * a CORS preflight, which the stand-in answers for its allowed origins only: so such a page can neither use
 * up the app's loaded ad nor change a unit, even with a request whose answer it never reads.
 */
function jsonOnly(req: IncomingMessage): void {
  if (mediaType(req) !== 'application/json') {
    throw new Refused(415, 'send Content-Type: application/json (a JSON body where there is one)');
  }
}

/** A show carries no fields: an empty body or an empty JSON object. */
function emptyBody(body: Buffer): void {
  const text = body.toString('utf8').trim();
  if (text === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refused(400, 'the body is not JSON; a show takes no body or {}');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || Object.keys(parsed).length) {
    throw new Refused(400, 'a show takes no body or {}');
  }
}

function modeFromBody(body: Buffer): AdMode {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refused(400, 'the body is not JSON; send {"mode": "fill" | "fail-load" | "fail-show"}');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refused(400, 'the body must be a JSON object: {"mode": "fill" | "fail-load" | "fail-show"}');
  }
  const extra = Object.keys(parsed).find((key) => key !== 'mode');
  if (extra !== undefined) throw new Refused(400, `unknown field ${quoted(extra)}; only "mode" is read`);
  const mode: unknown = 'mode' in parsed ? parsed.mode : undefined;
  if (!isAdMode(mode)) {
    throw new Refused(
      400,
      `mode must be one of ${AD_MODES.join(', ')}, got ${JSON.stringify(mode) ?? 'none'}`,
    );
  }
  return mode;
}

function setMode(state: State, unit: string, mode: AdMode): void {
  if (!state.modes.has(unit) && state.modes.size >= MAX_UNITS_WITH_MODE) {
    throw new Refused(409, `at most ${MAX_UNITS_WITH_MODE} units can have a mode of their own`);
  }
  state.modes.set(unit, mode);
}

function unitControl(state: State, req: IncomingMessage, unit: string, body: Buffer): Reply {
  const method = req.method ?? '';
  methodsOnly(method, ['GET', 'PUT']);
  if (method === 'PUT') setMode(state, unit, modeFromBody(body));
  return json(200, { unit, mode: modeOf(state, unit) });
}

function requestLog(state: State): RequestLog {
  // A Map, since unit ids come from clients: "toString" or "__proto__" must be a unit like any other.
  const units = new Map<string, RequestRecord[]>();
  for (const { unit, record: entry } of state.records) {
    let list = units.get(unit);
    if (list === undefined) units.set(unit, (list = []));
    list.push(entry);
  }
  // Own properties, so "__proto__" is a key of the answer and not its prototype.
  return { units: Object.fromEntries(units) };
}

function route(state: State, req: IncomingMessage, body: Buffer): Reply {
  const target = req.url ?? '/';
  checkTargetLength(target);
  const method = req.method ?? '';
  if (!['GET', 'POST', 'PUT', 'OPTIONS'].includes(method)) {
    throw new Refused(405, `method ${method} is not allowed`, { Allow: ALLOWED_METHODS });
  }
  const at = target.indexOf('?');
  const pathname = at < 0 ? target : target.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : target.slice(at + 1));
  if (pathname.includes('%')) throw new Refused(400, 'percent-encoded paths are not accepted');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(pathname))
    throw new Refused(400, 'control characters and backslashes are not accepted');

  if (method === 'OPTIONS') {
    return { status: 204, headers: preflightHeaders(ALLOWED_METHODS), body: Buffer.alloc(0) };
  }

  if (pathname.startsWith('/load/')) {
    methodsOnly(method, ['GET']);
    return load(state, checkedUnit(pathname.slice('/load/'.length)), query);
  }
  if (pathname.startsWith('/show/')) {
    methodsOnly(method, ['POST']);
    noQuery(query);
    jsonOnly(req);
    emptyBody(body);
    return show(state, pathname.slice('/show/'.length));
  }
  if (pathname.startsWith('/creatives/')) {
    methodsOnly(method, ['GET']);
    const name = /^([a-z]{1,20})\.png$/.exec(pathname.slice('/creatives/'.length))?.[1];
    const png = name === undefined ? undefined : state.creatives.get(name);
    if (png === undefined) throw new Refused(404, `no creative ${quoted(pathname)}`);
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
      body: png,
    };
  }
  if (pathname.startsWith('/control/units/')) {
    noQuery(query);
    const unit = checkedUnit(pathname.slice('/control/units/'.length));
    methodsOnly(method, ['GET', 'PUT']);
    jsonOnly(req);
    return unitControl(state, req, unit, body);
  }
  if (pathname === '/control/requests') {
    methodsOnly(method, ['GET']);
    noQuery(query);
    jsonOnly(req);
    return json(200, requestLog(state));
  }
  throw new Refused(404, `no such path ${quoted(pathname)}`);
}

async function respond(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? '';
  const target = req.url ?? '/';
  const headers = commonHeaders(req, state.allowedOrigins);

  let reply: Reply;
  try {
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body === 'too large') {
      // The rest of the body is never read, so this connection cannot carry another request.
      throw new Refused(413, `request bodies are at most ${MAX_BODY_BYTES} bytes`, { Connection: 'close' });
    }
    reply = route(state, req, body);
  } catch (error) {
    const failed = failureReply('ads', error, { method, target });
    reply = { status: failed.status, headers: failed.headers, body: Buffer.from(failed.text) };
  }

  if (res.headersSent || res.destroyed) return;
  const all = { ...headers, ...reply.headers };
  if (reply.status !== 204) all['Content-Length'] = String(reply.body.length);
  res.writeHead(reply.status, all);
  res.end(reply.status === 204 ? undefined : reply.body);
}

async function readCreatives(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const { name } of CREATIVES) {
    // Drawn from the SVG beside it by scripts/drawCreatives.mjs.
    files.set(name, await readFile(new URL(`./creatives/${name}.png`, import.meta.url)));
  }
  return files;
}

export async function startAdsServer(options: AdsServerOptions = {}): Promise<AdsServer> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_ADS_PORT;
  checkPort('ads', port);
  const defaultMode = options.defaultMode ?? 'fill';
  if (!isAdMode(defaultMode)) throw new RangeError(`ads: mode must be one of ${AD_MODES.join(', ')}`);
  const state: State = {
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    defaultMode,
    modes: new Map(),
    ads: new Map(),
    records: [],
    creatives: await readCreatives(),
    seq: 0,
    adsMade: 0,
  };

  const listening = await startHttpServer('ads', {
    host,
    port,
    handle: (req, res) => void respond(state, req, res),
  });
  return {
    ...listening,
    setMode(unit, mode) {
      if (!isAdMode(mode)) throw new RangeError(`ads: mode must be one of ${AD_MODES.join(', ')}`);
      setMode(state, checkedUnit(unit), mode);
    },
    requests: () => requestLog(state),
  };
}
