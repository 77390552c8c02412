import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { startAdsServer } from '../../server/ads/server';
import type { AdMode, AdsServer, RequestLog } from '../../server/ads/server';
import { startFeedsServer } from '../../server/feeds/server';
import type { FeedsServer } from '../../server/feeds/server';
import { startPushServer } from '../../server/push/server';
import type { PushServer } from '../../server/push/server';
import { E2E_ADS_PORT, E2E_APP_PORT, E2E_FEEDS_PORT, E2E_OUT_DIR, E2E_PUSH_PORT } from './ports';

export interface TestFeeds {
  server: FeedsServer;
  dir: string;
  put(name: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Writes a fixture file, `images/a.svg` included. */
async function writeInto(dir: string, name: string, text: string): Promise<void> {
  await mkdir(dirname(join(dir, name)), { recursive: true });
  await writeFile(join(dir, name), text);
}

/** A feeds server on the e2e port over a fresh folder: the demo documents, or only the given ones. */
export async function startTestFeeds(
  documents: Record<string, string> | 'demo' = 'demo',
): Promise<TestFeeds> {
  const dir = await mkdtemp(join(tmpdir(), 'kyanzo-e2e-'));
  if (documents === 'demo') {
    await cp(new URL('../../server/data', import.meta.url), dir, { recursive: true });
  } else {
    for (const [name, text] of Object.entries(documents)) await writeInto(dir, name, text);
  }
  const server = await startFeedsServer({
    port: E2E_FEEDS_PORT,
    dataDir: dir,
    allowedOrigins: [`http://127.0.0.1:${E2E_APP_PORT}`],
  });
  return {
    server,
    dir,
    put: (name, text) => writeInto(dir, name, text),
    stop: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The app's code loaded after the start (other tabs, pages) comes from the build even with the browser
 * offline, as the Android package and the web's offline shell keep it.
 */
export async function keepAppCodeAtHand(page: Page): Promise<void> {
  await page.route(`http://127.0.0.1:${E2E_APP_PORT}/assets/**`, (route) =>
    route.fulfill({ path: join(E2E_OUT_DIR, new URL(route.request().url()).pathname) }),
  );
}

/**
 * Opens the app so that it starts with the browser offline: the page's own files are fetched first, and
 * the connection drops just before the app's script runs. The page's early request for the live feed is
 * made before that drop, so it fails as though it came after. The app's later code stays at hand.
 */
export async function gotoOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.route(/\/api\/zelo\/twod-result-live$/, (route) => route.abort('internetdisconnected'));
  await keepAppCodeAtHand(page);
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    // The page learns of the dropped connection a moment later; the app must start after that.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.fulfill({ response });
  });
  await page.goto('/');
}

/** A mouse drag down from inside the content, as a finger pulls to refresh. */
export async function pull(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  let y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < 25; i++) {
    y += 12;
    await page.mouse.move(x, y);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

export interface TestAds {
  server: AdsServer;
  /** Makes one ad unit fill, fail its loads, or fail its shows from now on. */
  setMode(unit: string, mode: AdMode): void;
  /** The loads and shows seen so far, per unit, oldest first. */
  requests(): RequestLog;
  stop(): Promise<void>;
}

/** An ads stand-in on the e2e port, allowing the e2e app's origin; every unit starts in `mode`. */
export async function startTestAds(mode: AdMode = 'fill'): Promise<TestAds> {
  const server = await startAdsServer({
    port: E2E_ADS_PORT,
    allowedOrigins: [`http://127.0.0.1:${E2E_APP_PORT}`],
    defaultMode: mode,
  });
  return {
    server,
    setMode: (unit, unitMode) => server.setMode(unit, unitMode),
    requests: () => server.requests(),
    stop: () => server.close(),
  };
}

/** A push service on the e2e port, allowing the e2e app's origin. */
export async function startTestPush(): Promise<PushServer> {
  return startPushServer({ port: E2E_PUSH_PORT, allowedOrigins: [`http://127.0.0.1:${E2E_APP_PORT}`] });
}

/** What the live service sends for a figure not known yet. */
export const NOT_KNOWN = '--';

/** A live document: the morning before any draw, with the given figures filled in. */
export function liveDoc(figures: Record<string, string | undefined> = {}): string {
  const data: Record<string, string> = {
    set_1200: NOT_KNOWN,
    val_1200: NOT_KNOWN,
    set_430: NOT_KNOWN,
    val_430: NOT_KNOWN,
    result_1200: NOT_KNOWN,
    result_430: NOT_KNOWN,
    internet_930: '58',
    modern_930: '36',
    internet_200: NOT_KNOWN,
    modern_200: NOT_KNOWN,
    time_430: NOT_KNOWN,
    live: NOT_KNOWN,
    current_date: '2026-12-18',
    current_time: '10:05:42 AM',
  };
  for (const [key, value] of Object.entries(figures)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return JSON.stringify({ result: 1, message: 'success', data });
}
