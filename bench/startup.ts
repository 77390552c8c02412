// Long tasks of the app's start, with the CPU slowed four times as Lighthouse's mobile run does: each task
// over 50 ms and the sum of their parts over 50 ms (what total blocking time adds up), per run and as the
// median. Builds and serves the app as `npm run audit` does.
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROME, CHROME_FLAGS, PHONE, portBase, serveBuild } from '../scripts/audit/serve';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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

const served = await serveBuild({ base: BASE, outDir: 'dist-bench', chat: false });
const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(2) });
const sums: number[] = [];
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
} finally {
  await browser.close();
  await served.close();
}
const median = sums.toSorted((a, b) => a - b)[Math.floor(sums.length / 2)];
console.log(
  `start-up, CPU 4x slower, first ${WATCH_MS / 1000} s: median ${median} ms over 50 ms in long tasks (${RUNS} runs)`,
);
