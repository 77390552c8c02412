/*
 * Tests the push service over real HTTP, and the command line tool that sends to it. One server on
 * a free port serves the whole run: tests open event streams with subscribe, post with send or
 * call the server directly, and read back what each stream received. Since subscriber counts are
 * shared by the tests, every stream or socket is put in a common list, and the hook after each
 * test closes them and waits for the counts to fall to 0.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushServer } from './server';
import { startPushServer } from './server';

const APP = 'http://127.0.0.1:8100';
let server: PushServer;
/**
 * What the current test has left open. Only abort is required of an entry, so a raw socket can be
 * listed beside the fetch controllers.
 */
const open: Pick<AbortController, 'abort'>[] = [];

beforeAll(async () => {
  server = await startPushServer({ port: 0, allowedOrigins: [APP] });
});
afterAll(() => server.close());
// Vitest runs a function returned from beforeEach as a cleanup, and a spy is a function; void
// keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so the next test starts with none.
  for (const controller of open.splice(0)) controller.abort();
  // The server notices a closed connection a little later. Without this wait, a leftover stream
  // could be counted in the next test, where exact numbers are expected.
  await expect.poll(() => server.subscribers('vrel') + server.subscribers('other')).toBe(0);
  vi.restoreAllMocks();
});

/** Opens a topic's stream; `next()` gives each message event's data in turn. */
async function subscribe(topic: string, origin = APP, stream?: string) {
  const controller = new AbortController();
  open.push(controller);
  const query = stream === undefined ? '' : `?stream=${stream}`;
  const response = await fetch(`${server.url}/topics/${topic}/events${query}`, {
    headers: { Origin: origin },
    signal: controller.signal,
  });
  // The decoder stream holds back a character split between two chunks until the rest of it
  // arrives.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text read but not yet consumed. It outlives a call of next, because one chunk may hold several
  // events or only a part of one.
  let buffer = '';
  const next = async (): Promise<string> => {
    for (;;) {
      const at = buffer.indexOf('\n\n');
      if (at >= 0) {
        const block = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        // A block without a data line is skipped. From ": subscribed\n\ndata: {}\n\n" the first
        // round drops the comment and the second returns {}.
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data !== undefined) return data.slice('data: '.length);
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  // Reads and discards until the server ends the stream, so next has nothing to give afterwards.
  // It never gives false: on a stream that stays open it waits until the test times out.
  const ended = async (): Promise<boolean> => {
    for (;;) {
      const { done } = await reader.read();
      if (done) return true;
    }
  };
  return { response, next, ended, close: () => controller.abort() };
}

/**
 * The body goes out exactly as given and the type can be changed, so that malformed requests can
 * be sent too.
 */
const send = (topic: string, body: string, type = 'application/json') =>
  fetch(`${server.url}/topics/${topic}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': type, Origin: APP },
    body,
  });

describe('topics', () => {
  it('fans a message out to every open stream of its topic, and only its topic', async () => {
    const [a, b, other] = await Promise.all([subscribe('vrel'), subscribe('vrel'), subscribe('other')]);
    expect(a.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(a.response.headers.get('access-control-allow-origin')).toBe(APP);
    // No polling is needed here: a stream is already counted when its response headers arrive.
    expect(server.subscribers('vrel')).toBe(2);
    const message = { data: { k: 'v' }, notification: { title: 'Result', body: '12:01 PM 71' } };
    const reply = await send('vrel', JSON.stringify(message));
    expect(await reply.json()).toEqual({ topic: 'vrel', delivered: 2 });
    expect(JSON.parse(await a.next())).toEqual(message);
    expect(JSON.parse(await b.next())).toEqual(message);
    // The direct call returns the number of streams reached, the same figure the HTTP answer
    // reports as delivered. That {} is the first event on this stream shows that the message for
    // vrel did not reach it.
    expect(server.send('other', { data: {} })).toBe(1);
    expect(JSON.parse(await other.next())).toEqual({ data: {} });
  });

  it('forgets a stream once its client goes, and a message then reaches no one', async () => {
    const a = await subscribe('vrel');
    a.close();
    await expect.poll(() => server.subscribers('vrel')).toBe(0);
    expect(await (await send('vrel', '{"data":{}}')).json()).toEqual({ topic: 'vrel', delivered: 0 });
  });

  it('ends a stream unsubscribed by its id before answering, and only that one', async () => {
    const [a, b] = await Promise.all([subscribe('vrel', APP, 'page-a-0001'), subscribe('vrel')]);
    const unsubscribe = (topic: string, body: string) =>
      fetch(`${server.url}/topics/${topic}/unsubscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: APP },
        body,
      });
    // The wrong topic's name for the stream leaves it open.
    expect(await (await unsubscribe('other', '{"stream":"page-a-0001"}')).json()).toEqual({
      topic: 'other',
      unsubscribed: false,
    });
    expect(await (await unsubscribe('vrel', '{"stream":"page-a-0001"}')).json()).toEqual({
      topic: 'vrel',
      unsubscribed: true,
    });
    // Counted out at once, not when the socket closes.
    expect(server.subscribers('vrel')).toBe(1);
    expect(await (await send('vrel', '{"data":{"after":"1"}}')).json()).toMatchObject({ delivered: 1 });
    expect(await a.ended()).toBe(true);
    expect(await b.next()).toBe('{"data":{"after":"1"}}');
    // Repeating the request is no error; it only reports that there was nothing left to end.
    expect(await (await unsubscribe('vrel', '{"stream":"page-a-0001"}')).json()).toMatchObject({
      unsubscribed: false,
    });
    // The id is free again once its stream has gone.
    const again = await subscribe('vrel', APP, 'page-a-0001');
    expect(again.response.status).toBe(200);

    for (const [body, error] of [
      ['{"id":"page-a-0001"}', /send \{"stream"/],
      ['{stream', /not JSON/],
    ] as const) {
      const refused = await unsubscribe('vrel', body);
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { error: string }).error).toMatch(error);
    }
  });

  it.each([
    ['an id that is not of the allowed letters', 'a b c d e f', 400, /stream id is 8 to 64/],
    ['an id already open', 'taken-id-1', 409, /already open/],
  ])('refuses to open a stream with %s', async (_case, stream, status, error) => {
    // Open in both cases, so the count of 1 at the end shows that the refused request added no
    // stream. 'a b c d e f' has 11 characters, within the allowed length, so it is the spaces that
    // get it refused.
    await subscribe('vrel', APP, 'taken-id-1');
    const refused = await fetch(`${server.url}/topics/vrel/events?stream=${encodeURIComponent(stream)}`);
    expect(refused.status).toBe(status);
    expect(((await refused.json()) as { error: string }).error).toMatch(error);
    expect(server.subscribers('vrel')).toBe(1);
  });

  it.each<[string, (socket: net.Socket) => void]>([
    ['closes its side', (socket) => socket.end()],
    ['drops the connection', (socket) => socket.destroy()],
  ])('drops what is queued for a client that stopped reading once it %s', async (_case, leave) => {
    const { port, hostname } = new URL(server.url);
    // A raw socket can stop reading altogether, which is what makes events pile up in the server.
    const socket = net.connect(Number(port), hostname);
    open.push({ abort: () => socket.destroy() });
    // Written by hand: HTTP/1.1 requires the Host header, and the empty line ends the request.
    socket.write(`GET /topics/vrel/events HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    await new Promise<void>((subscribed) => {
      let head = '';
      const onData = (chunk: Buffer) => {
        // The marker may be split between chunks, so the text is gathered before it is searched.
        // Sending must wait for it, since a message sent before the subscription would reach no
        // one.
        head += chunk.toString('latin1');
        if (!head.includes(': subscribed')) return;
        socket.off('data', onData);
        socket.pause(); // from here on the client reads nothing
        subscribed();
      };
      socket.on('data', onData);
    });
    // Once the kernel's buffers are full, events wait in the server: sent a few at a time, so that the
    // connection takes what it can between them.
    const message = { data: { filler: 'x'.repeat(4000) } };
    // Each message carries 4000 characters, so a round adds about 80 kB and at least 13 rounds are
    // needed to queue 1e6 bytes. The limit of 20,000 messages, about 80 MB, makes a queue that
    // never grows fail instead of looping on; as a multiple of 20, it is met exactly.
    for (let sent = 0; server.queuedBytes() < 1e6; sent += 20) {
      if (sent === 20_000) throw new Error('nothing was left queued in the server');
      for (let i = 0; i < 20; i++) server.send('vrel', message);
      await new Promise((turn) => setTimeout(turn, 1));
    }
    leave(socket);
    await expect.poll(() => server.subscribers('vrel')).toBe(0);
    // Read once, without polling: the queued bytes must be gone by the time the subscriber is.
    expect(server.queuedBytes()).toBe(0);
  });

  it('lets in only the allowed origins', async () => {
    // Node's fetch does not enforce CORS, so the test can look at the answer itself. A browser
    // would keep an answer without this header from the page.
    const a = await subscribe('vrel', 'http://evil.example');
    expect(a.response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // An undefined type selects the default of send, application/json, so these bodies are refused
  // for their content or size and only the form body for its type.
  it.each<[string, string, string | undefined, number, RegExp]>([
    ['not JSON', '{data', undefined, 400, /not JSON/],
    ['an array', '[]', undefined, 400, /JSON object/],
    ['a number in the data map', '{"data":{"k":1}}', undefined, 400, /data "k" must be a text/],
    ['an unknown field', '{"data":{},"android":{}}', undefined, 400, /unknown field "android"/],
    ['a notification field of its own', '{"notification":{"icon":"x"}}', undefined, 400, /"icon"/],
    ['a form body', 'k=v', 'application/x-www-form-urlencoded', 415, /Content-Type: application\/json/],
    ['a body over 4 KiB', JSON.stringify({ data: { k: 'x'.repeat(5000) } }), undefined, 413, /4096 bytes/],
  ])('refuses %s with a clear error and goes on serving', async (_case, body, type, status, error) => {
    const a = await subscribe('vrel');
    const refused = await send('vrel', body, type);
    expect(refused.status).toBe(status);
    expect(((await refused.json()) as { error: string }).error).toMatch(error);
    expect(await (await send('vrel', '{"data":{"after":"1"}}')).json()).toMatchObject({ delivered: 1 });
    // The first event on the stream is the later, valid message, which shows that nothing of the
    // refused one was delivered.
    expect(await a.next()).toBe('{"data":{"after":"1"}}');
  });

  it.each([
    ['a bad topic name', 'GET', '/topics/a%20b/events', 400],
    ['an unknown path', 'GET', '/send', 404],
    ['GET on messages', 'GET', '/topics/vrel/messages', 405],
    ['DELETE', 'DELETE', '/topics/vrel', 405],
  ])('answers %s with a 4xx JSON error', async (_case, method, path, status) => {
    const reply = await fetch(`${server.url}${path}`, { method });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toHaveProperty('error');
  });
});

describe('npm run push', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  // Runs the real tool in a process of its own. execFile rejects on a non-zero exit status, so
  // both outcomes are brought into one shape: out is stdout after a success and stderr after a
  // failure. The explicit --url outranks any PUSH_URL in the environment.
  const push = (...args: string[]) =>
    promisify(execFile)(tsx, [main, '--url', server.url, ...args]).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
    );

  it.each<[string, string[], object]>([
    [
      'title, body and data',
      ['--title', 'T', '--body', 'B', '--data', '{"k":"v"}'],
      {
        data: { k: 'v' },
        notification: { title: 'T', body: 'B' },
      },
    ],
    ['data only', ['--data-only', '--data', '{"k":"v"}'], { data: { k: 'v' } }],
  ])('sends %s to the topic', async (_case, args, message) => {
    const a = await subscribe('vrel');
    const result = await push(...args);
    expect(result).toEqual({ code: 0, out: expect.stringContaining('delivered to 1 open app(s)') });
    expect(JSON.parse(await a.next())).toEqual(message);
  });

  it.each<[string, string[], RegExp]>([
    ['data that is not JSON', ['--title', 'T', '--data', '{k:v}'], /--data must be JSON/],
    ['data that is not a map of texts', ['--title', 'T', '--data', '{"k":1}'], /--data values are texts/],
    ['--data-only with a title', ['--data-only', '--title', 'T'], /--data-only sends no --title/],
    ['no notification and no --data-only', ['--data', '{}'], /give --title and\/or --body/],
  ])('refuses %s with exit status 2 and sends nothing', async (_case, args, error) => {
    const a = await subscribe('vrel');
    const result = await push(...args);
    expect(result.code).toBe(2);
    expect(result.out).toMatch(error);
    // Sent directly as a marker: being the first event to arrive, it proves that the refused
    // command sent nothing before it.
    expect(server.send('vrel', { data: { check: '1' } })).toBe(1);
    expect(await a.next()).toBe('{"data":{"check":"1"}}');
  });
});
