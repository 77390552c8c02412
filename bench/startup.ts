// Long tasks of the app's start, with the CPU slowed four times as Lighthouse's mobile run does: each task
// over 50 ms and the sum of their parts over 50 ms (what total blocking time adds up), per run and as the
// median. Then a user on a slow phone who taps another tab just as the launch screen goes: how long until
// that tab's rows are drawn. Builds and serves the app as `npm run audit` does.
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROME, CHROME_FLAGS, PHONE, portBase, serveBuild } from '../scripts/audit/serve';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);
const BASE = portBase('BENCH_PORT_BASE', 8760);
const WATCH_MS = 3000;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The page's main thread: of the renderers' main threads, the busiest one. */
function mainThreadTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = events.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && mains.has(`${event.pid}:${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const task of tasks)
    busy.set(`${task.pid}:${task.tid}`, (busy.get(`${task.pid}:${task.tid}`) ?? 0) + (task.dur ?? 0));
  const busiest = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  return tasks.filter((task) => `${task.pid}:${task.tid}` === busiest);
}

/** The slow phone's link to the backend: one shared pipe, its answers in turn. */
const ROUND_TRIP_MS = 400;
const BYTES_PER_SECOND = 50 * 1024;

/** Each other tab and what shows its rows drawn. */
const TAP_TABS = [
  { label: 'Tips', rows: '#tab-tips [data-testid="tip-entry-0"]' },
  { label: 'Count', rows: '#tab-count [data-testid="count-row-9"] .count-row__count' },
  { label: 'History', rows: '#tab-history [data-testid="two-row"]' },
] as const;

/**
 * The page taps the tab itself the moment the launch screen is removed, and notes when the rows are in the
 * page and a frame has been drawn with them. A string: tsx's helpers do not exist in the page.
 */
function tapScript(label: string, rows: string): string {
  return `(() => {
    const tap = (window.__tap = {});
    new MutationObserver((_, observer) => {
      if (tap.at === undefined) {
        const button = document.getElementById(${JSON.stringify(`tab-${label.toLowerCase()}-button`)});
        if (document.getElementById('launch-screen') || !button) return;
        tap.at = performance.now();
        button.click();
      }
      const shown = document.querySelector(${JSON.stringify(rows)});
      if (tap.rows !== undefined || !shown || !/\\S/.test(shown.textContent + (shown.getAttribute('aria-label') ?? ''))) return;
      tap.rows = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (tap.drawn = performance.now()), 0));
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

const served = await serveBuild({ base: BASE, outDir: 'dist-bench', chat: false });
const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(2) });
const sums: number[] = [];
const tapTimes = new Map<string, number[]>();
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const path = join(tmpdir(), `kyanzo-startup-${run}.json`);
    await browser.startTracing(page, {
      path,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.goto(served.origin);
    await page.waitForTimeout(WATCH_MS);
    await browser.stopTracing();
    const { traceEvents } = JSON.parse(await readFile(path, 'utf8')) as { traceEvents: TraceEvent[] };
    await rm(path, { force: true });
    const long = mainThreadTasks(traceEvents)
      .filter((event) => (event.dur ?? 0) > 50_000)
      .map((event) => Math.round((event.dur ?? 0) / 1000));
    const blocking = long.reduce((sum, ms) => sum + ms - 50, 0);
    sums.push(blocking);
    console.log(`run ${run}: long tasks ${long.join(', ') || 'none'} ms; over 50 ms in all: ${blocking} ms`);
    await context.close();
  }
  for (const { label, rows } of TAP_TABS) {
    const times: number[] = [];
    for (let run = 1; run <= TAP_RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let linkFreeAt = 0;
      // The feeds and the ads are far away; the app's own files are in the package.
      await page.route(
        (url) => url.origin !== served.origin && !url.pathname.includes('/events'),
        async (route) => {
          const asked = Date.now();
          try {
            const response = await route.fetch();
            const body = await response.body();
            const start = Math.max(asked + ROUND_TRIP_MS, linkFreeAt);
            linkFreeAt = start + (body.length / BYTES_PER_SECOND) * 1000;
            await new Promise((resolve) => setTimeout(resolve, linkFreeAt - Date.now()));
            await route.fulfill({ response, body });
          } catch {
            // The run has ended with the request still on its way.
          }
        },
      );
      await page.addInitScript(tapScript(label, rows));
      await page.goto(served.origin);
      await page.waitForFunction('window.__tap.drawn !== undefined', undefined, { timeout: 30_000 });
      const tap = await page.evaluate<{ at: number; drawn: number }>('window.__tap');
      times.push(Math.round(tap.drawn - tap.at));
      await context.close();
    }
    tapTimes.set(label, times);
  }
} finally {
  await browser.close();
  await served.close();
}
const median = (values: readonly number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `start-up, CPU 4x slower, first ${WATCH_MS / 1000} s: median ${median(sums)} ms over 50 ms in long tasks (${RUNS} runs)`,
);
for (const [label, times] of tapTimes)
  console.log(
    `${label} tapped as the launch screen goes (CPU 4x, feeds ${ROUND_TRIP_MS} ms away at ${BYTES_PER_SECOND / 1024} KB/s): rows drawn after median ${median(times)} ms (${times.join(', ')})`,
  );
