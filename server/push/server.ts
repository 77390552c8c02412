import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';

import type { PushMessage } from '../../src/platform/push/message';
import { PushMessageError, pushMessageFrom } from '../../src/platform/push/message';
import { DEFAULT_ALLOWED_ORIGINS } from '../feeds/defaults';

export type { PushMessage };

export const DEFAULT_PUSH_HOST = '127.0.0.1';
export const DEFAULT_PUSH_PORT = 8102;

export interface PushServerOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // default 8102; 0 = ephemeral
  allowedOrigins?: readonly string[]; // CORS; default the local app origins
  /** How often an idle stream gets a comment line, so proxies and the browser keep it open. */
  keepAliveMs?: number;
}

export interface PushServer {
  url: string;
  port: number;
  /** The same as `POST /topics/<topic>/messages`: sends to every open stream of the topic, returns how many. */
  send(topic: string, message: PushMessage): number;
  /** How many streams are open on a topic. */
  subscribers(topic: string): number;
  close(): Promise<void>;
}

// Cloud Messaging's own limits: topic names of these characters, 4 KiB of message.
const TOPIC = /^[A-Za-z0-9_.~-]{1,100}$/;
const MAX_BODY_BYTES = 4096;
const MAX_TARGET_LENGTH = 512;
// A development session's worth; a runaway client cannot exhaust the process.
const MAX_STREAMS = 1000;

const JSON_TYPE = 'application/json; charset=utf-8';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

type Headers = Record<string, string>;

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Headers = {},
  ) {
    super(message);
  }
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text);
}

/** A message as the send API takes it; a wrong one is refused with the validator's text. */
function checkedMessage(value: unknown): PushMessage {
  try {
    return pushMessageFrom(value);
  } catch (error) {
    if (error instanceof PushMessageError) throw new Refused(400, error.message);
    throw error;
  }
}

interface State {
  allowedOrigins: ReadonlySet<string>;
  streams: Map<string, Set<ServerResponse>>;
  count: number;
  eventId: number;
}

function subscribers(state: State, topic: string): number {
  return state.streams.get(topic)?.size ?? 0;
}

function fanOut(state: State, topic: string, message: PushMessage): number {
  const streams = state.streams.get(topic);
  if (streams === undefined) return 0;
  const event = `id: ${++state.eventId}\ndata: ${JSON.stringify(message)}\n\n`;
  for (const res of streams) res.write(event);
  return streams.size;
}

function openStream(
  state: State,
  topic: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Headers,
) {
  if (state.count >= MAX_STREAMS) throw new Refused(503, `at most ${MAX_STREAMS} streams can be open`);
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    Connection: 'keep-alive',
  });
  // The first bytes make the browser report the stream open, which is when a subscription counts.
  res.write(': subscribed\n\n');
  let set = state.streams.get(topic);
  if (set === undefined) state.streams.set(topic, (set = new Set()));
  set.add(res);
  state.count++;
  req.on('close', () => {
    if (set.delete(res)) state.count--;
    if (set.size === 0 && state.streams.get(topic) === set) state.streams.delete(topic);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.pause();
        resolve('too large');
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    // Half a message is never sent.
    const cutShort = () => reject(new Refused(400, 'the request ended before its body did'));
    req.on('close', () => {
      if (!req.complete) cutShort();
    });
    req.on('error', cutShort);
  });
}

function messageFromBody(req: IncomingMessage, body: Buffer): PushMessage {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new Refused(415, 'send the message as JSON with Content-Type: application/json');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refused(400, 'the body is not JSON; send {"notification": {...}, "data": {...}}');
  }
  return checkedMessage(parsed);
}

async function respond(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? '';
  const target = req.url ?? '/';
  const headers: Headers = {
    'Cache-Control': 'no-store',
    Vary: 'Origin',
    'X-Content-Type-Options': 'nosniff',
  };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && state.allowedOrigins.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
  }
  let status = 200;
  let reply: unknown;
  let extra: Headers = {};
  try {
    if (target.length > MAX_TARGET_LENGTH) {
      throw new Refused(414, `request paths are at most ${MAX_TARGET_LENGTH} characters`);
    }
    if (!['GET', 'POST', 'OPTIONS'].includes(method)) {
      throw new Refused(405, `method ${method} is not allowed`, { Allow: ALLOWED_METHODS });
    }
    const pathname = target.split('?')[0];
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...headers,
        Allow: ALLOWED_METHODS,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const match = /^\/topics\/([^/]*)(\/events|\/messages)?$/.exec(pathname);
    if (match === null) throw new Refused(404, `no such path ${quoted(pathname)}`);
    const [, topic, action] = match;
    if (!TOPIC.test(topic)) {
      throw new Refused(400, `topic names are 1 to 100 of A-Z a-z 0-9 _ . ~ -, got ${quoted(topic)}`);
    }
    const only = (allowed: string) => {
      if (method !== allowed) {
        throw new Refused(405, `method ${method} is not allowed here; use ${allowed}`, {
          Allow: `${allowed}, OPTIONS`,
        });
      }
    };
    if (action === '/events') {
      only('GET');
      openStream(state, topic, req, res, headers);
      return;
    }
    if (action === '/messages') {
      only('POST');
      const body = await readBody(req);
      if (body === 'too large') {
        throw new Refused(413, `messages are at most ${MAX_BODY_BYTES} bytes`, { Connection: 'close' });
      }
      const message = messageFromBody(req, body);
      reply = { topic, delivered: fanOut(state, topic, message) };
    } else {
      only('GET');
      reply = { topic, subscribers: subscribers(state, topic) };
    }
  } catch (error) {
    if (error instanceof Refused) {
      console.warn(`push: refused ${error.status} ${method} ${quoted(target)}: ${error.message}`);
      status = error.status;
      reply = { error: error.message };
      extra = error.headers;
    } else {
      console.error(`push: failed ${method} ${quoted(target)}: ${String(error)}`);
      status = 500;
      reply = { error: 'internal error' };
    }
  }
  if (res.headersSent || res.destroyed) return;
  const text = Buffer.from(JSON.stringify(reply));
  res.writeHead(status, {
    ...headers,
    ...extra,
    'Content-Type': JSON_TYPE,
    'Content-Length': String(text.length),
  });
  res.end(text);
}

function onClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  console.warn(`push: refused 400 malformed request (${error.code ?? error.message})`);
  const body = JSON.stringify({ error: 'malformed request' });
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export async function startPushServer(options: PushServerOptions = {}): Promise<PushServer> {
  const host = options.host ?? DEFAULT_PUSH_HOST;
  const port = options.port ?? DEFAULT_PUSH_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`push: port must be a whole number from 0 to 65535, got ${port}`);
  }
  const state: State = {
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    streams: new Map(),
    count: 0,
    eventId: 0,
  };
  const server = createServer((req, res) => void respond(state, req, res));
  server.on('clientError', onClientError);
  const keepAlive = setInterval(() => {
    for (const set of state.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, options.keepAliveMs ?? 15_000);
  keepAlive.unref();

  const actualPort = await new Promise<number>((resolve, reject) => {
    const fail = (error: Error) => {
      clearInterval(keepAlive);
      reject(new Error(`push: cannot listen on ${host}:${port}: ${error.message}`));
    };
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('push: server has no TCP address'));
        return;
      }
      resolve(address.port);
    });
  });
  server.on('error', (error) => console.error(`push: server error: ${error.message}`));

  let closing: Promise<void> | undefined;
  return {
    url: originOf(host, actualPort),
    port: actualPort,
    send(topic, message) {
      if (!TOPIC.test(topic)) throw new RangeError(`push: bad topic name ${quoted(topic)}`);
      return fanOut(state, topic, checkedMessage(message));
    },
    subscribers: (topic) => subscribers(state, topic),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        clearInterval(keepAlive);
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
