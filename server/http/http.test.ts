/*
 * Checks the shared HTTP helpers from outside: raw bytes go over a socket to a server on a free
 * loopback port, and the whole answer is compared as text. Raw sockets allow requests that fetch
 * would not send, such as a body cut short or bytes that are no HTTP. The command-line tests start
 * no server; they replace process.exit with a throw and read the messages from a console.error
 * spy. Spies and stubbed variables are undone after use, so one test's do not reach the next.
 */
import { connect } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Listening } from './index';
import { cli, readBody, serverOrigin, startHttpServer } from './index';

const LIMIT = 16;

/** Sends the bytes as they are, then answers everything the server wrote until it closed. */
function exchange(port: number, bytes: string, hangUpAfterMs?: number): Promise<string> {
  // Resolves only on close, so the server has to end the connection, which the requests ask for
  // with Connection: close. A socket error rejects first, and the close after it then changes
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(bytes);
      if (hangUpAfterMs !== undefined) setTimeout(() => socket.destroy(), hangUpAfterMs);
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('request bodies', () => {
  let server: Listening;
  // Shared with the server's handler, which outlives each test; a new array per test keeps results
  // apart.
  let outcomes: string[];

  beforeAll(async () => {
    server = await startHttpServer('test', {
      host: '127.0.0.1',
      port: 0,
      handle: (req, res) => {
        readBody(req, LIMIT).then(
          (body) => {
            const text = body === 'too large' ? 'too large' : `read ${JSON.stringify(body.toString())}`;
            outcomes.push(text);
            res.writeHead(body === 'too large' ? 413 : 200, { Connection: 'close' });
            res.end(text);
          },
          (error: unknown) => outcomes.push(`refused: ${(error as Error).message}`),
        );
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    outcomes = [];
    // A client that hangs up mid-body is logged as a malformed request too.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const head = (headers: string) => `POST / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`;
  // Chunk sizes are hexadecimal: 5 and 6 give 11 bytes, within the limit of 16, while a and a give
  // 20 and pass it at the second chunk. A declared 17 is refused from the header alone.
  it.each([
    [
      'exactly the limit',
      `${head('Content-Length: 16\r\n')}${'a'.repeat(16)}`,
      200,
      `read "${'a'.repeat(16)}"`,
    ],
    [
      'a declared length over the limit',
      `${head('Content-Length: 17\r\n')}${'a'.repeat(17)}`,
      413,
      'too large',
    ],
    [
      'chunks within the limit',
      `${head('Transfer-Encoding: chunked\r\n')}5\r\nhello\r\n6\r\n world\r\n0\r\n\r\n`,
      200,
      'read "hello world"',
    ],
    [
      'chunks that grow past the limit, with no length declared',
      `${head('Transfer-Encoding: chunked\r\n')}a\r\n0123456789\r\na\r\n0123456789\r\n0\r\n\r\n`,
      413,
      'too large',
    ],
  ])('%s', async (_case, request, status, outcome) => {
    const answer = await exchange(server.port, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(outcomes).toEqual([outcome]);
  });

  it('refuses a body cut short by a client that goes away, and keeps serving', async () => {
    // Sends 4 of the 12 declared bytes, then drops the connection after 50 ms.
    await exchange(server.port, `${head('Content-Length: 12\r\n')}half`, 50);
    await vi.waitFor(() => expect(outcomes).toEqual(['refused: the request ended before its body did']));
    expect(await exchange(server.port, `${head('Content-Length: 2\r\n')}ok`)).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('requests Node cannot parse', () => {
  const servers: Listening[] = [];
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice empties the list, so no later test closes these servers again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  // More than the 16 KiB of headers Node accepts by default.
  const overflow = `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`;
  it.each([
    [
      'headers over the limit',
      false,
      overflow,
      '431 Request Header Fields Too Large',
      'request line or headers too large',
    ],
    ['headers over the limit, plainly', true, overflow, '400 Bad Request', 'malformed request'],
    ['no HTTP at all', false, '\u0000\u0001 not http\r\n\r\n', '400 Bad Request', 'malformed request'],
  ])('%s', async (_case, plain, request, statusLine, reason) => {
    const server = await startHttpServer('test', {
      host: '127.0.0.1',
      port: 0,
      plainClientErrors: plain,
      handle: (_req, res) => res.end('handled'),
    });
    servers.push(server);
    const answer = await exchange(server.port, request);
    expect(answer.startsWith(`HTTP/1.1 ${statusLine}\r\n`)).toBe(true);
    expect(answer.endsWith(`\r\n\r\n${JSON.stringify({ error: reason })}`)).toBe(true);
    expect(answer.includes('\r\nCache-Control: no-store\r\n')).toBe(!plain);
    // A refused connection must not stop the server from answering the next one.
    expect(await (await fetch(`${server.url}/`)).text()).toBe('handled');
  });
});

describe('command-line ports', () => {
  beforeEach(() => {
    // A mock that just returned would let portFrom carry on past the failure and return the bad
    // value. The throw stops it there, as exiting would, and carries the status.
    vi.spyOn(process, 'exit').mockImplementation((code) => {
      throw new Error(`exit ${code}`);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Only one to five decimal digits are read, so 08101 is 8101, while 1e3 and 0x50 fail although
  // Number would accept them. 65536 has the right shape but is over the range.
  it.each([
    ['0', 0],
    ['65535', 65535],
    ['08101', 8101],
    ['65536', 'exit 2'],
    ['-1', 'exit 2'],
    ['1e3', 'exit 2'],
    ['0x50', 'exit 2'],
    ['80.5', 'exit 2'],
    ['123456', 'exit 2'],
  ])('%j gives %j', (text, expected) => {
    const { portFrom } = cli('test', 'usage: test');
    const outcome = (() => {
      try {
        return portFrom(text, '--port');
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(outcome).toBe(expected);
    if (typeof expected === 'string') {
      expect(console.error).toHaveBeenCalledWith(
        `test: --port must be a port number from 0 to 65535, got ${JSON.stringify(text)}`,
      );
    }
  });

  it('names the setting a bad port came from: the flag before the environment', () => {
    const args = cli('test', 'usage: test');
    const failure = (values: Record<string, string>) => {
      // Cleared so that the first recorded call is this failure's message; the usage text is
      // printed second.
      vi.mocked(console.error).mockClear();
      expect(() => args.address(values, 'TEST', 1)).toThrow('exit 2');
      return vi.mocked(console.error).mock.calls[0][0] as string;
    };
    vi.stubEnv('TEST_PORT', 'env-port');
    try {
      expect(failure({ port: 'flag-port' })).toMatch(/^test: --port must be .* "flag-port"$/);
      expect(failure({})).toMatch(/^test: TEST_PORT must be .* "env-port"$/);
      // A blank flag and a blank variable both count as unset, which leaves the default port 1.
      vi.stubEnv('TEST_PORT', ' ');
      expect(args.address({ port: ' ' }, 'TEST', 1)).toEqual({ port: 1, host: '127.0.0.1' });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('server origins', () => {
  // A wildcard address is no destination for a client, so it becomes the loopback of the same
  // family; IPv6 addresses gain brackets in the URL.
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8101'],
    ['0.0.0.0', 'http://127.0.0.1:8101'],
    ['::', 'http://[::1]:8101'],
    ['::1', 'http://[::1]:8101'],
    ['localhost', 'http://localhost:8101'],
  ])('bound to %s, reached at %s', (host, origin) => {
    expect(serverOrigin(host, 8101)).toBe(origin);
  });
});
