/*
 * Exercises the ads server over real connections, from its HTTP answers and CORS headers to its
 * start as a separate process. Most tests share one server on a free port, so modes and log
 * entries carry over between them, and a test that changes a mode uses a unit id of its own. Tests
 * that depend on sequence numbers, creative order or start options run a private server and close
 * it in a finally block. Ordinary requests go through fetch, while raw() writes the bytes itself
 * where fetch would alter the target or headers. The last group spawns main.ts and watches its
 * output and exit code.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AdsServer } from './server';
import { startAdsServer } from './server';

interface RawResponse {
  status: number;
  /**
   * Keyed by lower-case name, so lookups do not depend on how the server spells a header.
   */
  headers: Record<string, string>;
  body: string;
}

/** One request over a fresh socket, with the target sent exactly as given (no client-side normalising). */
function raw(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<RawResponse> {
  // The answer is parsed when the server ends the connection, not when some length is reached, so
  // a connection kept open would leave this promise pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers; the body starts four characters later, after both
      // line breaks.
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) {
        reject(new Error(`no complete response: ${JSON.stringify(all)}`));
        return;
      }
      const [statusLine, ...lines] = all.slice(0, split).split('\r\n');
      const parsed: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        parsed[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      // "HTTP/1.1 404 Not Found" split at spaces gives 404 as its second part. The body is taken
      // as it came, which works because the server sends a Content-Length and not chunks.
      resolve({ status: Number(statusLine.split(' ')[1]), headers: parsed, body: all.slice(split + 4) });
    });
    // Connection: close makes the server end the socket after one answer, which is what triggers
    // the parsing above.
    const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    // Counted in bytes, since a character outside ASCII takes more than one. Without a body the
    // header is left out altogether.
    if (body !== '') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  });
}

/**
 * The slash inside these ids means that paths built from them also check that a unit may span
 * several path segments.
 */
const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const OTHER = 'ca-app-pub-3940256099942544/8691691433';
/**
 * Shows and control requests are refused with 415 without this header; loads do not need it.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

let server: AdsServer;
let warn: MockInstance<typeof console.warn>;

/** A request as the app (loads) or a test's control code (shows, control) sends it. */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = JSON_HEADERS,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Expects JSON in every answer, refusals included, so it does not suit a preflight's empty 204
  // or a creative's PNG.
  return { status: response.status, body: await response.json() };
}

const setMode = (unit: string, mode: string) => call('PUT', `/control/units/${unit}`, { mode });
/**
 * The empty headers replace the JSON default, so these loads also show that no content type is
 * asked of them.
 */
const load = (unit: string) => call('GET', `/load/${unit}?npa=1`, undefined, {});
/**
 * Sends the body {}, which the server accepts for a show just as it does no body.
 */
const show = (id: string) => call('POST', `/show/${id}`, {});

/** The text at `keys` inside a JSON answer. */
function textAt(value: unknown, ...keys: string[]): string {
  // Walks one key at a time: for 'ad', 'id' it reads value.ad and then its id. A missing step
  // gives undefined, which ends in the error below with the whole answer quoted.
  let at = value;
  for (const key of keys) {
    const next: unknown = typeof at === 'object' && at !== null ? Reflect.get(at, key) : undefined;
    at = next;
  }
  if (typeof at !== 'string') throw new Error(`no text at ${keys.join('.')} in ${JSON.stringify(value)}`);
  return at;
}

/**
 * Throws when the load was answered with a failure, so a test stops there and does not go on with
 * an undefined id.
 */
const adIdOf = (loaded: { body: unknown }) => textAt(loaded.body, 'ad', 'id');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The origin list
  // given here replaces the default origins and is not added to them.
  server = await startAdsServer({ port: 0, allowedOrigins: ['http://127.0.0.1:8190'] });
});

afterAll(async () => {
  await server.close();
});

// Refusals log a line each; keep them out of the test output.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('modes per unit', () => {
  it('fills a load with a creative it serves, shows the ad once, and refuses a second show', async () => {
    const unit = 'fill/one';
    const loaded = await load(unit);
    expect(loaded).toMatchObject({
      status: 200,
      body: { ad: { unit, creative: { url: expect.stringMatching(/^\/creatives\/[a-z]+\.png$/) } } },
    });
    // The creative's URL is a path on the ads server, so the server's address goes in front.
    const creative = await fetch(`${server.url}${textAt(loaded.body, 'ad', 'creative', 'url')}`);
    expect(creative.status).toBe(200);
    expect(creative.headers.get('content-type')).toBe('image/png');
    // The PNG signature: a picture, not an error text.
    expect(Buffer.from(await creative.arrayBuffer()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );

    const id = adIdOf(loaded);
    expect(await show(id)).toEqual({ status: 200, body: { shown: true } });
    // A refused show is still HTTP 200: the failure is a result for the app to handle, while error
    // statuses are kept for bad requests.
    expect(await show(id)).toEqual({
      status: 200,
      body: { failure: { code: 1, message: 'The ad has already been shown.' } },
    });
  });

  it('fails loads of a unit set to fail-load, and only of that unit, until set back', async () => {
    expect(await setMode('fail/load', 'fail-load')).toEqual({
      status: 200,
      body: { unit: 'fail/load', mode: 'fail-load' },
    });
    expect(await load('fail/load')).toEqual({
      status: 200,
      body: { failure: { code: 3, message: 'No fill.' } },
    });
    // This unit shares the "fail/" prefix with the failing one, which shows that modes go by the
    // whole id.
    expect((await load('fail/other')).body).toHaveProperty('ad');
    await setMode('fail/load', 'fill');
    expect((await load('fail/load')).body).toHaveProperty('ad');
  });

  it('fills loads of a unit set to fail-show but refuses their shows; the mode is read at show time', async () => {
    // One ad is loaded before the mode changes and one after. Both shows must fail, since the
    // server looks up the unit's mode at the show and stores none with the ad.
    const before = adIdOf(await load('fail/show'));
    await setMode('fail/show', 'fail-show');
    const after = adIdOf(await load('fail/show'));
    for (const id of [before, after]) {
      expect(await show(id)).toEqual({
        status: 200,
        body: { failure: { code: 0, message: 'Show refused: the unit is set to fail-show.' } },
      });
    }
  });

  it('starts every unit in the default mode it was given', async () => {
    // The default mode is fixed at start, so this needs a server of its own.
    const failing = await startAdsServer({ port: 0, defaultMode: 'fail-load' });
    try {
      const response = await fetch(`${failing.url}/load/${UNIT}`);
      expect(await response.json()).toEqual({ failure: { code: 3, message: 'No fill.' } });
      // A unit without a mode of its own reports the default, so a reader of the control API sees
      // what will really happen.
      const control = await fetch(`${failing.url}/control/units/${UNIT}`, { headers: JSON_HEADERS });
      expect(await control.json()).toEqual({
        unit: UNIT,
        mode: 'fail-load',
      });
    } finally {
      await failing.close();
    }
  });
});

describe('request log', () => {
  it('lists the loads and shows of each unit in order, with their outcomes', async () => {
    // A fresh server, because the expected sequence numbers start at 1 and the log must hold
    // nothing else.
    const log = await startAdsServer({ port: 0 });
    try {
      const get = (path: string) =>
        fetch(`${log.url}${path}`, { headers: JSON_HEADERS }).then((response) => response.json());
      const post = (path: string) =>
        fetch(`${log.url}${path}`, { method: 'POST', headers: JSON_HEADERS }).then((r) => r.json());
      const first = adIdOf({ body: await get(`/load/${UNIT}?npa=1`) });
      await get(`/load/${OTHER}`);
      // Mode changes are not logged and take no sequence number, so the load after this one is
      // number 3.
      log.setMode(UNIT, 'fail-load');
      await get(`/load/${UNIT}?npa=1`);
      log.setMode(UNIT, 'fail-show');
      await post(`/show/${first}`);
      log.setMode(UNIT, 'fill');
      // The show refused just before did not use the ad up, so this one succeeds. The next fails
      // because the ad has now been shown.
      await post(`/show/${first}`);
      await post(`/show/${first}`);

      // Numbers run across units: the other unit's load takes 2, so this unit's list goes from 1
      // to 3. A failed load has no ad or creative to name.
      const expected = {
        units: {
          [UNIT]: [
            { seq: 1, kind: 'load', npa: true, outcome: 'filled', ad: first, creative: expect.any(String) },
            { seq: 3, kind: 'load', npa: true, outcome: 'failed' },
            { seq: 4, kind: 'show', ad: first, outcome: 'failed' },
            { seq: 5, kind: 'show', ad: first, outcome: 'shown' },
            { seq: 6, kind: 'show', ad: first, outcome: 'failed' },
          ],
          [OTHER]: [
            {
              seq: 2,
              kind: 'load',
              npa: false,
              outcome: 'filled',
              ad: expect.any(String),
              creative: expect.any(String),
            },
          ],
        },
      };
      expect(await get('/control/requests')).toEqual(expected);
      expect(log.requests()).toEqual(expected);
    } finally {
      await log.close();
    }
  });

  it('hands out the creatives in turn', async () => {
    const log = await startAdsServer({ port: 0 });
    try {
      // Three creatives and four loads: the counter modulo 3 gives 0, 1, 2 and then 0 again, so
      // the first creative returns.
      for (let i = 0; i < 4; i++) await fetch(`${log.url}/load/u`);
      // The check for 'creative' is for the type, as failed loads and shows have no such field.
      const creatives = log.requests().units.u.map((entry) => ('creative' in entry ? entry.creative : ''));
      expect(creatives).toEqual(['premium', 'alerts', 'chat', 'premium']);
    } finally {
      await log.close();
    }
  });
});

describe('refused requests', () => {
  // Each row is method, target, expected status and a pattern for the error text. The path length
  // is checked before any routing, hence 414 for an unknown path of 601 characters, and a space in
  // the target already fails in the HTTP parser.
  it.each([
    ['GET', '/load/' + 'a'.repeat(101), 400, /1 to 100/],
    ['GET', '/load/', 400, /1 to 100/],
    ['GET', '/load/bad$unit', 400, /A-Z a-z 0-9/],
    ['GET', '/load/a/../b', 400, /"\.\."/],
    ['GET', '/load/./b', 400, /"\.\."/],
    ['GET', '/load/a%2Fb', 400, /percent-encoded/],
    ['GET', `/load/${UNIT}?npa=yes`, 400, /npa is 0 or 1/],
    ['GET', `/load/${UNIT}?keywords=draw`, 400, /unknown query parameter "keywords"/],
    ['PUT', '/control/units/a b', 400, /malformed request/],
    ['PUT', '/control/units/bad!', 400, /A-Z a-z 0-9/],
    ['POST', `/show/ad-${'0'.repeat(32)}`, 404, /no ad ad-0{32}: never loaded here/],
    ['POST', '/show/ad-12', 400, /ad ids are "ad-" and 32 hex digits/],
    ['POST', '/show/../control/requests', 400, /ad ids are "ad-" and 32 hex digits/],
    ['DELETE', '/control/requests', 405, /not allowed/],
    ['POST', `/load/${UNIT}`, 405, /use GET/],
    ['GET', '/show/ad-1', 405, /use POST/],
    ['GET', '/creatives/../server.ts', 404, /no creative/],
    ['GET', '/nothing-here', 404, /no such path/],
    ['GET', '/' + 'x'.repeat(600), 414, /at most 512/],
  ])('%s %s answers %i', async (method, target, status, message) => {
    // Sent raw because fetch would resolve "/load/a/../b" to "/load/b" and the server would never
    // see the dots.
    const response = await raw(server.port, method, target, JSON_HEADERS);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed: unknown = JSON.parse(response.body);
    // toEqual leaves no room for further fields: a refusal carries the error text and nothing
    // else.
    expect(parsed).toEqual({ error: expect.stringMatching(message) });
  });

  // The last body is 1124 bytes, over the limit of 1024. It also has an unknown field, but the
  // size is checked while reading, so 413 wins over 400.
  it.each([
    ['not JSON', JSON_HEADERS, '{mode: fill}', 400, /not JSON/],
    ['a JSON array', JSON_HEADERS, '["fill"]', 400, /JSON object/],
    ['no mode', JSON_HEADERS, '{}', 400, /mode must be one of fill, fail-load, fail-show, got none/],
    ['an unknown mode', JSON_HEADERS, '{"mode":"fail-all"}', 400, /got "fail-all"/],
    ['a mode that is not text', JSON_HEADERS, '{"mode":1}', 400, /got 1/],
    ['an extra field', JSON_HEADERS, '{"mode":"fill","delay":5}', 400, /unknown field "delay"/],
    ['no JSON content type', { 'Content-Type': 'text/plain' }, '{"mode":"fill"}', 415, /Content-Type/],
    ['a body over 1 KiB', JSON_HEADERS, `{"mode":"fill","pad":"${'x'.repeat(1100)}"}`, 413, /1024 bytes/],
  ])('a unit mode with %s is refused and changes nothing', async (_case, headers, body, status, message) => {
    const unit = 'refused/body';
    // Set to a mode other than the default, and other than the "fill" that several of these bodies
    // ask for, so a change that slipped through would show up below.
    server.setMode(unit, 'fail-show');
    const response = await raw(server.port, 'PUT', `/control/units/${unit}`, headers, body);
    expect(response.status).toBe(status);
    const parsed: unknown = JSON.parse(response.body);
    expect(parsed).toEqual({ error: expect.stringMatching(message) });
    expect(await call('GET', `/control/units/${unit}`)).toEqual({
      status: 200,
      body: { unit, mode: 'fail-show' },
    });
  });

  it('keeps serving after malformed requests and half-sent bodies', async () => {
    // These bytes never become a request, so the answer comes from the HTTP layer and not from the
    // routes. The promise settles when the server closes the connection.
    const garbage = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write('\u0000\u0001 not http at all\r\n\r\n');
    });
    expect(garbage).toMatch(/^HTTP\/1\.1 400 /);

    // A body that promises more than it sends, then the client goes away.
    await new Promise<void>((resolve) => {
      // Content-Length promises 40 bytes but 20 are sent. Those 20 are complete JSON on their own,
      // so a server that acted on a cut-off body would set the unit to fail-load.
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          'PUT /control/units/half HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"mode":"fail-load"}',
        );
        // The pause lets the headers and the partial body arrive before the connection is dropped.
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
    });
    expect(await call('GET', '/control/units/half')).toEqual({
      status: 200,
      body: { unit: 'half', mode: 'fill' },
    });
    expect((await load(UNIT)).body).toHaveProperty('ad');
  });

  it('refuses a bad unit or mode from code, as over HTTP', () => {
    expect(() => server.setMode('a/../b', 'fill')).toThrow(/"\.\."/);
    // The cast gets a wrong mode past the type checker, as a caller in plain JavaScript could, to
    // reach the check at run time.
    expect(() => server.setMode(UNIT, 'sometimes' as never)).toThrow(/mode must be one of/);
  });
});

describe('requests from other sites and odd unit ids', () => {
  // These names exist on every plain object, so a lookup keyed by unit id in such an object would
  // find an inherited member where there is no entry.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf'])(
    'a unit called %s is a unit like any other',
    async (unit) => {
      const own = await startAdsServer({ port: 0 });
      try {
        const loaded = await (await fetch(`${own.url}/load/${unit}`)).json();
        expect(loaded).toHaveProperty('ad');
        const put = await fetch(`${own.url}/control/units/${unit}`, {
          method: 'PUT',
          headers: JSON_HEADERS,
          body: '{"mode":"fail-load"}',
        });
        expect(await put.json()).toEqual({ unit, mode: 'fail-load' });
        await fetch(`${own.url}/load/${unit}`);
        const log = await fetch(`${own.url}/control/requests`, { headers: JSON_HEADERS });
        expect(log.status).toBe(200);
        const units: unknown = Reflect.get(await log.json(), 'units');
        // Object.keys lists own keys only, so "__proto__" must have come through as real data and
        // not as the object's prototype.
        expect(Object.keys(units as object)).toEqual([unit]);
        // Reads the own property directly; a plain read of "toString" would fall back to the
        // inherited function if the entry were missing.
        expect(Object.getOwnPropertyDescriptor(units, unit)?.value).toMatchObject([
          { kind: 'load', outcome: 'filled' },
          { kind: 'load', outcome: 'failed' },
        ]);
        expect(own.requests().units[unit]).toHaveLength(2);
      } finally {
        await own.close();
      }
    },
  );

  it('hands out ad ids that cannot be guessed from one another', async () => {
    const ids = [adIdOf(await load(UNIT)), adIdOf(await load(UNIT)), adIdOf(await load(OTHER))];
    // The prefix and 32 hex digits are the form that the show route insists on, so an id in
    // another form could be loaded but never shown.
    for (const id of ids) expect(id).toMatch(/^ad-[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(3);
  });

  // What a page of another origin can send without a preflight: no header, or a form's content types.
  it.each([
    ['no content type', {}],
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a multipart form', { 'Content-Type': 'multipart/form-data; boundary=x' }],
  ])('refuses shows and control requests with %s, and the ad stays for the app', async (_case, headers) => {
    const id = adIdOf(await load('cross/site'));
    for (const [method, target, body] of [
      ['POST', `/show/${id}`, ''],
      ['PUT', '/control/units/cross/site', '{"mode":"fail-show"}'],
      ['GET', '/control/units/cross/site', ''],
      ['GET', '/control/requests', ''],
    ]) {
      // Sent raw because fetch adds a text/plain content type to a string body by itself, which
      // would spoil the case without one.
      const refused = await raw(server.port, method, target, headers, body);
      // Method and target stand on both sides so that a failure names the request in the loop that
      // caused it.
      expect([method, target, refused.status]).toEqual([method, target, 415]);
      expect(JSON.parse(refused.body)).toEqual({
        error: expect.stringMatching(/Content-Type: application\/json/),
      });
    }
    // The ad is still unused and its unit still fills: had the refused show or the refused PUT
    // taken effect, this show would fail.
    expect(await show(id)).toEqual({ status: 200, body: { shown: true } });
  });

  it('lets only its allowed origins through the preflight a JSON show needs', async () => {
    // The id "ad-0" would be refused in a real show, but a preflight is answered before the path
    // is routed.
    const ask = (origin: string) =>
      raw(server.port, 'OPTIONS', '/show/ad-0', {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      });
    expect((await ask('http://127.0.0.1:8190')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:8190',
    );
    // The absent header is the refusal: without it the browser does not send the actual request.
    expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a show with a body that carries anything', async () => {
    const id = adIdOf(await load('show/body'));
    const refused = await raw(server.port, 'POST', `/show/${id}`, JSON_HEADERS, '{"again":true}');
    expect(refused.status).toBe(400);
    // The body is checked before the ad is touched, so the refused attempt did not use it up.
    expect(await show(id)).toEqual({ status: 200, body: { shown: true } });
  });
});

describe('CORS', () => {
  // The POST has no JSON content type and is refused, yet must still carry the CORS headers, or
  // the app could not read the error.
  it.each([
    ['GET', `/load/${UNIT}`],
    ['POST', '/show/ad-424242'],
    ['OPTIONS', '/control/units/x'],
  ])('%s %s lets the app origin in and no other', async (method, target) => {
    const allowed = await raw(server.port, method, target, { Origin: 'http://127.0.0.1:8190' });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8190');
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(allowed.headers.vary).toBe('Origin');
    const other = await raw(server.port, method, target, { Origin: 'http://evil.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight for the control API', async () => {
    const preflight = await raw(server.port, 'OPTIONS', '/control/units/x', {
      Origin: 'http://127.0.0.1:8190',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
  });

  it('allows the local app origins when given none', async () => {
    // Needs its own server, since the shared one was given a list that replaces these defaults.
    const defaults = await startAdsServer({ port: 0 });
    try {
      const response = await raw(defaults.port, 'GET', `/load/${UNIT}`, { Origin: 'http://127.0.0.1:8100' });
      expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    } finally {
      await defaults.close();
    }
  });
});

describe('command line', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  // Starts main.ts in a child process. The caller waits on started for the URL of a running
  // server, or on exited for the exit code.
  function run(args: string[], env: Record<string, string>) {
    // The test's variables come last and win. The blanked ADS_ settings before them keep values
    // from the developer's shell out of the run.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      env: { ...process.env, ADS_PORT: '', ADS_HOST: '', ADS_MODE: '', ADS_ALLOWED_ORIGINS: '', ...env },
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal killed the process, which keeps that apart from an orderly
    // exit with 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const started = new Promise<string>((resolve, reject) => {
      // Listeners run in the order they were added, so stdout already holds this chunk when the
      // pattern is tried.
      child.stdout.on('data', () => {
        const match = /ads: serving interstitials at (http:\/\/\S+)/.exec(stdout);
        if (match) resolve(match[1]);
      });
      // An exit before the URL appears fails the wait at once, with stderr as the reason. Once
      // started has resolved, this rejection has no effect.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    // Tests of a failed start never await started; without this handler its rejection would be
    // reported as unhandled.
    started.catch(() => undefined);
    // stderr is a function so that the caller gets the text collected by then, not the empty start
    // value.
    return { child, exited, started, stderr: () => stderr };
  }

  it('starts alone with ADS_MODE as every unit’s mode, and stops on SIGTERM', async () => {
    const started = run(['--port', '0'], { ADS_MODE: 'fail-load' });
    const url = await started.started;
    expect(await (await fetch(`${url}/load/${UNIT}`)).json()).toEqual({
      failure: { code: 3, message: 'No fill.' },
    });
    started.child.kill('SIGTERM');
    // 0 shows that the process handled the signal and closed down by itself.
    expect(await started.exited).toBe(0);
  });

  // Ports end at 65535, so 70000 is out of range. The last row passes a valid port so that the
  // mode is what fails.
  it.each([
    [['--port', 'eighty'], {}, /--port must be a port number/],
    [[], { ADS_PORT: '70000' }, /ADS_PORT must be a port number/],
    [['--port', '0'], { ADS_MODE: 'sometimes' }, /ADS_MODE must be one of fill, fail-load, fail-show/],
  ])('exits with status 2 for %j %j', async (args, env, message) => {
    const started = run(args, env);
    expect(await started.exited).toBe(2);
    expect(started.stderr()).toMatch(message);
  });
});
