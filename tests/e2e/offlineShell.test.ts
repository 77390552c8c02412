/*
 * Tests the built app with its service worker: what stays usable offline, what the worker keeps,
 * what it leaves to the network, and how one build gives way to the next. Most tests use the
 * shared app server and a fresh feeds backend, and make a first visit online that ends once the
 * worker controls the page; only then may the network be cut. The group on builds makes two builds
 * of its own and serves them from one address through a small static server, because a worker is
 * tied to its origin. The last group checks the manifest and the pixels of the icons.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { build, createServer as createViteServer } from 'vite';

import { filesUnder } from '../../scripts/files';
import { startTestFeeds } from './backend';
import type { TestFeeds } from './backend';
import {
  E2E_ADS_PORT,
  E2E_APP_PORT,
  E2E_FEEDS_PORT,
  E2E_OUT_DIR,
  E2E_PUSH_PORT,
  E2E_SUPPORT_EMAIL,
} from './ports';

// With service workers blocked, no worker would take control and untilControlled would run into
// its timeout.
test.use({ serviceWorkers: 'allow' });

/**
 * Kept without a trailing slash so that it equals the `origin` of a parsed address, which the
 * network test compares it with.
 */
const APP = `http://127.0.0.1:${E2E_APP_PORT}`;
const LIVE_FIXTURE = new URL('../../server/feeds/fixtures/live-after-1201.json', import.meta.url);

/**
 * The order matters: liveFigures returns the texts in this order, and the failed-registration test
 * reads the first one as the big figure.
 */
const LIVE_FIGURES = [
  'big-figure',
  'time-label',
  'result-1200',
  'set-1200',
  'value-1200',
  'result-430',
  'set-430',
  'value-430',
  'modern-930',
  'internet-930',
  'modern-200',
  'internet-200',
];

const HISTORIES = [
  { segment: '2D History', pageId: 'two-history-page', row: 'two-row' },
  { segment: '3D History', pageId: 'three-history-page', row: 'three-row' },
];

/** The live fixture with some of its figures changed. */
async function liveDoc(data: Record<string, string> = {}): Promise<string> {
  const doc = JSON.parse(await readFile(LIVE_FIXTURE, 'utf8')) as { data: Record<string, unknown> };
  // The later spread wins, so `{ modern_930: '99' }` changes that one figure and leaves the rest
  // of the fixture as it is.
  return JSON.stringify({ ...doc, data: { ...doc.data, ...data } });
}

/**
 * A registered worker does not yet serve the page. The controller is null, read here as "none",
 * until the worker has taken the page over, and a page cut off before then could not rely on it.
 */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

/** The offline shell's caches in this browser context, as the page sees them. */
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kyanzo-shell-')).sort());

async function liveFigures(page: Page): Promise<string[]> {
  await expect(page.getByTestId('big-figure')).toBeVisible({ timeout: 15_000 });
  // The figures are read without retrying, once the big figure is visible. Promise.all keeps them
  // in the order of the ids, whichever read finishes first.
  return Promise.all(LIVE_FIGURES.map(async (id) => (await page.getByTestId(id).textContent()) ?? ''));
}

/** The rows each history page shows, opened from the History tab. */
async function historyRows(page: Page): Promise<string[][]> {
  await page.getByRole('tab', { name: 'History' }).click();
  const shown: string[][] = [];
  for (const history of HISTORIES) {
    await page.getByRole('radio', { name: history.segment }).click();
    const rows = page.locator(`#${history.pageId}`).getByTestId(history.row);
    // allTextContents does not wait and would return an empty list while the rows are still
    // loading.
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    shown.push(await rows.allTextContents());
  }
  // Goes back to the Live tab, so the page is left where the app starts.
  await page.getByRole('tab', { name: 'Live' }).click();
  return shown;
}

let feeds: TestFeeds;
test.beforeEach(async () => {
  // Each test gets its own backend, because one of them changes the live document and then stops
  // the server.
  feeds = await startTestFeeds('demo');
  // The demo folder leaves the live answer to the simulator, which the test servers do not run.
  await feeds.put('live.json', await liveDoc());
});
test.afterEach(async () => {
  // After the test that stops the feeds itself this is a second call, so stop() has to put up with
  // being called twice.
  await feeds.stop();
});

/** A first visit online: the app shows its feeds and the worker takes the page. */
async function firstVisit(page: Page): Promise<{ live: string[]; histories: string[][] }> {
  await page.goto('/');
  const live = await liveFigures(page);
  const histories = await historyRows(page);
  // Comes last, so that callers may cut the network as soon as this function returns: the feeds
  // have been shown and the worker is in control.
  await untilControlled(page);
  return { live, histories };
}

test.describe('the offline shell', () => {
  test('after one visit the app opens offline, on a reload and in a new page, with its stored feeds', async ({
    page,
    context,
  }) => {
    const online = await firstVisit(page);
    // Guards the comparison below, where two empty lists would count as equal.
    expect(online.histories.every((rows) => rows.length > 0)).toBe(true);
    await context.setOffline(true);

    const reloaded = await page.reload();
    // Shows that the document came from the worker and not from the browser's HTTP cache.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // A page of the same context shares its storage and its worker, so it can open although it has
    // never been online.
    const again = await context.newPage();
    await again.goto('/');
    for (const opened of [page, again]) {
      expect(await liveFigures(opened)).toEqual(online.live);
      expect(await historyRows(opened)).toEqual(online.histories);
    }
  });

  test('keeps every file of the build but the worker itself, maps and woff twins', async ({ page }) => {
    await firstVisit(page);
    const [name] = await shellCaches(page);
    // The cache name is passed as an argument, since the function runs in the browser and cannot
    // see this scope. Dropping the leading slash gives paths in the form filesUnder uses, such as
    // index.html.
    const kept = await page.evaluate(
      async (cacheName) =>
        (await (await caches.open(cacheName)).keys()).map((request) =>
          new URL(request.url).pathname.slice(1),
        ),
      name,
    );
    const built = await filesUnder(E2E_OUT_DIR);
    expect(built).toContain('sw.js');
    // The pattern is anchored at the end, so .woff files are left out while .woff2 files must be
    // kept. Only `kept` is sorted here, so the comparison relies on filesUnder listing the build
    // in sorted order.
    expect(kept.sort()).toEqual(built.filter((path) => path !== 'sw.js' && !/\.(woff|map)$/.test(path)));
  });

  test('the chat, loaded lazily, still opens offline and shows its own failure', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await page.reload();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Group chat' }).click();
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#register-page')).toBeVisible();
    // Two failures are told apart. This alert comes from the register page, whose code has loaded
    // and which reports its own trouble; the message ruled out next would mean that the code
    // itself could not be fetched.
    await expect(page.locator('#register-page').getByRole('alert')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('The chat could not be loaded')).toHaveCount(0);
    expect(logs.filter((line) => line.startsWith('chat: could not load'))).toEqual([]);
  });

  test('offline, the privacy policy and its account-deletion page still open', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.locator('#more-page').getByRole('button', { name: 'Privacy' }).click();
    await page
      .getByTestId('privacy-scroller')
      .getByRole('link', { name: 'Delete your chat account' })
      .click();
    const shown = page.locator('#account-deletion-page').frameLocator('iframe');
    // The iframe loads a separate document, so this covers a page besides the app's own while
    // offline.
    await expect(shown.getByRole('link', { name: E2E_SUPPORT_EMAIL })).toBeVisible();
  });

  test('feeds and the other services go to the network, never to the worker', async ({ page, context }) => {
    const workerRequests: string[] = [];
    const answeredByWorker: string[] = [];
    // Requests made by the worker belong to no page, so they are heard on the context, while the
    // answers it gives are heard on the page. Both listeners go on before the first visit in order
    // to catch the fetches made while the worker installs.
    context.on('request', (request) => void (request.serviceWorker() && workerRequests.push(request.url())));
    page.on(
      'response',
      (response) => void (response.fromServiceWorker() && answeredByWorker.push(response.url())),
    );
    await firstVisit(page);

    // A changed document shows on the next start: nothing kept it.
    await feeds.put('live.json', await liveDoc({ modern_930: '99' }));
    await page.reload();
    await expect(page.getByTestId('modern-930')).toHaveText('99');

    // With the feeds server gone and the browser online, the request fails: the worker has no copy to give,
    // and the app shows its own stored copy, as it would offline.
    await feeds.stop();
    const isLive = (url: string) => url.endsWith('/api/zelo/twod-result-live');
    // The listeners are in place before the reload, or a quick failure could be missed. A promise
    // settles once, so the first live request to end decides the outcome and later ones change
    // nothing.
    const outcome = new Promise<string>((resolve) => {
      page.on('requestfailed', (request) => isLive(request.url()) && resolve('failed'));
      page.on('requestfinished', (request) => isLive(request.url()) && resolve('answered'));
    });
    await page.reload();
    expect(await outcome).toBe('failed');
    await expect(page.getByTestId('modern-930')).toHaveText('99');

    // Offline, the app's own stored copy is what shows: the last one it fetched.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('modern-930')).toHaveText('99');

    // Feeds, push and ads alike: nothing of another origin or port passed through the worker, which did
    // fetch and answer the app's own files.
    const elsewhere = (urls: string[]) => urls.filter((url) => new URL(url).origin !== APP);
    // These two positive checks come first because the empty lists below would also result from
    // recording nothing at all. The worker fetches the document as /index.html and answers the
    // page's request for / with it.
    expect(workerRequests).toContain(`${APP}/index.html`);
    expect(answeredByWorker).toContain(`${APP}/`);
    expect(elsewhere(workerRequests)).toEqual([]);
    expect(elsewhere(answeredByWorker)).toEqual([]);
  });

  test.describe('ranges of a kept file, as media elements ask for them', () => {
    // The part expected, as first and last byte, for a file of `size` bytes.
    const CASES: [header: string, status: number, span: (size: number) => [number, number] | undefined][] = [
      ['bytes=0-', 206, (size) => [0, size - 1]],
      ['bytes=2-9', 206, () => [2, 9]],
      ['bytes=-16', 206, (size) => [size - 16, size - 1]],
      ['bytes=100-99999999', 206, (size) => [100, size - 1]],
      ['bytes=99999999-', 416, () => undefined],
      // Backwards, so not a range a server reads: the whole file.
      ['bytes=9-2', 200, (size) => [0, size - 1]],
    ];
    for (const [header, status, span] of CASES) {
      test(`offline, ${header} answers ${status}`, async ({ page, context }) => {
        // The expected bytes are read from the build on disk, independently of what the worker
        // keeps.
        const sound = await readFile(join(E2E_OUT_DIR, 'assets/success_sound.mp3'));
        await firstVisit(page);
        await context.setOffline(true);
        // The bytes travel back as a plain array of numbers, a form that evaluate can hand over
        // from the browser.
        const answer = await page.evaluate(async (range) => {
          const response = await fetch('/assets/success_sound.mp3', { headers: { range } });
          return {
            status: response.status,
            contentRange: response.headers.get('content-range'),
            body: Array.from(new Uint8Array(await response.arrayBuffer())),
          };
        }, header);
        expect(answer.status).toBe(status);
        const part = span(sound.length);
        // The span names its last byte, while the end of subarray is exclusive, hence the + 1:
        // bytes=2-9 becomes subarray(2, 10), which is 8 bytes. A 416 has no span, and its body
        // must be empty.
        expect(
          Buffer.from(answer.body).equals(part ? sound.subarray(part[0], part[1] + 1) : Buffer.alloc(0)),
        ).toBe(true);
        const contentRange = {
          200: null,
          206: part && `bytes ${part[0]}-${part[1]}/${sound.length}`,
          416: `bytes */${sound.length}`,
        }[status];
        expect(answer.contentRange).toBe(contentRange);
      });
    }
  });

  test('a failed registration is logged and the app runs as before', async ({ page, context }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // The browser fetches the worker script itself, outside the page.
    await context.route('**/sw.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    expect((await liveFigures(page))[0]).not.toBe('');
    await expect
      .poll(() => logs.filter((line) => line.startsWith('serviceWorker: registration failed')))
      .toHaveLength(1);
    // Read after the failure has been logged, so null cannot mean that a registration was still
    // under way.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await shellCaches(page)).toEqual([]);
  });
});

/**
 * Browsers refuse module scripts and worker scripts that do not carry a JavaScript type, so the
 * .js entry is needed for the builds to run at all. Endings not listed here are sent as plain
 * bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

interface Site {
  url: string;
  /** From now on, serve this build folder: a deployment of another build. */
  serve(dir: string): void;
  close(): Promise<void>;
}

/** A static server on a free port over one build folder at a time. */
async function startSite(dir: string): Promise<Site> {
  // Each request reads this variable, so serve() swaps the build while the server keeps its port.
  // The origin stays the same, and with it the worker and caches already in the browser.
  let root = dir;
  const server = createServer((request, response) => {
    // The base address is there so that a bare request path can be parsed; its host plays no part.
    // Taking the pathname drops any query.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(root + sep);
    readFile(file).then(
      (body) => {
        if (!inside) throw new Error('outside the build');
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        // no-cache makes the browser check with the server before reusing a file, so a reload
        // notices the newly served build.
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 asks the system for a free port, so the real number is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve: (next) => void (root = next),
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but waits for open ones, which browsers keep alive. They
        // are therefore ended right after it, or this promise could stay pending.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const REPO = new URL('../..', import.meta.url).pathname;

/** Runs `work` with this run's backend ports in the environment Vite reads its settings from. */
async function withBackendEnv<T>(extra: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const env: Record<string, string> = {
    VITE_LOCAL_BACKEND_URL: `http://127.0.0.1:${E2E_FEEDS_PORT}`,
    VITE_PUSH_SERVICE_URL: `http://127.0.0.1:${E2E_PUSH_PORT}`,
    VITE_ADS_SERVICE_URL: `http://127.0.0.1:${E2E_ADS_PORT}`,
    VITE_STARTUP_STEP_TIMEOUT_MS: '1500',
    ...extra,
  };
  // Taken before the values are set, with undefined for a variable that did not exist. The
  // environment belongs to the whole process, so two calls must not overlap.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    // The await is needed: returning the bare promise would run the finally block, and restore the
    // environment, while the work is still going on.
    return await work();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * The build a page runs, known by its module scripts; none while the page is between documents (the dev
 * server reloads it once it has prepared the dependencies it found).
 */
const running = (page: Page) =>
  page
    .evaluate(() =>
      Array.from(document.querySelectorAll('script[type="module"][src]'), (script) =>
        script.getAttribute('src'),
      ),
    )
    .catch((error: unknown) => {
      // A navigation in the middle of the read counts as "no build yet", so that a poll tries
      // again. Other errors are passed on.
      if (String(error).includes('Execution context was destroyed')) return [];
      throw error;
    });

/**
 * Gives "none" both without a registration and without a waiting worker. "installed" is the state
 * of a worker that has finished installing and waits for the active one to let go.
 */
const waitingState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');

test.describe('builds', () => {
  let tmp: string;
  let older: { dir: string; main: string | undefined };
  let newer: { dir: string; main: string | undefined };

  test.beforeAll(async () => {
    // Two full builds run in this hook, so it gets more time than a test normally has.
    test.setTimeout(180_000);
    tmp = await mkdtemp(join(tmpdir(), 'kyanzo-builds-'));
    const real = async (dir: string, buildNumber: string) => {
      // Two real production builds; the build number tells them apart.
      await withBackendEnv({ VITE_BUILD_NUMBER: buildNumber }, () =>
        build({ root: REPO, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } }),
      );
      const page = await readFile(join(dir, 'index.html'), 'utf8');
      // Takes the module script's address from the built page as the mark of the build. It is
      // undefined if the page has no such tag, which the first test rules out before it compares
      // the two.
      return { dir, main: /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] };
    };
    // The builds run one after the other, because each sets its own build number in the shared
    // environment.
    older = await real(join(tmp, 'a'), '1');
    newer = await real(join(tmp, 'b'), '2');
  });
  test.afterAll(async () => {
    await rm(tmp, { recursive: true, force: true });
  });

  test('a new one waits while a page of the old one is open, and takes over on the next start', async ({
    context,
  }) => {
    expect(older.main).toBeDefined();
    expect(newer.main).not.toBe(older.main);
    const site = await startSite(older.dir);
    try {
      const first = await context.newPage();
      await first.goto(site.url);
      await untilControlled(first);
      expect(await running(first)).toEqual([older.main]);
      const before = await shellCaches(first);
      expect(before).toHaveLength(1);

      site.serve(newer.dir);
      await first.reload();
      // Found and fetched on that start, but not used by it.
      await expect.poll(() => waitingState(first), { timeout: 20_000 }).toBe('installed');
      expect(await running(first)).toEqual([older.main]);
      const second = await context.newPage();
      await second.goto(site.url);
      expect(await running(second)).toEqual([older.main]);
      const during = await shellCaches(second);
      // One cache belongs to the build still running and one to the build that waits. The old one
      // has to remain, since open pages are still served from it.
      expect(during).toHaveLength(2);
      expect(during).toContain(before[0]);

      // The waiting worker can take over once the old one has no pages left, so both are closed
      // first. A reload is not enough, as the test has just shown.
      await first.close();
      await second.close();
      const next = await context.newPage();
      await next.goto(site.url);
      expect(await running(next)).toEqual([newer.main]);
      // Only the newer build's cache may remain. This is polled because the old cache may still be
      // on its way out when the page has already loaded.
      await expect.poll(() => shellCaches(next)).toEqual(during.filter((name) => name !== before[0]));
      expect(await waitingState(next)).toBe('none');
    } finally {
      await site.close();
    }
  });

  test('the dev server, on the address a build left its worker at, retires that worker', async ({ page }) => {
    test.setTimeout(120_000);
    const site = await startSite(older.dir);
    await page.goto(site.url);
    await untilControlled(page);
    await site.close();
    // The dev server has to reuse the site's port, since the worker left behind is tied to that
    // origin; hence the site is closed first. With strictPort, a port that is still taken causes
    // an error instead of a quiet move to another one, where no old worker would exist.
    const dev = await withBackendEnv({}, () =>
      createViteServer({
        root: REPO,
        // Its own optimised dependencies, apart from any other dev server on this tree.
        cacheDir: join(tmp, 'vite-cache'),
        logLevel: 'error',
        server: { host: '127.0.0.1', port: Number(new URL(site.url).port), strictPort: true, hmr: false },
      }),
    );
    await dev.listen();
    try {
      await page.reload();
      // Polled, because the page may be replaced while it is being read, in which case `running`
      // gives an empty list.
      await expect.poll(() => running(page), { timeout: 60_000 }).toContain('/src/main.tsx');
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
      expect(await shellCaches(page)).toEqual([]);
    } finally {
      await dev.close();
    }
  });
});

test.describe('the web app manifest', () => {
  test('Chromium reads it without errors, with its name, colours and start, and can install the app', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    // Confirms that the link in the page leads to the manifest at the root of the app.
    expect(read.url).toBe(`${APP}/manifest.webmanifest`);
    expect(read.errors).toEqual([]);
    expect(read.manifest).toMatchObject({
      name: 'Kyanzo',
      // Chromium's own spellings of standalone and #2a2a2a.
      display: 'kStandalone',
      startUrl: `${APP}/`,
      scope: `${APP}/`,
      themeColor: 'rgba(42,42,42,1)',
      backgroundColor: 'rgba(42,42,42,1)',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every test context is an incognito one, which Chromium reports first; it lists every other error too.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  test('every icon is a PNG of the size it is declared with; one is maskable', async ({ page }) => {
    await page.goto('/');
    const manifest = JSON.parse(await readFile(join(E2E_OUT_DIR, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The apple icon is declared by a link in the page and not in the manifest, so its expected
    // size is stated here. A link without an address becomes "missing", which then shows up in the
    // failure message.
    const icons = [...manifest.icons, { src: apple ?? 'missing', sizes: '180x180', type: 'image/png' }];
    for (const icon of icons) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type'], icon.src).toBe(icon.type);
      // decode() rejects for data that is not a readable image. The result is put in the form the
      // manifest uses, such as 192x192, so the two can be compared directly.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual([
      '512x512',
    ]);
    // Two entries share 512x512, and one of them is the maskable icon found above.
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
  });

  // Launchers cut maskable icons to their own shape, and iOS paints transparent corners black: both need a
  // full square; a maskable one keeps its mark inside the circle of 40% of the side.
  const FULL_SQUARES: [file: string, safeZone: number | undefined][] = [
    ['icons/icon-maskable-512.png', 0.4],
    ['icons/apple-touch-icon.png', undefined],
  ];
  for (const [file, safeZone] of FULL_SQUARES) {
    test(`${file} is opaque to its edges${safeZone ? ', its mark inside the safe zone' : ''}`, async ({
      page,
    }) => {
      await page.goto('/');
      // An icon without a safe zone is passed as 0, which turns off the circle check in the loop.
      const scan = await page.evaluate(
        async ([src, zone]) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const size = image.naturalWidth;
          // The canvas has the image's natural size, so one canvas pixel stands for one image
          // pixel and no scaling blurs the colours.
          const canvas = new OffscreenCanvas(size, size);
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d context');
          ctx.drawImage(image, 0, 0);
          const { data } = ctx.getImageData(0, 0, size, size);
          let translucent = 0;
          let markOutside = 0;
          let mark = 0;
          // Each pixel takes four bytes: red, green, blue and alpha. In a 512 px wide icon, pixel
          // 513 is the second one of the second row and starts at byte 2052.
          for (let i = 0; i < size * size; i++) {
            const [r, g, b, a] = data.slice(i * 4, i * 4 + 4);
            if (a !== 255) translucent += 1;
            // Pixels of exactly the background colour are skipped. The rest count as the mark,
            // including the blended pixels along its edges.
            if (r === 0x2a && g === 0x2a && b === 0x2a) continue;
            mark += 1;
            // The pixel's centre, measured from the middle of the image. At 512 px the first one
            // lies at (-255.5, -255.5), about 361 px out, while a safe zone of 0.4 reaches 204.8
            // px.
            const [x, y] = [(i % size) + 0.5 - size / 2, Math.floor(i / size) + 0.5 - size / 2];
            if (zone && Math.hypot(x, y) > zone * size) markOutside += 1;
          }
          return { translucent, markOutside, mark };
        },
        [file, safeZone ?? 0] as const,
      );
      expect(scan.translucent).toBe(0);
      expect(scan.markOutside).toBe(0);
      // A blank square would pass both checks above, so some mark must have been found.
      expect(scan.mark).toBeGreaterThan(0);
    });
  }
});
