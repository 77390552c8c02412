// The push stand-in with clients that stop reading: streams that are opened, left unread while messages
// pile up for them, then closed. Prints the server's memory after a full collection at each step.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { E2E_PUSH_PORT } from '../tests/e2e/ports';
import type { ServerMemory } from './pushServer';

const USAGE = `usage: npm run bench:push [-- --streams N] [--messages M]
  Starts the push stand-in on 127.0.0.1:${E2E_PUSH_PORT} (E2E_PORT_BASE moves it), opens N (default 200) streams
  that never read, sends M (default 2000) messages of about 4 KB to their topic, closes the streams, and prints
  the server's memory after a full collection: at start, with the streams stalled, and after they closed,
  once for clients that close their side and once for clients that drop the connection.`;

/**
 * Settles the flags before any server is started: `--help` prints the usage and exits with 0, and
 * a count that is not a positive whole number exits with 2.
 */
function options(): { streams: number; messages: number } {
  const { values } = parseArgs({
    options: {
      streams: { type: 'string', default: '200' },
      messages: { type: 'string', default: '2000' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const streams = Number(values.streams);
  const messages = Number(values.messages);
  // `Number` turns "abc" into NaN and an empty value into 0, and both fail here, as do 2.5 and -1;
  // "1e3" passes as 1000.
  if (!(Number.isInteger(streams) && streams > 0 && Number.isInteger(messages) && messages > 0)) {
    console.error(USAGE);
    process.exit(2);
  }
  return { streams, messages };
}

/**
 * Forks the server and resolves with the URL from its first message. `--expose-gc` is required,
 * since the child throws at start without it, and `tsx` lets it load TypeScript.
 */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(new URL('./pushServer.ts', import.meta.url)), {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, PUSH_PORT: String(E2E_PUSH_PORT) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((done, fail) => {
    // `once` matters: the later messages on this channel are memory reports, which `memoryOf`
    // picks up.
    child.once('message', (message) => done({ child, url: (message as { url: string }).url }));
    child.once('exit', (code) => fail(new Error(`bench:push: the push server exited (${code})`)));
  });
}

/**
 * Replies carry no id, so the next message is taken as the answer. Ask again only after the
 * previous reply has arrived.
 */
function memoryOf(child: ChildProcess): Promise<ServerMemory> {
  return new Promise((done) => {
    child.once('message', (message) => done(message as ServerMemory));
    child.send('memory');
  });
}

/** A stream whose client reads up to the first event and then nothing more. */
function stalledStream(url: URL): Promise<net.Socket> {
  return new Promise((done, fail) => {
    const socket = net.connect(Number(url.port), url.hostname);
    // Stays attached after the promise settles, so a later connection error ends in a `fail`
    // without effect instead of an uncaught exception.
    socket.once('error', fail);
    socket.write(
      `GET /topics/vrel/events HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`,
    );
    let head = '';
    const onData = (chunk: Buffer) => {
      // The marker may be split between chunks, so the text is gathered first; latin1 maps each
      // byte to one character, wherever the split falls.
      head += chunk.toString('latin1');
      if (!head.includes(': subscribed')) return;
      socket.off('data', onData);
      // From here on nothing is read: the kernel's buffers fill, then the server's.
      socket.pause();
      done(socket);
    };
    socket.on('data', onData);
  });
}

async function send(url: string, body: string): Promise<void> {
  const response = await fetch(`${url}/topics/vrel/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (!response.ok) throw new Error(`bench:push: a send answered ${response.status}`);
  // Reads the reply to its end so that fetch can release the connection for the next send.
  await response.arrayBuffer();
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Closing = 'end' | 'destroy';

const CLOSINGS: Record<Closing, string> = {
  end: 'clients that close their side (FIN)',
  destroy: 'clients that drop the connection (RST)',
};

/**
 * `rss` arrives in MB already, while `heapUsed` and `external` are bytes and are divided here.
 */
const line = (what: string, memory: ServerMemory) =>
  console.log(
    `  ${what.padEnd(34)} RSS ${memory.rss.toFixed(0).padStart(4)} MB, JS heap ` +
      `${(memory.heapUsed / 1e6).toFixed(1).padStart(5)} MB, buffers ${(memory.external / 1e6).toFixed(1).padStart(5)} MB, ` +
      `${memory.subscribers} streams open`,
  );

/**
 * Each round has a server of its own, so memory left from one way of closing does not count in the
 * other.
 */
async function round(closing: Closing, { streams, messages }: { streams: number; messages: number }) {
  const { child, url } = await startServer();
  try {
    console.log(`${CLOSINGS[closing]}:`);
    line('at start', await memoryOf(child));
    // Resolves once every stream has seen its subscription confirmed, so none misses the first
    // message.
    const sockets = await Promise.all(Array.from({ length: streams }, () => stalledStream(new URL(url))));
    // Just under the 4 KiB a message may take.
    const body = JSON.stringify({ data: { filler: 'x'.repeat(4000) } });
    // One send at a time. Each body is 4,022 bytes (4,000 of filler, 22 of JSON around it), so
    // 2,000 messages come to about 8 MB per stream.
    for (let i = 0; i < messages; i++) await send(url, body);
    line('streams stalled, messages queued', await memoryOf(child));

    for (const socket of sockets) {
      if (closing === 'end') socket.end();
      else socket.destroy();
    }
    // Until the server has let every stream go, or for 5 s.
    for (let i = 0; i < 50 && (await memoryOf(child)).subscribers > 0; i++) await wait(100);
    await wait(500);
    line('after every stream closed', await memoryOf(child));
    // After `end()` the paused sockets are still open on this side; destroying them frees them,
    // and repeating it on a destroyed socket does nothing.
    for (const socket of sockets) socket.destroy();
  } finally {
    child.kill('SIGTERM');
    // `kill` just sends the signal. The next round listens on the same port, so this one must wait
    // until the process is gone.
    await new Promise((done) => child.once('exit', done));
  }
}

const setup = options();
console.log(
  `bench:push: ${setup.streams} streams that stop reading, ${setup.messages} messages of ~4 KB sent to them`,
);
await round('end', setup);
await round('destroy', setup);
