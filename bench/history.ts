// Opening the History tab with a short and a long 2D history: the time to the first drawn row and how many
// rows are built. The list is lazy, so the page's own part should not grow with the history. Then a history
// of a million short rows, through NetworkProvider in Node and opened in Chromium, with its longest task.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';

import type { PreferencesStore } from '../src/platform/preferences';
import { NetworkProvider } from '../src/providers/api_provider';
import { errorMessage } from '../src/util/errorMessage';
import { startTestFeeds } from '../tests/e2e/backend';
import type { TestFeeds } from '../tests/e2e/backend';
import { E2E_APP_PORT, E2E_FEEDS_PORT, E2E_OUT_DIR } from '../tests/e2e/ports';
import { historyDocument, historyRowText } from './historyRows';
import { e2eBuildPresent, serveE2eBuild } from './serve';
import { median } from './stats';

const SIZES = [100, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LARGE_ROWS = Number(process.env.BENCH_LARGE_ROWS ?? 1_000_000);
const LARGE_RUNS = Number(process.env.BENCH_LARGE_RUNS ?? 3);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ROW = '[data-testid="two-row"]';
/** Busy stretches of the main thread at least this long are broken down when BENCH_PROFILE is set. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const PROFILE_MIN_MS = Number(process.env.BENCH_PROFILE_MIN_MS ?? 200);

const USAGE = `usage: npm run build:e2e && npm run bench:history
  Serves ${E2E_OUT_DIR}/ on 127.0.0.1:${E2E_APP_PORT} and a feeds server on 127.0.0.1:${E2E_FEEDS_PORT}. Those ports must
  be free; E2E_PORT_BASE (for both commands) moves them. BENCH_RUNS (${RUNS}) runs per size; BENCH_LARGE_ROWS
  (${LARGE_ROWS}, 0 for none) rows of the large history, BENCH_LARGE_RUNS (${LARGE_RUNS}) runs of it; CHROME_PATH.
  BENCH_PROFILE=1: a CPU profile of each large run in Chromium, its busy stretches over ${PROFILE_MIN_MS} ms
  (BENCH_PROFILE_MIN_MS) printed with the functions that took their time.`;

function historyText(rows: number): string {
  const list: string[] = [];
  const day = new Date(Date.UTC(2000, 0, 3));
  for (let i = 0; i < rows; i++) {
    list.push(historyRowText(i, day));
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return historyDocument(list);
}

/** Rows of a date and one result: a million of them stay under the feeds server's 32 MB document limit. */
function shortRowsText(rows: number): string {
  const list: string[] = [];
  for (let i = 0; i < rows; i++) list.push(`{"date":"${i}","result430":${i % 100}}`);
  return historyDocument(list);
}

/** Times in ms from navigation start. */
interface Run {
  /** The first 2D history response fully received. */
  bodyMs: number;
  /** The engine's JSON.parse of the same document's text, fetched again from the same URL in the same page. */
  parseMs: number;
  /** The feed client done with it: the record decoded and about to be handed to the page. */
  storedMs: number;
  firstRowMs: number;
  rowsAtFirst: number;
  rowsSettled: number;
  /** The longest task from navigation until the list has settled. */
  longestTaskMs: number;
  /** The longest frame held back by work (many short tasks in a row included), over the same time. */
  longestFrameMs: number;
}

interface Marks {
  storedMs?: number;
  firstRowMs?: number;
  rowsAtFirst?: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

async function measure(browser: Browser, origin: string, profile = false): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((rowSelector) => {
      const marks: Marks = { longestTaskMs: 0, longestFrameMs: 0 };
      Object.assign(window, { __historyBench: marks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          marks.longestFrameMs = Math.max(marks.longestFrameMs, entry.duration);
      }).observe({ type: 'long-animation-frame', buffered: true });
      // The feed client marks a record as it notifies; a build without the mark wrote the offline copy just
      // before notifying, so the end of that write is the same moment there (a full store included).
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'api_provider: two') marks.storedMs ??= entry.startTime;
      }).observe({ type: 'mark', buffered: true });
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        try {
          setItem.call(this, key, value);
        } finally {
          if (key === 'two' && performance.getEntriesByName('api_provider: two').length === 0)
            marks.storedMs ??= performance.now();
        }
      };
      let clicked = false;
      const observer = new MutationObserver(() => {
        // The History tab is opened as soon as the bar exists (the launch screen may still cover it).
        const tab = [...document.querySelectorAll<HTMLElement>('.tab-bar [role="tab"]')].find(
          (item) => item.textContent === 'History',
        );
        if (!clicked && tab) {
          clicked = true;
          tab.click();
        }
        if (document.querySelector(rowSelector)) {
          observer.disconnect();
          // The start of the frame that draws the row.
          requestAnimationFrame(() => {
            marks.firstRowMs = performance.now();
            marks.rowsAtFirst = document.querySelectorAll(rowSelector).length;
          });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, ROW);

    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    let ended = 0;
    const ours = (url: string) => new URL(url).pathname === '/history.json';
    page.on('requestfinished', (request) => void (ours(request.url()) && (ended += 1)));
    page.on('requestfailed', (request) => void (ours(request.url()) && (ended += 1)));

    await page.goto(origin);
    await page.waitForFunction(
      () => (window as { __historyBench?: Marks }).__historyBench?.firstRowMs !== undefined,
      undefined,
      { timeout: 120_000 },
    );
    // Both start-up fetches (the page's own and its refresh) have ended and the list is built from them.
    while (ended < 2) await page.waitForTimeout(20);
    await page.waitForFunction(
      () => !document.querySelector('#two-history-page .refresh-indicator--spinning'),
      undefined,
      { timeout: 120_000 },
    );
    // Long tasks are reported once they have ended.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const { marks, bodyMs, parseMs } = await page.evaluate(async () => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/history.json')) as PerformanceResourceTiming[];
      const first = entries.reduce((a, b) => (b.responseEnd < a.responseEnd ? b : a));
      // The floor's second half: what the engine alone takes to make values of the same body, in this page.
      const text = await (await fetch(first.name, { cache: 'no-store' })).text();
      const start = performance.now();
      JSON.parse(text);
      return {
        marks: (window as unknown as { __historyBench: Required<Marks> }).__historyBench,
        bodyMs: first.responseEnd,
        parseMs: performance.now() - start,
      };
    });
    if (cdp) printBusyStretches((await cdp.send('Profiler.stop')).profile);
    return { bodyMs, parseMs, ...marks, rowsSettled: await page.locator(ROW).count() };
  } finally {
    await context.close();
  }
}

/** The parts of a CDP CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * The main thread's busy stretches (samples between idle ones) and, for each long one, the functions with
 * the most time of their own in it: what a long task was spent on.
 */
function printBusyStretches(profile: CpuProfile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  let at = 0;
  let stretch: { start: number; end: number; self: Map<string, number> } | undefined;
  const stretches: NonNullable<typeof stretch>[] = [];
  profile.samples?.forEach((id, i) => {
    at += deltas[i] / 1000;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') {
      if (stretch) stretches.push(stretch);
      stretch = undefined;
      return;
    }
    stretch ??= { start: at, end: at, self: new Map() };
    const step = (deltas[i + 1] ?? 0) / 1000;
    stretch.end = at + step;
    const place = frame.url ? `${frame.url.split('/').at(-1)}:${frame.lineNumber + 1}` : '';
    const name = `${frame.functionName || '(anonymous)'} ${place}`.trim();
    stretch.self.set(name, (stretch.self.get(name) ?? 0) + step);
  });
  if (stretch) stretches.push(stretch);
  for (const one of stretches) {
    const length = one.end - one.start;
    if (length < PROFILE_MIN_MS) continue;
    const top = [...one.self].toSorted((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  busy ${ms(length)} ms from ${ms(one.start)}: ${top.map(([name, t]) => `${name} ${ms(t)}`).join('; ')}`,
    );
  }
}

const ms = (value: number) => value.toFixed(0);

async function run(dataDir: string, browser: Browser) {
  const origin = `http://127.0.0.1:${E2E_APP_PORT}/`;
  const firstRow = new Map<number, number>();
  const pageOwn = new Map<number, number>();
  const overFloor = new Map<number, number>();
  console.log(`\n${RUNS} runs per size after one warm-up run; medians, in ms from navigation start`);
  console.log(
    'rows    document   response  record ready    first row (min-max)  page (row - ready)  rows built (first / settled)' +
      '  JSON.parse  floor (response + parse)',
  );
  for (const size of SIZES) {
    const text = historyText(size);
    await writeFile(join(dataDir, 'history.json'), text);
    await measure(browser, origin);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, origin));
    const times = runs.map((one) => one.firstRowMs);
    const own = runs.map((one) => one.firstRowMs - one.storedMs);
    const floors = runs.map((one) => one.bodyMs + one.parseMs);
    firstRow.set(size, median(times));
    pageOwn.set(size, median(own));
    // Each run's first row against the floor of the same page, so both see the same moment of the machine.
    overFloor.set(size, median(runs.map((one, i) => one.firstRowMs / floors[i])));
    const built = `${Math.max(...runs.map((one) => one.rowsAtFirst))} / ${Math.max(...runs.map((one) => one.rowsSettled))}`;
    console.log(
      [
        String(size).padEnd(7),
        `${(text.length / 1024).toFixed(0)} KB`.padStart(8),
        ms(median(runs.map((one) => one.bodyMs))).padStart(10),
        ms(median(runs.map((one) => one.storedMs))).padStart(13),
        `${ms(median(times))} (${ms(Math.min(...times))}-${ms(Math.max(...times))})`.padStart(22),
        ms(median(own)).padStart(19),
        built.padStart(29),
        median(runs.map((one) => one.parseMs))
          .toFixed(1)
          .padStart(11),
        ms(median(floors)).padStart(25),
      ].join(' '),
    );
  }
  const ratio = (of: Map<number, number>) => ((of.get(10_000) ?? NaN) / (of.get(100) ?? NaN)).toFixed(2);
  console.log(`\nfirst row, 10,000 rows / 100 rows: ${ratio(firstRow)}  (aim: under 1.2)`);
  console.log(`the page's own part (record ready to first row), 10,000 rows / 100 rows: ${ratio(pageOwn)}`);
  console.log(
    `first row at 100 rows / the floor: ${(overFloor.get(100) ?? NaN).toFixed(2)}; the floor is the response ` +
      `plus the engine's JSON.parse of its text`,
  );
  console.log(`first row at 10,000 rows / the floor: ${(overFloor.get(10_000) ?? NaN).toFixed(2)}`);
  if (LARGE_ROWS > 0) await large(dataDir, browser, origin);
}

/** In Node: getTwoHistory from the call to its return, and until the offline copy is written. */
async function throughProvider(): Promise<{ bodyMs: number; returnedMs: number; storedMs: number }> {
  const feeds = `http://127.0.0.1:${E2E_FEEDS_PORT}`;
  let bodyMs = NaN;
  let storedMs = NaN;
  let written: () => void = () => {};
  const stored = new Promise<void>((resolve) => (written = resolve));
  const start = performance.now();
  const saved = new Map<string, string>();
  const store: PreferencesStore = {
    getString: (key) => saved.get(key),
    setString: async (key, value) => {
      saved.set(key, value);
      storedMs = performance.now() - start;
      written();
    },
  };
  const provider = new NetworkProvider({
    connectivity: { isOnline: async () => true },
    preferences: { obtain: async () => store },
    http: {
      async get(url) {
        const response = await fetch(url);
        const body = await response.text();
        bodyMs = performance.now() - start;
        return { status: response.status, body };
      },
    },
    liveServiceBaseUrl: feeds,
    resultsDatabaseUrl: feeds,
  });
  await provider.getTwoHistory();
  const returnedMs = performance.now() - start;
  // A fetch that failed stores nothing: waiting for the write would never end.
  if (provider.dataTwoHistory === undefined) throw new Error('the large history did not load (see above)');
  await stored;
  return { bodyMs, returnedMs, storedMs };
}

async function large(dataDir: string, browser: Browser, origin: string) {
  const text = shortRowsText(LARGE_ROWS);
  await writeFile(join(dataDir, 'history.json'), text);
  const size = `${(text.length / 1e6).toFixed(1)} MB`;
  console.log(`\n${LARGE_ROWS} rows (${size}), ${LARGE_RUNS} runs after one warm-up run; medians, in ms`);
  await throughProvider();
  const node = [];
  for (let i = 0; i < LARGE_RUNS; i++) node.push(await throughProvider());
  console.log(
    `NetworkProvider.getTwoHistory in Node: body received ${ms(median(node.map((one) => one.bodyMs)))}, ` +
      `returned ${ms(median(node.map((one) => one.returnedMs)))}, offline copy written ` +
      `${ms(median(node.map((one) => one.storedMs)))}; from the body to the return ` +
      `${ms(median(node.map((one) => one.returnedMs - one.bodyMs)))}`,
  );
  await measure(browser, origin);
  const runs: Run[] = [];
  for (let i = 0; i < LARGE_RUNS; i++) runs.push(await measure(browser, origin, PROFILE));
  console.log(
    `opening History in Chromium: response ${ms(median(runs.map((one) => one.bodyMs)))}, record ready ` +
      `${ms(median(runs.map((one) => one.storedMs)))}, first row ${ms(median(runs.map((one) => one.firstRowMs)))} ` +
      `from navigation start; longest task ${ms(median(runs.map((one) => one.longestTaskMs)))} ` +
      `(${runs.map((one) => ms(one.longestTaskMs)).join(', ')}); longest frame ` +
      `${ms(median(runs.map((one) => one.longestFrameMs)))} (${runs.map((one) => ms(one.longestFrameMs)).join(', ')})`,
  );
}

async function main() {
  if (!e2eBuildPresent('bench:history', USAGE)) return;
  console.log(USAGE);
  let feeds: TestFeeds | undefined;
  let app: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    // The Live tab fetches at start too; a real document keeps its refusals out of the output.
    feeds = await startTestFeeds({
      'live.json': await readFile(join(ROOT, 'server/feeds/fixtures/live-after-1201.json'), 'utf8'),
    });
    app = await serveE2eBuild();
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    await run(feeds.dir, browser);
  } finally {
    await browser?.close();
    await app?.close();
    await feeds?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:history: ${errorMessage(error)}\n${USAGE}`);
  process.exitCode = 1;
});
