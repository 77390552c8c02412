/*
 * Talks to the feeds server over plain sockets and checks bytes, headers and refusals. Many tests
 * share one server on a free port; beforeAll builds its data folder in a temporary place, next to
 * an outside folder that symlinks lead to. Tests add files to that shared folder, so one that
 * changes what others see, such as live.json, has to remove it again. Tests of other options start
 * a server of their own, the command-line tests run main.ts as a child process, and the last group
 * serves the demo data folder.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { demoDocuments } from '../data/generate';
import type { FeedsServer } from './server';
import { acceptsGzip, startFeedsServer } from './server';
import { liveDocumentAt, liveDocumentText } from './simulator';

/**
 * Header names are in lower case, and the body is the bytes as received, still packed when the
 * answer is gzipped.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request over a fresh socket, with the target sent exactly as given (no client-side normalising). */
function raw(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The request asks the server to close the connection, so the end of the socket marks the end
    // of the answer and no length has to be parsed.
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) {
        reject(new Error(`no complete response: ${JSON.stringify(all.toString())}`));
        return;
      }
      const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
      const parsed: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        parsed[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers: parsed, body: all.subarray(split + 4) });
    });
    const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    // Counted in bytes, not characters: the two differ as soon as the body holds text beyond
    // ASCII.
    if (body !== '') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  });
}

/**
 * A body that is not JSON throws and fails the test; JSON without an error field gives undefined,
 * which fails the checks made on the result.
 */
function errorOf(response: RawResponse): unknown {
  const parsed: unknown = JSON.parse(response.body.toString());
  return typeof parsed === 'object' && parsed !== null && 'error' in parsed ? parsed.error : undefined;
}

// Spaces, CRLF and Burmese text: anything a re-encode would change.
const DOC = Buffer.from('{ "-Key": {"data" :\r\n  {"about": "ဤ app", "n": 12.0}}}\r\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200"/>';
/**
 * Stands only in files outside the data folder, so finding it in an answer would prove that the
 * server followed a link out.
 */
const SECRET = 'SECRET-outside-the-data-folder';

let fixture: string;
let outside: string;
let server: FeedsServer;
let warn: MockInstance<typeof console.warn>;

beforeAll(async () => {
  const base = await mkdtemp(path.join(os.tmpdir(), 'feeds-test-'));
  fixture = path.join(base, 'data');
  outside = path.join(base, 'outside');
  await mkdir(path.join(fixture, 'images'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(outside, 'secret.json'), `{"leak":"${SECRET}"}`);
  await writeFile(path.join(outside, 'secret.svg'), `<svg><text>${SECRET}</text></svg>`);
  await writeFile(path.join(fixture, 'doc.json'), DOC);
  await writeFile(path.join(fixture, 'images', 'pic.svg'), SVG);
  await writeFile(path.join(fixture, 'images', 'pic.png'), PNG);
  // Both links have acceptable names inside the data folder, so only a look at where they lead can
  // refuse them.
  await symlink(path.join(outside, 'secret.json'), path.join(fixture, 'leak.json'));
  await symlink(path.join(outside, 'secret.svg'), path.join(fixture, 'images', 'leak.svg'));
  // No live provider and no origins are given: the live endpoint here knows only the file, and
  // CORS uses the default list.
  server = await startFeedsServer({ port: 0, dataDir: fixture });
});

afterAll(async () => {
  await server.close();
  await rm(path.dirname(fixture), { recursive: true, force: true });
});

// Refusals log a line each; keep them out of the test output and let tests count them.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('documents', () => {
  it('serves the stored bytes and reads the file again on each request', async () => {
    const first = await raw(server.port, 'GET', '/doc.json');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body.equals(DOC)).toBe(true);

    await writeFile(path.join(fixture, 'changing.json'), '{"v":1}');
    expect((await raw(server.port, 'GET', '/changing.json')).body.toString()).toBe('{"v":1}');
    await writeFile(path.join(fixture, 'changing.json'), '{"v":2}');
    expect((await raw(server.port, 'GET', '/changing.json')).body.toString()).toBe('{"v":2}');
  });

  it('replaces every {{origin}} with the server origin and nothing else', async () => {
    // Covers the mark followed by a path, two marks side by side, and two near misses that must
    // stay as they are.
    const stored = '{"a":"{{origin}}/images/pic.svg","b":"{{origin}}{{origin}}","c":"{{ origin }} {origin}"}';
    await writeFile(path.join(fixture, 'banners.json'), stored);
    const response = await raw(server.port, 'GET', '/banners.json');
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(response.body.toString()).toBe(
      `{"a":"${server.url}/images/pic.svg","b":"${server.url}${server.url}","c":"{{ origin }} {origin}"}`,
    );
    // The length must be that of the text after replacement. With a five-digit port each
    // 10-character mark becomes a 22-character origin, so the three add 36 bytes.
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });

  // The query plays no part in finding the document, and a document that does not exist is an
  // ordinary answer rather than a 404, unlike an image.
  it.each(['/missing.json', '/missing.json?print=pretty'])(
    'answers 200 null for a missing document (%s)',
    async (target) => {
      const response = await raw(server.port, 'GET', target);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.body.toString()).toBe('null');
    },
  );

  it.each([
    ['/doc.json', 200],
    ['/missing.json', 200],
    ['/images/pic.png', 200],
    ['/images/none.png', 404],
  ])('HEAD %s gives the GET headers and no body', async (target, status) => {
    const get = await raw(server.port, 'GET', target);
    const head = await raw(server.port, 'HEAD', target);
    expect(head.status).toBe(status);
    expect(head.status).toBe(get.status);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    // A HEAD answer announces the length of the body GET would send. Since raw reads to the end of
    // the socket, it would notice body bytes sent by mistake.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('hostile data folders and crowds', () => {
  it('answers a named pipe as no document at once, however many ask, and keeps serving', async () => {
    // Calling mkfifo ties this test to Unix-like systems. Opening such a pipe for reading normally
    // blocks until a writer comes, and here none does.
    execFileSync('mkfifo', [path.join(fixture, 'pipe.json'), path.join(fixture, 'images', 'pipe.svg')]);
    try {
      // More than the thread pool has threads: a pipe opened for reading would hold each of them.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => raw(server.port, 'GET', '/pipe.json')),
      );
      expect(answers.map((answer) => [answer.status, answer.body.toString()])).toEqual(
        Array.from({ length: 8 }, () => [200, 'null']),
      );
      expect((await raw(server.port, 'GET', '/images/pipe.svg')).status).toBe(404);
      expect((await raw(server.port, 'GET', '/doc.json')).body.equals(DOC)).toBe(true);
    } finally {
      await rm(path.join(fixture, 'pipe.json'));
      await rm(path.join(fixture, 'images', 'pipe.svg'));
    }
  });

  it.each([
    ['gzip', { 'Accept-Encoding': 'gzip' }, 'gzip'],
    ['no compression', {}, undefined],
  ])('serves a large document whole to many clients at once (%s)', async (_case, headers, encoding) => {
    // About 1.3 MB of JSON, and 40 clients ask for it at once, so the server has to finish many
    // long writes side by side without mixing or cutting them.
    const rows = Array.from({ length: 40_000 }, (_, i) => `{"date":"d${i}","result1200":${i % 100}}`);
    const large = Buffer.from(`{"-N9MaasP9riovXmklYM9":{"data":{"data":[${rows.join(',')}]}}}`);
    await writeFile(path.join(fixture, 'large.json'), large);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => raw(server.port, 'GET', '/large.json', headers)),
    );
    for (const answer of answers) {
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect((encoding ? gunzipSync(answer.body) : answer.body).equals(large)).toBe(true);
    }
  });
});

describe('compression', () => {
  // Larger than the smallest body worth packing, with the Burmese text of the stored document.
  const BIG = Buffer.concat([DOC, Buffer.from(' '.repeat(300))]);
  // Runs after the outer beforeAll, which has made the folder. The 300 extra characters lift both
  // files over the size from which the server packs, while doc.json stays under it.
  beforeAll(async () => {
    await writeFile(path.join(fixture, 'big.json'), BIG);
    await writeFile(path.join(fixture, 'images', 'big.svg'), `${SVG}<!--${'x'.repeat(300)}-->`);
  });

  // Only gzip is on offer: br alone gets the plain body, q=0.5 still accepts and q=0 refuses. Size
  // and type decide too, whatever the client accepts.
  it.each([
    ['gzip', '/big.json', true],
    ['br, gzip;q=0.5', '/big.json', true],
    ['*', '/images/big.svg', true],
    ['gzip;q=0', '/big.json', false],
    ['br', '/big.json', false],
    ['', '/big.json', false],
    ['gzip', '/doc.json', false], // too small to be worth it
    ['gzip', '/images/pic.png', false], // already packed
  ])('Accept-Encoding "%s" on %s: gzipped %s', async (encoding, target, gzipped) => {
    const plain = await raw(server.port, 'GET', target);
    // An empty string in the table means that the header is left out, not sent empty.
    const response = await raw(server.port, 'GET', target, encoding ? { 'Accept-Encoding': encoding } : {});
    expect(response.status).toBe(200);
    // Expected on plain answers too: a cache must not hand a body stored for one encoding to a
    // client that asked for another.
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    expect(response.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect((gzipped ? gunzipSync(response.body) : response.body).equals(plain.body)).toBe(true);
    const head = await raw(server.port, 'HEAD', target, encoding ? { 'Accept-Encoding': encoding } : {});
    expect(head.headers['content-length']).toBe(String(response.body.length));
  });

  it('reads the header as a list, with q=0 refusing', () => {
    // An entry naming gzip decides over the wildcard, whether it accepts or refuses. A header that
    // comes as an array is read like one joined list.
    const cases: [string | string[] | undefined, boolean][] = [
      [undefined, false],
      ['GZIP', true],
      ['x-gzip', true],
      ['deflate, gzip ; q=0.0', false],
      ['*;q=0, gzip', true],
      ['gzip;q=0, *', false],
      [['br', 'gzip'], true],
    ];
    for (const [header, expected] of cases) expect([header, acceptsGzip(header)]).toEqual([header, expected]);
  });
});

describe('refused requests', () => {
  const longName = 'a'.repeat(101);
  // Each pattern matches the reason given, not just the status, so a case cannot pass because some
  // other check refused the request first. The last row has both a wrong method and a wrong path
  // and expects 405, so the method has to be checked first.
  it.each([
    ['a parent segment', 'GET', '/../package.json', 400, /dot segments/],
    ['encoded dots', 'GET', '/%2e%2e/x.json', 400, /percent-encoded/],
    ['an encoded slash', 'GET', '/a%2Fb.json', 400, /percent-encoded/],
    ['encoded backslashes', 'GET', '/..%5c..%5cx.json', 400, /percent-encoded/],
    ['plain backslashes', 'GET', '/..\\..\\x.json', 400, /backslashes/],
    ['a dot in the name', 'GET', '/a.b.json', 400, /cannot contain dots/],
    ['a document under images/', 'GET', '/images/doc.json', 400, /unsupported image type/],
    ['a nested document path', 'GET', '/a/doc.json', 400, /path separators/],
    ['a NUL byte', 'GET', '/doc\0.json', 400, /malformed request/],
    ['a name over 100 characters', 'GET', `/${longName}.json`, 400, /1 to 100 letters/],
    ['a path over 512 characters', 'GET', `/${'a'.repeat(520)}.json`, 414, /at most 512/],
    ['a symlink leading outside', 'GET', '/leak.json', 403, /outside the data folder/],
    ['an image symlink leading outside', 'GET', '/images/leak.svg', 403, /outside the data folder/],
    ['an image name with two dots', 'GET', '/images/pic.svg.png', 400, /one extension/],
    ['an image in a sub-folder', 'GET', '/images/x/pic.svg', 400, /path separators/],
    ['an unsupported image type', 'GET', '/images/pic.exe', 400, /unsupported image type/],
    ['an unknown path', 'GET', '/nothing', 404, /no such path/],
    ['the root', 'GET', '/', 404, /no such path/],
    ['POST', 'POST', '/doc.json', 405, /method POST/],
    ['PUT', 'PUT', '/doc.json', 405, /method PUT/],
    ['DELETE', 'DELETE', '/doc.json', 405, /method DELETE/],
    ['PATCH on a traversal', 'PATCH', '/../x.json', 405, /method PATCH/],
  ])(
    'refuses %s with a JSON error, logs once and keeps serving',
    async (_case, method, target, status, reason) => {
      // The methods other than GET carry a body, which the server has to cope with while refusing.
      const response = await raw(server.port, method, target, {}, method === 'GET' ? '' : '{"x":1}');

      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(errorOf(response)).toMatch(reason);
      expect(response.body.toString()).not.toContain(SECRET);
      if (status === 405) expect(response.headers.allow).toBe('GET, HEAD, OPTIONS');
      // beforeEach has put a new spy in place, so the count is of this request alone.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/^feeds: /);

      const after = await raw(server.port, 'GET', '/doc.json');
      expect(after.status).toBe(200);
      expect(after.body.equals(DOC)).toBe(true);
    },
  );
});

describe('CORS', () => {
  // The fourth row begins with an allowed origin, so a comparison by prefix would let it through;
  // origins have to match whole.
  it.each([
    ['GET', 'http://localhost:8100', 'http://localhost:8100'],
    ['GET', 'capacitor://localhost', 'capacitor://localhost'],
    ['GET', 'https://evil.example', undefined],
    ['GET', 'http://localhost:8100.evil.example', undefined],
    ['OPTIONS', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['OPTIONS', 'https://evil.example', undefined],
  ])('%s from %s', async (method, origin, allowed) => {
    const response = await raw(server.port, method, '/doc.json', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
    });
    // An origin that is not allowed still gets its answer, only without the allow header; it is
    // the browser that then keeps the answer from the page.
    expect(response.status).toBe(method === 'OPTIONS' ? 204 : 200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    if (method === 'OPTIONS') {
      expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
      expect(response.body.length).toBe(0);
    }
  });

  it('echoes only the origins it was given', async () => {
    // A list given here replaces the default one, so the local app's origin is no longer allowed
    // unless it is listed too.
    const own = await startFeedsServer({ port: 0, dataDir: fixture, allowedOrigins: ['http://app.test'] });
    try {
      const mine = await raw(own.port, 'GET', '/doc.json', { Origin: 'http://app.test' });
      const local = await raw(own.port, 'GET', '/doc.json', { Origin: 'http://localhost:8100' });
      expect(mine.headers['access-control-allow-origin']).toBe('http://app.test');
      expect(local.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

const LIVE_PATH = '/api/zelo/twod-result-live';

describe('live endpoint', () => {
  const LIVE = '{"result":1,"message":"ok","data":{"live":"--","img":"{{origin}}"}}\n';

  it('serves live.json as stored and 404s once it is gone', async () => {
    await writeFile(path.join(fixture, 'live.json'), LIVE);
    const served = await raw(server.port, 'GET', '/api/zelo/twod-result-live');
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('application/json; charset=utf-8');
    // Unlike the other documents, the live one keeps its {{origin}} mark.
    expect(served.body.toString()).toBe(LIVE);

    await unlink(path.join(fixture, 'live.json'));
    const gone = await raw(server.port, 'GET', '/api/zelo/twod-result-live');
    expect(gone.status).toBe(404);
    expect(errorOf(gone)).toMatch(/live\.json/);
  });

  it('serves the simulator while the folder has no live.json, and the file while it has one', async () => {
    const instant = new Date('2026-12-18T11:30:00+06:30');
    // The instant is fixed, so each call gives the same text and it can be compared exactly.
    const own = await startFeedsServer({ port: 0, dataDir: fixture, live: () => liveDocumentText(instant) });
    const stored = await readFile(fileURLToPath(new URL('./fixtures/live-after-1201.json', import.meta.url)));
    try {
      const simulated = await raw(own.port, 'GET', LIVE_PATH);
      expect(simulated.status).toBe(200);
      expect(simulated.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(simulated.body.toString())).toEqual(liveDocumentAt(instant));

      await writeFile(path.join(fixture, 'live.json'), stored);
      const overridden = await raw(own.port, 'GET', LIVE_PATH);
      expect(overridden.status).toBe(200);
      expect(overridden.body.equals(stored)).toBe(true);

      await unlink(path.join(fixture, 'live.json'));
      // The server goes back to the provider without a restart, so it has to look for the file on
      // each request.
      expect((await raw(own.port, 'GET', LIVE_PATH)).body.toString()).toBe(liveDocumentText(instant));
    } finally {
      await own.close();
      // Usually gone by now, hence force. Left behind after a failure, the file would take the
      // place of the provider in the next test.
      await rm(path.join(fixture, 'live.json'), { force: true });
    }
  });

  it('answers 404 when the provider has nothing, 500 when it throws, and keeps serving', async () => {
    // The server calls through this variable, so one server can be taken from a provider with
    // nothing to one that throws.
    let answer: () => string | undefined = () => undefined;
    const own = await startFeedsServer({ port: 0, dataDir: fixture, live: () => answer() });
    // A provider that throws is logged as an error, while a refused request is a warning, so this
    // needs a spy of its own.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const nothing = await raw(own.port, 'GET', LIVE_PATH);
      expect(nothing.status).toBe(404);
      expect(errorOf(nothing)).toMatch(/live\.json/);
      answer = () => {
        throw new Error('clock not set');
      };
      const failed = await raw(own.port, 'GET', LIVE_PATH);
      expect(failed.status).toBe(500);
      expect(errorOf(failed)).toEqual(expect.any(String));
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^feeds: .*clock not set/));
      expect((await raw(own.port, 'GET', '/doc.json')).status).toBe(200);
    } finally {
      error.mockRestore();
      await own.close();
    }
  });
});

describe('images', () => {
  it.each([
    ['/images/pic.svg', 'image/svg+xml', Buffer.from(SVG)],
    ['/images/pic.png', 'image/png', PNG],
  ])('serves %s as %s', async (target, type, bytes) => {
    const response = await raw(server.port, 'GET', target);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.equals(bytes)).toBe(true);
  });

  it('answers 404 for a missing image', async () => {
    const response = await raw(server.port, 'GET', '/images/none.svg');
    expect(response.status).toBe(404);
    expect(errorOf(response)).toMatch(/none\.svg/);
  });
});

describe('start-up', () => {
  it.each([
    [{ dataDir: '/nonexistent/feeds-data' }, /data folder .* does not exist/],
    [{ port: 70000 }, /port must be a whole number/],
  ])('rejects bad options clearly (%o)', async (options, message) => {
    await expect(startFeedsServer({ port: 0, ...options })).rejects.toThrow(message);
  });

  it('reports a port already in use', async () => {
    await expect(startFeedsServer({ port: server.port, dataDir: fixture })).rejects.toThrow(
      /cannot listen on/,
    );
  });
});

describe('command line', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  // Starts main.ts in a child process and gives handles on it. The blank settings keep the
  // developer's own environment out of the test, and those passed in come last so that they win.
  function run(args: string[], env: Record<string, string> = {}) {
    // The tsx loader in this one process (not the tsx launcher and its child), so a kill reaches the server.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      env: {
        ...process.env,
        FEEDS_PORT: '',
        FEEDS_HOST: '',
        FEEDS_DATA_DIR: '',
        FEEDS_ALLOWED_ORIGINS: '',
        SIM_CLOCK: '',
        SIM_SPEED: '',
        ...env,
      },
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal killed the process outright, so an exit code of 0 after a
    // signal shows that the program handled it.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const started = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        // Matches against all output so far, since a line can arrive in pieces; the line break in
        // the pattern keeps a half-received port from being taken as the address.
        const match = /feeds: serving (.+) at (http:\/\/\S+)\n/.exec(stdout);
        if (match) resolve(match[2]);
      });
      // Has no effect once the address was found; before that it turns an early exit into an error
      // holding stderr instead of a timeout.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    // A run that is meant to fail never starts; its rejection is expected.
    started.catch(() => undefined);
    return { child, exited, started, output: () => ({ stdout, stderr }) };
  }

  // The table is built while the tests are collected, before beforeAll has set the fixture path,
  // so it holds this mark and the test puts the path in later.
  const FIXTURE = '<fixture>';
  it.each([
    ['flags', ['--port', '0', '--data', FIXTURE], {}, undefined, 'SIGTERM'],
    [
      'the environment',
      [],
      { FEEDS_PORT: '0', FEEDS_DATA_DIR: FIXTURE, FEEDS_ALLOWED_ORIGINS: ' http://extra.test ,, bad' },
      'http://extra.test',
      'SIGINT',
    ],
  ] as const)('starts from %s, serves, and stops on a signal', async (_how, args, env, extra, signal) => {
    const place = (value: string) => (value === FIXTURE ? fixture : value);
    const cli = run(
      args.map(place),
      Object.fromEntries(Object.entries(env).map(([name, value]) => [name, place(value)])),
    );
    try {
      const url = await cli.started;
      expect(cli.output().stdout).toContain(`feeds: serving ${fixture} at ${url}`);
      const port = Number(new URL(url).port);
      const response = await raw(port, 'GET', '/doc.json', { Origin: 'http://extra.test' });
      expect(response.body.equals(DOC)).toBe(true);
      // Only the second case names this origin, with spaces, an empty entry and a malformed one
      // around it; the good entry must still be allowed.
      expect(response.headers['access-control-allow-origin']).toBe(extra);
      cli.child.kill(signal);
      expect(await cli.exited).toBe(0);
    } finally {
      // A failed expectation would otherwise leave the child running after the tests.
      if (cli.child.exitCode === null) cli.child.kill('SIGKILL');
    }
  });

  it('exits with a usage error for a bad port', async () => {
    const cli = run(['--port', 'eighty']);
    expect(await cli.exited).toBe(2);
    expect(cli.output().stderr).toContain('--port must be a port number from 0 to 65535, got "eighty"');
  });

  it('serves the draw-day simulator from the pinned clock', async () => {
    const cli = run(['--port', '0', '--data', fixture], { SIM_CLOCK: '2026-12-18T12:00', SIM_SPEED: '60' });
    try {
      const url = await cli.started;
      // The simulator's line follows the serving line, maybe in a later chunk.
      await vi.waitFor(() =>
        expect(cli.output().stdout).toContain(
          'feeds: live document from the draw-day simulator (clock 2026-12-18 12:00:00 Myanmar time, 60x)',
        ),
      );
      const live = await raw(Number(new URL(url).port), 'GET', LIVE_PATH);
      expect(JSON.parse(live.body.toString())).toMatchObject({
        data: { current_date: '2026-12-18', status_1200: '1', result_1200: '--' },
      });
      cli.child.kill('SIGTERM');
      expect(await cli.exited).toBe(0);
    } finally {
      if (cli.child.exitCode === null) cli.child.kill('SIGKILL');
    }
  });

  it.each([
    ['SIM_CLOCK', '25:00', 'SIM_CLOCK must be HH:MM'],
    ['SIM_SPEED', 'fast', 'SIM_SPEED must be a number above 0'],
  ])('refuses a bad %s (%s) before it listens', async (name, value, message) => {
    const cli = run(['--port', '0', '--data', fixture], { [name]: value });
    expect(await cli.exited).toBe(2);
    expect(cli.output().stderr).toContain(message);
    expect(cli.output().stderr).toContain(JSON.stringify(value));
    // Without the serving line in the output, it is clear that the refusal came before a server
    // was started.
    expect(cli.output().stdout).not.toContain('feeds: serving');
  });
});

describe('demo data', () => {
  const dataDir = fileURLToPath(new URL('../data', import.meta.url));
  // Maps each demo file to the key its document sits under. publicRoomOfFeeds looks up the chat_db
  // key as well, so changing it here is not enough on its own.
  const KEYS: Record<string, string> = {
    history: '-N9MaasP9riovXmklYM9',
    new_three: '-NnjUaqGl80cohWC5bjJ',
    close_day: '-NnjUpbm3KcCTps0x5EM',
    count: '-N75J6eQ6PC3sNQXOzIQ',
    main: '-N6Y98Kqs7QUK-DcNbI6',
    new_tip: '-NrMA4GXuCKgJIdw_0R9',
    chat_db: '-NwkcZVPbmSlWHumD-de',
    version: '-Nn_eMslgrUA8ptywfqW',
  };
  let demo: FeedsServer;

  // Throws with the value itself, so that data of another shape fails here and not later as an
  // undefined field.
  function obj(value: unknown): Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`expected an object, got ${JSON.stringify(value)}`);
    }
    return Object.fromEntries(Object.entries(value));
  }

  function list(value: unknown): unknown[] {
    if (!Array.isArray(value)) throw new Error(`expected an array, got ${JSON.stringify(value)}`);
    return value;
  }

  async function document(name: string): Promise<Record<string, unknown>> {
    const response = await raw(demo.port, 'GET', `/${name}.json`);
    expect(response.status).toBe(200);
    return obj(JSON.parse(response.body.toString()));
  }

  // The rows sit two levels below the document's key, in data and again in data.
  async function rows(name: string): Promise<Record<string, unknown>[]> {
    return list(obj(obj((await document(name))[KEYS[name]]).data).data).map(obj);
  }

  beforeAll(async () => {
    // No data folder is given, so this server uses the default one with the demo files.
    demo = await startFeedsServer({ port: 0 });
  });

  afterAll(async () => {
    await demo.close();
  });

  // No live.json among them: the live endpoint is the simulator's unless one is put there.
  it('holds exactly the eight database documents', async () => {
    const names = (await readdir(dataDir))
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -5));
    // Both sides are sorted because readdir promises no order.
    expect(names.sort()).toEqual(Object.keys(KEYS).sort());
  });

  it.each(Object.entries(KEYS))('serves %s.json with its document key', async (name, key) => {
    const served = await document(name);
    expect(Object.keys(obj(served[key])).length).toBeGreaterThan(0);
  });

  it('points every banner at an image the server has', async () => {
    const text = (await raw(demo.port, 'GET', '/new_tip.json')).body.toString();
    expect(text).not.toContain('{{origin}}');
    const banners: string[] = [];
    // Walks the whole document, so a banner counts at whatever depth it stands.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, inner] of Object.entries(value)) {
          if (key === 'bannerImage') banners.push(String(inner));
          else collect(inner);
        }
      }
    };
    collect(JSON.parse(text));
    // Keeps the loop below from passing because no banner was found.
    expect(banners.length).toBeGreaterThan(3);
    for (const banner of banners) {
      expect(banner.startsWith(`${demo.url}/images/`)).toBe(true);
      const image = await raw(demo.port, 'GET', new URL(banner).pathname);
      expect([banner, image.status, image.headers['content-type']]).toEqual([banner, 200, 'image/svg+xml']);
    }
  });

  it('matches what generate.ts writes', async () => {
    // Compares text, not parsed values: after a change to generate.ts the files have to be written
    // again, and a hand edit to one fails here.
    for (const [name, text] of Object.entries(demoDocuments())) {
      expect(await readFile(path.join(dataDir, `${name}.json`), 'utf8'), name).toBe(text);
    }
  });

  it('keeps the 2D history to weekdays that are not close days, with results formed from SET and VALUE', async () => {
    const closed = new Set((await rows('close_day')).map((row) => row.date));
    const history = await rows('history');
    // Takes the last digit before the decimals: 12,345.67 becomes 12,345 and gives 5.
    const lastDigit = (text: unknown) =>
      Number(
        String(text)
          .replace(/\.\d+$/, '')
          .at(-1),
      );
    // The empty text sorts before any date, so the first row passes. Dates of the form
    // year-month-day compare correctly as text, and the strict comparison rules out duplicates as
    // well.
    let previous = '';
    for (const row of history) {
      const date = String(row.date);
      // Both midnight and the weekday are in UTC, so the machine's time zone cannot shift the day.
      // Sunday is 0 and Saturday 6, which leaves 1 to 5.
      const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
      expect([date > previous, weekday >= 1 && weekday <= 5, closed.has(date)], date).toEqual([
        true,
        true,
        false,
      ]);
      for (const time of ['1200', '430']) {
        expect(row[`set${time}`], date).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
        expect(row[`val${time}`], date).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
        const set = String(row[`set${time}`]);
        // The tens digit is the last digit of SET, the units digit the last whole digit of VALUE:
        // 1,234.56 and 12,345.67 give 6 × 10 + 5 = 65. Results are numbers, so 05 is stored as 5.
        expect(row[`result${time}`], date).toBe(Number(set.at(-1)) * 10 + lastDigit(row[`val${time}`]));
      }
      previous = date;
    }
  });

  it('counts the digits of the 2D results over its span', async () => {
    const count = obj(obj((await document('count'))[KEYS.count]).data);
    const start = String(count.startDate);
    const end = String(count.endDate);
    const tally = new Array<number>(10).fill(0);
    for (const row of await rows('history')) {
      if (String(row.date) < start || String(row.date) > end) continue;
      // Padding restores the zero that a number drops: results 5 and 65 give 0565, which counts
      // one 0, two 5s and one 6.
      for (const digit of `${String(row.result1200).padStart(2, '0')}${String(row.result430).padStart(2, '0')}`) {
        tally[Number(digit)] += 1;
      }
    }
    const names = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    expect(names.map((name) => obj(count.data)[name])).toEqual(tally);
    // Each row adds four digits, so more than 40 means that at least eleven rows lie in the span.
    expect(tally.reduce((a, b) => a + b)).toBeGreaterThan(40);
  });

  it('draws 3D on the 1st and 16th with three-digit texts', async () => {
    const three = await rows('new_three');
    expect(three.length).toBeGreaterThanOrEqual(24);
    for (const row of three) {
      // From the ninth character on, the date is its day: 2026-12-16 gives 16. The result is a
      // text of three digits, so one such as 007 keeps its zeros.
      expect([String(row.date).slice(8), row.result]).toEqual([
        expect.stringMatching(/^(01|16)$/),
        expect.stringMatching(/^\d{3}$/),
      ]);
    }
  });
});
