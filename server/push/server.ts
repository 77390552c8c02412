import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PushMessage } from '../../src/platform/push/message';
import { PushMessageError, pushMessageFrom } from '../../src/platform/push/message';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_HOST, DEFAULT_PUSH_PORT } from '../defaults';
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

export type { PushMessage };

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
  /** Bytes of events written to open streams that their clients have not taken yet, summed over the streams. */
  queuedBytes(): number;
  close(): Promise<void>;
}

// Cloud Messaging's own limits: topic names of these characters, 4 KiB of message.
const TOPIC = /^[A-Za-z0-9_.~-]{1,100}$/;
const MAX_BODY_BYTES = 4096;
// A development session's worth; a runaway client cannot exhaust the process.
const MAX_STREAMS = 1000;
// A client names its stream with a random id (`?stream=`), so that it can end it by that name.
const STREAM_ID = /^[A-Za-z0-9_-]{8,64}$/;

const ALLOWED_METHODS = 'GET, POST, OPTIONS';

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
  /** The open streams whose clients named them (`?stream=`), for an unsubscribe to end. */
  byId: Map<string, { topic: string; res: ServerResponse }>;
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
  id: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Headers,
) {
  if (state.count >= MAX_STREAMS) throw new Refused(503, `at most ${MAX_STREAMS} streams can be open`);
  if (id !== undefined && !STREAM_ID.test(id)) {
    throw new Refused(400, `a stream id is 8 to 64 of A-Z a-z 0-9 _ -, got ${quoted(id)}`);
  }
  if (id !== undefined && state.byId.has(id)) throw new Refused(409, `stream ${quoted(id)} is already open`);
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
  if (id !== undefined) state.byId.set(id, { topic, res });
  state.count++;
  res.on('close', () => {
    if (id !== undefined && state.byId.get(id)?.res === res) state.byId.delete(id);
    if (set.delete(res)) state.count--;
    if (set.size === 0 && state.streams.get(topic) === set) state.streams.delete(topic);
  });
  // A stream's client sends nothing after its request, so an end from it means it has gone. Node would wait
  // for the queued events to be read before closing, which a stalled client never does: they go now.
  req.socket.once('end', () => res.destroy());
}

function jsonBody(req: IncomingMessage, body: Buffer, shape: string): unknown {
  if (mediaType(req) !== 'application/json') {
    throw new Refused(415, 'send the body as JSON with Content-Type: application/json');
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refused(400, `the body is not JSON; send ${shape}`);
  }
}

function messageFromBody(req: IncomingMessage, body: Buffer): PushMessage {
  return checkedMessage(jsonBody(req, body, '{"notification": {...}, "data": {...}}'));
}

/** Ends the named stream of the topic at once, so nothing sent after this answer reaches it. */
function unsubscribe(state: State, topic: string, req: IncomingMessage, body: Buffer): boolean {
  const parsed = jsonBody(req, body, '{"stream": "<the id the stream was opened with>"}');
  const stream =
    typeof parsed === 'object' && parsed !== null && 'stream' in parsed ? parsed.stream : undefined;
  if (typeof stream !== 'string') {
    throw new Refused(400, 'send {"stream": "<the id the stream was opened with>"}');
  }
  const open = state.byId.get(stream);
  if (open === undefined || open.topic !== topic) return false;
  state.byId.delete(stream);
  const set = state.streams.get(topic);
  if (set?.delete(open.res)) state.count--;
  if (set?.size === 0) state.streams.delete(topic);
  open.res.end();
  return true;
}

async function respond(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? '';
  const target = req.url ?? '/';
  const headers = commonHeaders(req, state.allowedOrigins);
  let status = 200;
  let text: string;
  let extra: Headers;
  try {
    checkTargetLength(target);
    if (!['GET', 'POST', 'OPTIONS'].includes(method)) {
      throw new Refused(405, `method ${method} is not allowed`, { Allow: ALLOWED_METHODS });
    }
    const [pathname, query = ''] = target.split('?');
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...headers, ...preflightHeaders(ALLOWED_METHODS) });
      res.end();
      return;
    }
    const match = /^\/topics\/([^/]*)(\/events|\/messages|\/unsubscribe)?$/.exec(pathname);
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
      openStream(state, topic, new URLSearchParams(query).get('stream') ?? undefined, req, res, headers);
      return;
    }
    if (action === '/messages' || action === '/unsubscribe') {
      only('POST');
      const body = await readBody(req, MAX_BODY_BYTES);
      if (body === 'too large') {
        throw new Refused(413, `messages are at most ${MAX_BODY_BYTES} bytes`, { Connection: 'close' });
      }
      text = JSON.stringify(
        action === '/messages'
          ? { topic, delivered: fanOut(state, topic, messageFromBody(req, body)) }
          : { topic, unsubscribed: unsubscribe(state, topic, req, body) },
      );
    } else {
      only('GET');
      text = JSON.stringify({ topic, subscribers: subscribers(state, topic) });
    }
    extra = { 'Content-Type': JSON_TYPE };
  } catch (error) {
    ({ status, headers: extra, text } = failureReply('push', error, { method, target }));
  }
  if (res.headersSent || res.destroyed) return;
  const bytes = Buffer.from(text);
  res.writeHead(status, { ...headers, ...extra, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export async function startPushServer(options: PushServerOptions = {}): Promise<PushServer> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PUSH_PORT;
  checkPort('push', port);
  const state: State = {
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    streams: new Map(),
    byId: new Map(),
    count: 0,
    eventId: 0,
  };
  const listening = await startHttpServer('push', {
    host,
    port,
    handle: (req, res) => void respond(state, req, res),
    plainClientErrors: true,
  });
  const keepAlive = setInterval(() => {
    for (const set of state.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, options.keepAliveMs ?? 15_000);
  keepAlive.unref();

  return {
    url: listening.url,
    port: listening.port,
    send(topic, message) {
      if (!TOPIC.test(topic)) throw new RangeError(`push: bad topic name ${quoted(topic)}`);
      return fanOut(state, topic, checkedMessage(message));
    },
    subscribers: (topic) => subscribers(state, topic),
    queuedBytes() {
      let bytes = 0;
      for (const set of state.streams.values()) for (const res of set) bytes += res.writableLength;
      return bytes;
    },
    close() {
      clearInterval(keepAlive);
      return listening.close();
    },
  };
}
