// The feeds stand-in under a crowd: many parallel requests for one large document, while a small document
// is asked for again and again. Prints the server's resident memory and the small request's latency.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { E2E_FEEDS_PORT } from '../tests/e2e/ports';
import { historyDocument, historyRowText } from './historyRows';
import { percentile } from './stats';

const USAGE = `usage: npm run bench:feeds [-- --requests N] [--megabytes M] [--main FILE]
  Starts the feeds stand-in (FILE, default server/feeds/main.ts) on 127.0.0.1:${E2E_FEEDS_PORT} (E2E_PORT_BASE moves
  it) over a temporary folder holding a large 2D history (M MB, default 25.8) and a small document, then sends
  N (default 200) parallel requests for the large one, with and without gzip, while timing a small request.`;

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Options {
  requests: number;
  megabytes: number;
  main: string;
}

/**
 * Bad input ends the process here rather than throwing, with status 2 against 0 for help, so
 * callers get only checked values.
 */
function options(): Options {
  const { values } = parseArgs({
    options: {
      requests: { type: 'string', default: '200' },
      megabytes: { type: 'string', default: '25.8' },
      main: { type: 'string', default: 'server/feeds/main.ts' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const requests = Number(values.requests);
  const megabytes = Number(values.megabytes);
  // Both tests are negated as a whole so that NaN is refused too: "abc" becomes NaN, NaN > 0 is
  // false, and the usage is printed.
  if (!(Number.isInteger(requests) && requests > 0) || !(megabytes > 0)) {
    console.error(USAGE);
    process.exit(2);
  }
  // A relative path is taken from the repository root, whatever folder the command was started in;
  // an absolute one stays as it is.
  return { requests, megabytes, main: resolve(ROOT, values.main) };
}

/** A 2D history of about the given size, in the shape the database serves. */
function historyOfSize(bytes: number): string {
  const rows: string[] = [];
  let size = 0;
  const day = new Date(Date.UTC(1990, 0, 1));
  for (let i = 0; size < bytes; i++) {
    const row = historyRowText(i, day);
    rows.push(row);
    size += row.length + 1;
    // Steps in UTC, so no daylight-saving change can skip or repeat a day; a day past the month's
    // end rolls over, 31 January to 1 February.
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return historyDocument(rows);
}

/** Resident memory of a process in MB, now and at its peak, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Picks the number out of a line such as "VmRSS:   204800 kB", which the division below turns
  // into 200 MB. A name that is not there gives NaN.
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Resolves once the server has printed its address, which is also the sign that it can be asked.
 * An exit before that rejects with all it had printed.
 */
async function startServer(main: string, dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--port', String(E2E_FEEDS_PORT), '--data', dir],
    {
      cwd: ROOT,
      env: { ...process.env, FEEDS_ALLOWED_ORIGINS: '', SIM_CLOCK: '', SIM_SPEED: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer) => {
      // Gathered over chunks, since a pipe may split the awaited line anywhere.
      output += chunk.toString();
      const match = /feeds: serving .* at (http:\/\/\S+)/.exec(output);
      if (match) done(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Also fires when the scenario stops the server, but by then the promise is settled and the
    // call does nothing.
    child.on('exit', (code) => fail(new Error(`bench: the feeds server exited (${code}): ${output}`)));
  });
  // Refusals and errors the server logs under load are worth seeing; nothing else is.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return { child, url };
}

/** Milliseconds for one GET of a small document, body included. */
function timedGet(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    http
      .get(url, { headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
        // The body must be consumed, even unread, or "end" would not come.
        response.resume();
        response.on('end', () => done(performance.now() - started));
      })
      .on('error', fail);
  });
}

/**
 * The shape feedsLoad.mjs posts for each request, failed ones included; no type ties the two, so
 * change them together.
 */
interface LoadResult {
  ok: boolean;
  bytes: number;
  ms: number;
}

/**
 * Each scenario gets a new server process, because VmHWM covers a process's whole life and would
 * otherwise carry over from the previous load.
 */
async function scenario(name: string, headers: Record<string, string>, setup: Options, dir: string) {
  const { child, url } = await startServer(setup.main, dir);
  try {
    const pid = child.pid ?? 0;
    const idle: number[] = [];
    // One after another, as the baseline; it also has the server past its first requests before
    // its memory is read.
    for (let i = 0; i < 20; i++) idle.push(await timedGet(`${url}/small.json`));
    const before = memoryOf(pid);

    let rssMax = before.rss;
    // Samples can miss a short spike between two readings, which is why the kernel's own peak is
    // printed beside them.
    const sampler = setInterval(() => (rssMax = Math.max(rssMax, memoryOf(pid).rss)), 10);
    const started = performance.now();
    const worker = new Worker(new URL('./feedsLoad.mjs', import.meta.url), {
      workerData: { url: `${url}/big.json`, count: setup.requests, headers },
    });
    const finished = new Promise<LoadResult[]>((done, fail) => {
      worker.once('message', done);
      worker.once('error', fail);
    });
    // A promise cannot be asked whether it has settled, so this flag ends the loop below. Nothing
    // is awaited in between, so at least one small request is timed.
    let done = false;
    void finished.finally(() => (done = true));

    const during: number[] = [];
    while (!done) {
      during.push(await timedGet(`${url}/small.json`));
      await new Promise((wait) => setTimeout(wait, 10));
    }
    const results = await finished;
    // Includes the thread's start and the last small request with its pause, so it runs somewhat
    // over the load itself.
    const totalMs = performance.now() - started;
    clearInterval(sampler);
    // Read while the server still runs: its /proc entry goes with it.
    const after = memoryOf(pid);
    await worker.terminate();

    const failed = results.filter((result) => !result.ok).length;
    // Bytes as they came over the wire: Node's http does not decompress, so the gzip scenario
    // counts compressed ones.
    const bytes = results.reduce((sum, result) => sum + result.bytes, 0);
    const slowest = Math.max(...results.map((result) => result.ms));
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`${name}:`);
    console.log(
      `  ${setup.requests} requests: ${failed} failed, ${(bytes / 1e6).toFixed(0)} MB received, ` +
        `slowest ${ms(slowest)}, all done in ${ms(totalMs)}`,
    );
    console.log(
      `  server RSS: ${before.rss.toFixed(0)} MB before, ${rssMax.toFixed(0)} MB at most while sampled, ` +
        `${after.peak.toFixed(0)} MB peak (VmHWM)`,
    );
    console.log(
      `  small request: idle p50 ${ms(percentile(idle, 50))}; during the load (${during.length} requests) ` +
        `p50 ${ms(percentile(during, 50))}, p99 ${ms(percentile(during, 99))}, max ${ms(Math.max(...during))}`,
    );
  } finally {
    child.kill('SIGTERM');
    // The signal only asks. The next scenario listens on the same port, so the old process has to
    // be gone first.
    await new Promise((done) => child.once('exit', done));
  }
}

/**
 * Before the folder is made, since process.exit would skip the cleanup below.
 */
const setup = options();
const dir = await mkdtemp(join(tmpdir(), 'kyanzo-bench-feeds-'));
try {
  const big = historyOfSize(setup.megabytes * 1e6);
  await writeFile(join(dir, 'big.json'), big);
  await writeFile(join(dir, 'small.json'), readFileSync(join(ROOT, 'server/data/version.json')));
  console.log(
    `bench:feeds: ${relative(ROOT, setup.main)}, big.json ${(big.length / 1e6).toFixed(1)} MB, ` +
      `small.json ${readFileSync(join(dir, 'small.json')).length} bytes, ${setup.requests} parallel requests`,
  );
  await scenario('gzip (as a browser asks)', { 'Accept-Encoding': 'gzip' }, setup, dir);
  await scenario('no compression', {}, setup, dir);
} finally {
  await rm(dir, { recursive: true, force: true });
}
