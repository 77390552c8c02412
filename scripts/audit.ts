// `npm run audit`: the app as its users get it. Builds it, serves the production build with the local
// backend, and prints figures: start-up size, the chat chunk's size, Lighthouse's mobile scores, axe
// violations per page and long tasks while the Live tab blinks. It asserts nothing.

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { firstLine } from '../src/util/errorMessage';
import { AUDIT_PAGES, axeViolations } from '../tests/e2e/auditPages';
import {
  IDENTITY_PART,
  STARTUP_BUDGET_BYTES,
  chunkParts,
  holdsChatCode,
  isIdentityChunk,
  kilobytes,
  recordLoadedFiles,
  total,
} from './audit/loaded';
import type { LoadedFile, LoadedFiles } from './audit/loaded';
import { CHROME, CHROME_FLAGS, PHONE, portBase, serveBuild } from './audit/serve';
import type { BuiltChunk } from './audit/serve';

/**
 * The port numbers hang on this base: the axe pass blocks requests to BASE + 3, which is 8703 when
 * the base is 8700.
 */
const BASE = portBase('AUDIT_PORT_BASE', 8700);
const OUT_DIR = 'dist-audit';
const LIGHTHOUSE_RUNS = Number(process.env.AUDIT_LIGHTHOUSE_RUNS ?? 3);
const IDLE_MS = Number(process.env.AUDIT_IDLE_MS ?? 10_000);
/**
 * ORIGIN and CHUNKS stay empty until main has the build served, so no measuring function may run
 * before that.
 */
let ORIGIN = '';
let CHUNKS: BuiltChunk[] = [];
/** Chromium's note that something read the layout of a tab hidden by content-visibility. */
const HIDDEN_LAYOUT = 'Rendering was performed in a subtree hidden by content-visibility';

/** The Live tab has shown its figures: the launch screen has gone and the large figure has text. */
async function liveShown(page: Page): Promise<void> {
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
  // The text filter matters: the element may exist before it has a figure, and whitespace alone
  // does not count as shown.
  await page.locator('[data-testid="big-figure"]').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
}

async function withPage<T>(
  browser: Browser,
  run: (page: Page, context: BrowserContext) => Promise<T>,
  locale = 'en-US',
): Promise<T> {
  // A new context starts with empty cache and storage, so each measurement is a first visit and
  // leaves nothing behind for the next one.
  const context = await browser.newContext({ ...PHONE, baseURL: ORIGIN, locale });
  try {
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** Each start-up script with its largest parts: what the first screen carries, by package or folder. */
function startupParts(startup: readonly LoadedFile[]): void {
  for (const file of startup) {
    if (file.kind !== 'js') continue;
    const built = CHUNKS.find((chunk) => `/${chunk.fileName}` === file.path);
    const parts = built ? chunkParts(built.modules, file.gzipBytes) : [];
    // Parts under 512 bytes are left out, so the printed parts can add up to less than the file.
    const shown = parts
      .filter((part) => part.gzipBytes >= 512)
      .map((part) => `${part.name} ${kilobytes(part.gzipBytes)}`);
    console.log(
      `  ${file.path.replace(/^\/assets\//, '')} ${kilobytes(file.gzipBytes)}${shown.length ? `: ${shown.join(', ')}` : ''}`,
    );
  }
}

/** Each loaded file of the chat with its parts; which of them is the identity generator's own. */
function chatParts(chat: readonly LoadedFile[]): void {
  // Sums just the chunks that belong to the generator itself; the last line subtracts this sum
  // from the chat's total.
  let identityOwn = 0;
  let identityWhere = 'not loaded on the way in';
  for (const file of chat) {
    const built = CHUNKS.find((chunk) => `/${chunk.fileName}` === file.path);
    const parts = built ? chunkParts(built.modules, file.gzipBytes) : [];
    const own = isIdentityChunk(file.path, parts);
    const shown = parts
      .filter((part) => part.gzipBytes >= 1024)
      .map((part) => `${part.name} ${kilobytes(part.gzipBytes)}`);
    console.log(
      `  ${file.path.replace(/^\/assets\//, '')} ${kilobytes(file.gzipBytes)}${own ? ' (identity generator)' : ''}${shown.length ? `: ${shown.join(', ')}` : ''}`,
    );
    // When the generator is packed inside another chunk, its share is reported but not subtracted,
    // because a returning user has to load that whole file anyway. With 300 KB of chat files and a
    // separate 120 KB generator chunk, the last line says 180.0 KB.
    const faker = parts.find((part) => part.name === IDENTITY_PART);
    if (own) {
      identityOwn += file.gzipBytes;
      identityWhere = 'a chunk of its own';
    } else if (faker) {
      identityWhere = `${kilobytes(faker.gzipBytes)} of it inside ${file.path.replace(/^\/assets\//, '')}, not a chunk of its own`;
    }
  }
  console.log(`  identity generator (${IDENTITY_PART}): ${identityWhere}`);
  console.log(
    `chat chunk for a returning user (gzip): ${kilobytes(total(chat) - identityOwn)} (without the identity generator's own chunk)`,
  );
}

/** The files asked for before the Live tab showed its figures, as the browser received them. */
async function startupFiles(page: Page, loaded: LoadedFiles, language: string): Promise<LoadedFile[]> {
  // The page notes the moment itself: a file asked for after it is not part of the start, however soon
  // after it arrives (the other tabs load once the Live tab shows).
  await page.addInitScript(`new MutationObserver((_, observer) => {
      const figure = document.querySelector('[data-testid="big-figure"]');
      if (document.getElementById('launch-screen') || !figure || !/\\S/.test(figure.textContent)) return;
      window.__liveShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });`);
  // The init script and the response recorder must both be in place before this navigation, or the
  // first files and the moment itself would be missed.
  await page.goto(ORIGIN);
  await liveShown(page);
  // Playwright can see the figure before the page's observer has noted the time. Without this wait
  // the comparison below would be with undefined, which is false for every entry, and the start
  // would seem to load nothing.
  await page.waitForFunction('window.__liveShownAt !== undefined');
  await loaded.settled();
  // Both times count from the page's own time origin. If the figures show at 800 ms, a file asked
  // for at 790 and received at 900 belongs to the start, and one asked for at 810 does not.
  const askedBefore = new Set(
    await page.evaluate<string[]>(`performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__liveShownAt)
      .map((entry) => new URL(entry.name).pathname)`),
  );
  const startup = loaded.files().filter((file) => askedBefore.has(file.path));
  console.log(
    `start-up JS + CSS (gzip), ${language}: ${kilobytes(total(startup))} (JS ${kilobytes(total(startup, 'js'))}, CSS ${kilobytes(total(startup, 'css'))}; ${startup.length} files${startup.some((file) => holdsChatCode(file.text)) ? '; HOLDS CHAT CODE' : ''}; ${total(startup) > STARTUP_BUDGET_BYTES ? 'OVER' : 'within'} the budget of ${kilobytes(STARTUP_BUDGET_BYTES)})`,
  );
  startupParts(startup);
  return startup;
}

async function sizes(browser: Browser): Promise<void> {
  // The app opens in the phone's language, and each language brings its own texts: the start is measured
  // on a Burmese phone too.
  await withPage(
    browser,
    async (page) => {
      // The recorder is created while the arguments are evaluated, so it is listening before
      // startupFiles navigates. This run is just for its printed figures; the returned list is not
      // used.
      await startupFiles(page, recordLoadedFiles(page, ORIGIN), 'Burmese');
    },
    'my-MM',
  );
  await withPage(browser, async (page) => {
    let hiddenLayouts = 0;
    // Attached before the navigation, so messages from the first render are counted. One message
    // adds one, however often the text occurs in it.
    page.on('console', (message) => void (message.text().includes(HIDDEN_LAYOUT) && (hiddenLayouts += 1)));
    const loaded = recordLoadedFiles(page, ORIGIN);
    const startup = await startupFiles(page, loaded, 'English');
    // Whatever the hidden tabs do once the app has started counts too.
    await page.waitForTimeout(2000);
    await loaded.settled();
    console.log(`console at start: ${hiddenLayouts} "${HIDDEN_LAYOUT}"`);
    // Compares by path with the start-up list, which leaves the files asked for after the figures
    // showed.
    const afterStart = loaded.files().filter((file) => !startup.some((early) => early.path === file.path));
    if (afterStart.length)
      console.log(
        `loaded once the Live tab showed, the other tabs' code (gzip): ${kilobytes(total(afterStart))} (${afterStart.length} files)`,
      );
    // A snapshot, since files() returns a new array on each call. Whatever is loaded after it
    // counts as chat, including anything the Tips tab itself brings in.
    const before = loaded.files();
    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Group chat' }).click();
    // The chunk is asked for when the chat button is tapped, while the warning (and maybe an ad) shows.
    for (let waited = 0; waited < 30_000; waited += 100) {
      // Reads the pending bodies first, because the chat code is recognised by its text. The loop
      // gives up after 300 pauses of 100 ms, and the figures are then printed with whatever has
      // arrived.
      await loaded.settled();
      if (loaded.files().some((file) => holdsChatCode(file.text))) break;
      await page.waitForTimeout(100);
    }
    // The file with the recognised code may arrive before others of the same import; this gives
    // those time to be asked for, and settled then reads them.
    await page.waitForTimeout(500);
    await loaded.settled();
    const chat = loaded.files().filter((file) => !before.some((early) => early.path === file.path));
    console.log(
      `chat chunk (gzip): ${kilobytes(total(chat))} (${chat.length} files${chat.some((file) => holdsChatCode(file.text)) ? ', with the firebase auth and firestore code' : ''})`,
    );
    chatParts(chat);
  });
}

async function longTasks(browser: Browser): Promise<void> {
  await withPage(browser, async (page) => {
    // This function runs inside the page before the app's scripts and cannot use variables of this
    // module, so the durations are kept on window, where later evaluate calls find them.
    await page.addInitScript(() => {
      const seen: number[] = [];
      Object.assign(window, { __longTasks: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(ORIGIN);
    await liveShown(page);
    const blinking = await page.locator('[data-blinking="true"]').count();
    // Remembers how many long tasks the start had already caused. If that is 6 and the list has 8
    // at the end, the slice leaves the 2 that fell in the idle time.
    const before = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks.length,
    );
    await page.waitForTimeout(IDLE_MS);
    const idle = await page.evaluate(
      (from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from),
      before,
    );
    // Browsers report a task as long from 50 ms, so the length of the list is the count; no
    // filtering by duration is needed.
    console.log(
      `long tasks while the Live tab sits idle (${IDLE_MS / 1000} s, ${blinking} figures blinking): ${idle.length} over 50 ms${idle.length ? ` (longest ${Math.max(...idle).toFixed(0)} ms)` : ''}`,
    );
  });
}

async function axe(browser: Browser): Promise<void> {
  for (const entry of AUDIT_PAGES) {
    // A context per page, so consent, storage or a dialog left by one entry cannot change what the
    // next one shows.
    await withPage(browser, async (page, context) => {
      // The pages are checked, not the ads: with no ad to show, the gates navigate at once.
      await context.route(`http://127.0.0.1:${BASE + 3}/**`, (route) => route.abort());
      // Caught inside the loop: a page that does not open, or that axe cannot examine, costs its
      // own line and the remaining pages are still checked.
      try {
        // The casts affect types alone; the helpers get the very same page object.
        await entry.open(page as unknown as Parameters<typeof entry.open>[0]);
        const violations = await axeViolations(page as unknown as Parameters<typeof axeViolations>[0]);
        const list = violations.map(
          (violation) => `${violation.id} (${violation.impact}, ${violation.nodes})`,
        );
        console.log(
          `axe ${entry.name}: ${violations.length} violations${list.length ? `: ${list.join(', ')}` : ''}`,
        );
      } catch (error) {
        console.log(`axe ${entry.name}: could not be checked: ${firstLine(error)}`);
      }
    });
  }
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/** The first page element an audit's details name. */
function firstSnippet(details: unknown): string | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  if ('snippet' in details && typeof details.snippet === 'string') return details.snippet;
  // Goes depth first through arrays and objects alike, since Object.values works on both. An empty
  // snippet further down counts as not found, and the search moves on to the next value.
  for (const value of Object.values(details)) {
    const found = firstSnippet(value);
    if (found) return found;
  }
  return undefined;
}

async function lighthouseScores(): Promise<void> {
  const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((id) => [id, []]));
  const metrics: Record<string, number[]> = Object.fromEntries(METRICS.map((id) => [id, []]));
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    // A new Chrome for each run keeps one run's cache from speeding up the next. The finally below
    // ends it even when Lighthouse throws.
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(`${ORIGIN}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      for (const id of CATEGORIES) {
        // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87. A null score is skipped rather
        // than counted as zero, which would pull the median down.
        const score = result?.lhr.categories[id]?.score;
        if (typeof score === 'number') scores[id].push(Math.round(score * 100));
      }
      for (const id of METRICS) {
        const value = result?.lhr.audits[id]?.numericValue;
        if (typeof value === 'number') metrics[id].push(value);
      }
      // Details come from the first run alone; repeating them for each run would bury the figures.
      if (run === 0 && result) {
        const snippet = firstSnippet(result.lhr.audits['largest-contentful-paint-element']?.details);
        if (snippet) console.log(`lighthouse run 1: largest contentful paint element ${snippet}`);
        for (const audit of Object.values(result.lhr.audits)) {
          // Passes over audits without a score, those at 0.9 or better, which Lighthouse counts as
          // passed, and purely informative ones.
          if (audit.score === null || audit.score >= 0.9 || audit.scoreDisplayMode === 'informative')
            continue;
          const items = (audit.details as { items?: { url?: unknown }[] } | undefined)?.items ?? [];
          const urls = items.flatMap((item) => (typeof item.url === 'string' ? [item.url] : [])).slice(0, 4);
          console.log(
            `lighthouse run 1: ${audit.id} ${audit.displayValue ?? ''}${urls.length ? ` (${urls.join(', ')})` : ''}`,
          );
        }
      }
    } finally {
      await chrome.kill();
    }
  }
  // Sorts a copy and takes the middle: index 1 of 3 values. With an even count it is the upper of
  // the two middle ones, index 2 of 4. An empty list gives undefined, printed as n/a for a
  // category.
  const median = (values: number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `lighthouse mobile (median of ${LIGHTHOUSE_RUNS}): ${CATEGORIES.map((id) => `${id} ${median(scores[id]) ?? 'n/a'}`).join(', ')}`,
  );
  // Layout shift is a small number without a unit and needs its three decimals; the other metrics
  // are times, rounded to whole milliseconds.
  console.log(
    `lighthouse metrics (median): ${METRICS.map((id) => `${id} ${id === 'cumulative-layout-shift' ? median(metrics[id])?.toFixed(3) : `${Math.round(median(metrics[id]) ?? NaN)} ms`}`).join(', ')}`,
  );
}

async function main(): Promise<void> {
  const served = await serveBuild({ base: BASE, outDir: OUT_DIR, chat: false });
  ORIGIN = served.origin;
  CHUNKS = served.chunks;
  // Playwright gets the flags without the first two, while the Lighthouse launch gets them all, so
  // the order of CHROME_FLAGS matters.
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(2) });
  try {
    console.log(`audit: ${ORIGIN}/ (production build in ${OUT_DIR}/, local backend, ${served.description})`);
    // One after another on purpose of the figures: pages working at the same time would compete
    // for the processor and lengthen each other's tasks and paints.
    await sizes(browser);
    await longTasks(browser);
    await axe(browser);
    await lighthouseScores();
  } finally {
    // The browser goes first, so no open page is still asking the server for something when it
    // closes.
    await browser.close();
    await served.close();
  }
}

await main();
