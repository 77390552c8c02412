// Opening a chat room of 100 and of 10,000 messages: the time from entering the chat to the room's newest
// message drawn, and the page's JS heap once it is shown. A room listens to its newest messages only, so
// neither should grow with the room.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';

import { ownerAddMany } from '../server/emulators/owner';
import { seedGroups } from '../server/emulators/seed';
import type { TestEmulators } from '../server/emulators/testing';
import { startTestEmulators } from '../server/emulators/testing';
import { errorMessage } from '../src/util/errorMessage';
import { startTestFeeds } from '../tests/e2e/backend';
import type { TestFeeds } from '../tests/e2e/backend';
import { E2E_APP_PORT, E2E_AUTH_PORT, E2E_FIRESTORE_PORT, E2E_OUT_DIR } from '../tests/e2e/ports';
import { e2eBuildPresent, serveE2eBuild } from './serve';
import { median } from './stats';

const SIZES = [100, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHAT_DB_KEY = '-NwkcZVPbmSlWHumD-de';

const USAGE = `usage: npm run build:e2e && npm run bench:room
  Serves ${E2E_OUT_DIR}/ on 127.0.0.1:${E2E_APP_PORT} with a feeds server and the chat's emulators on the e2e ports
  (E2E_PORT_BASE moves them; they must be free). BENCH_RUNS (${RUNS}) runs per size; CHROME_PATH.`;

interface Run {
  /** From the tap on "Ok" to the frame that draws the room's newest message. */
  openMs: number;
  /** The page's JS heap once the room is shown, after a garbage collection. */
  heapMb: number;
  /** Message rows in the DOM then. */
  rows: number;
}

/** A public room of `size` messages, one a minute, the newest "last <size>". */
async function seedRoom(emulators: TestEmulators, size: number): Promise<string> {
  const id = `bench${size}x${Date.now().toString(36)}`;
  await seedGroups(emulators.firestoreUrl, emulators.projectId, [{ id, name: 'Bench Room', public: true }]);
  const start = Date.now() - size * 60_000;
  await ownerAddMany(
    emulators,
    `groups/${id}/messages`,
    Array.from({ length: size }, (_, index) => ({
      message: index === size - 1 ? `last ${size}` : `message ${index} of ${size}`,
      sender: 'Bench Sender',
      time: '01 -12- 2026   09:00:AM',
      sentAt: new Date(start + index * 60_000),
    })),
  );
  return id;
}

/** Taps "Ok" and answers the ms from then to the frame that draws the message LAST. */
const OPEN_AND_TIME = `new Promise((resolve, reject) => {
  const last = LAST;
  const ok = [...document.querySelectorAll('[data-testid="warning-alert"] button')].find((b) => b.textContent === 'Ok');
  if (!ok) throw new Error('no "Ok" button');
  const drawn = () => [...document.querySelectorAll('.message-tile__message')].some((e) => e.textContent === last);
  const started = performance.now();
  const timer = setTimeout(() => reject(new Error(last + ' was not drawn in 60 s')), 60000);
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  ok.click();
})`;

async function intoChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tips' }).click();
  await page.getByRole('button', { name: 'Group chat' }).click();
}

async function measure(browser: Browser, feeds: TestFeeds, warmRoom: string, room: string, size: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // A registered user first (in a small room), so that the run times the room and not the registration.
    await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: warmRoom } } }));
    await page.goto(`http://127.0.0.1:${E2E_APP_PORT}/`);
    await intoChat(page);
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('#chat-public-page').getByTestId('message-list').waitFor({ timeout: 30_000 });

    await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: room } } }));
    await page.evaluate((id) => localStorage.setItem('chat_db', id), room);
    await page.reload();
    await intoChat(page);
    await page.getByTestId('warning-alert').waitFor();
    // A string, not a function: tsx would wrap the inner functions in a helper the page lacks.
    const openMs = (await page.evaluate(
      OPEN_AND_TIME.replace('LAST', JSON.stringify(`last ${size}`)),
    )) as number;
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const rows = await page.locator('[data-testid="message-tile"]').count();
    return { openMs, heapMb: usedSize / 1024 / 1024, rows } satisfies Run;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!e2eBuildPresent('bench:room', USAGE)) return;
  console.log(USAGE);
  let emulators: TestEmulators | undefined;
  let feeds: TestFeeds | undefined;
  let app: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    emulators = await startTestEmulators({ firestorePort: E2E_FIRESTORE_PORT, authPort: E2E_AUTH_PORT });
    feeds = await startTestFeeds('demo');
    // The Live tab fetches at start too; a real document keeps its refusals out of the output.
    await feeds.put(
      'live.json',
      await readFile(join(ROOT, 'server/feeds/fixtures/live-after-1201.json'), 'utf8'),
    );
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
    const warmRoom = await seedRoom(emulators, 1);
    const results = new Map<number, Run>();
    console.log(`\n${RUNS} runs per size after one warm-up run; medians`);
    console.log('messages   open to newest drawn (min-max)   JS heap    rows in the DOM');
    for (const size of SIZES) {
      const room = await seedRoom(emulators, size);
      await measure(browser, feeds, warmRoom, room, size);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, feeds, warmRoom, room, size));
      const open = runs.map((one) => one.openMs);
      const result = {
        openMs: median(open),
        heapMb: median(runs.map((one) => one.heapMb)),
        rows: runs[0].rows,
      };
      results.set(size, result);
      console.log(
        [
          String(size).padEnd(10),
          `${result.openMs.toFixed(0)} ms (${Math.min(...open).toFixed(0)}-${Math.max(...open).toFixed(0)})`.padStart(
            29,
          ),
          `${result.heapMb.toFixed(1)} MB`.padStart(12),
          String(result.rows).padStart(18),
        ].join(' '),
      );
    }
    const [small, large] = SIZES.map((size) => results.get(size));
    if (small && large) {
      console.log(`\nopen, 10,000 / 100: ${(large.openMs / small.openMs).toFixed(2)}  (aim: at most 1.2)`);
      console.log(`JS heap, 10,000 / 100: ${(large.heapMb / small.heapMb).toFixed(2)}  (aim: at most 1.2)`);
    }
  } finally {
    await browser?.close();
    await app?.close();
    await feeds?.stop();
    await emulators?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:room: ${errorMessage(error)}\n${USAGE}`);
  process.exitCode = 1;
});
