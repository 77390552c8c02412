/*
 * Runs the close-day page against a local feed whose document the tests replace at will, checking
 * the rows shown, the card's look, and loading while offline, on refresh and on reopening. One
 * feed server serves the whole file, so its document is shared state and each test puts its own
 * before opening the app. The app has to be past its launch screen before the close-day page is
 * opened through More. Tests that count requests attach their listeners before the app loads,
 * because earlier traffic would go unseen.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { keepAppCodeAtHand, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

const KEY = '-NnjUpbm3KcCTps0x5EM';
const FEED_PATH = '/close_day.json';

/**
 * A field may be missing or null. `JSON.stringify` leaves an undefined field out but writes null,
 * so the two reach the page as different documents.
 */
interface Row {
  date?: string | null;
  des?: string | null;
}
const A: Row = { date: '2026-01-01', des: "New Year's Day" };
const B: Row = { date: '2026-04-13', des: 'Songkran Festival' };
const C: Row = { date: '2026-12-31', des: "New Year's Eve" };
/**
 * This row is never put in the feed, so seeing it on a card proves that the stored copy was used.
 */
const X: Row = { date: '2025-12-05', des: 'Stored copy' };

/**
 * The rows sit two `data` levels below the key: `closeDays([])` gives the key holding
 * `{"data":{"data":[]}}`.
 */
const closeDays = (rows: Row[]) => JSON.stringify({ [KEY]: { data: { data: rows } } });

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'close_day.json': closeDays([A]) });
});
test.afterAll(async () => {
  await feeds.stop();
});

/** Counts the close-day requests the page makes, answered or not. */
function countRequests(page: Page) {
  // The listeners go on changing this object after it is returned, so callers read live counts. A
  // request that fails raises `requests` but not `responses`.
  const seen = { requests: 0, responses: 0 };
  const ours = (url: string) => new URL(url).pathname === FEED_PATH;
  page.on('request', (request) => void (ours(request.url()) && seen.requests++));
  page.on('response', (response) => void (ours(response.url()) && seen.responses++));
  return seen;
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
}

async function openCloseDays(page: Page) {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.locator('#more-page').getByRole('button', { name: 'Close Day' }).click();
  const screen = page.locator('#close-day-page');
  await expect(screen.getByRole('heading', { name: 'Close Day' })).toBeVisible();
  // The locator is looked up afresh at each use, so a caller can also use it later to check that
  // the page has gone.
  return screen;
}

const circle = (page: Page) => page.getByRole('progressbar', { name: 'Loading close days' });
const cards = (page: Page) => page.getByTestId('close-day');
/**
 * A card's text is its date directly followed by its description, as in "2026-04-13Songkran
 * Festival". A missing or null field becomes the word null, so `{ date: '2026-05-01' }` gives
 * "2026-05-01null".
 */
const texts = (rows: Row[]) => rows.map((row) => `${row.date ?? 'null'}${row.des ?? 'null'}`);

// The stored copy is written as the record is taken in, just before the page is told.
const storedCopy = (page: Page) => page.evaluate(() => localStorage.getItem('close'));

const DOCUMENTS: { name: string; document: string; circle: boolean; shown: Row[] }[] = [
  {
    name: 'rows [A, B, C] show newest first',
    document: closeDays([A, B, C]),
    circle: false,
    shown: [C, B, A],
  },
  { name: 'an empty row list shows an empty list', document: closeDays([]), circle: false, shown: [] },
  {
    name: 'absent fields show null',
    document: closeDays([{ date: '2026-05-01' }, { date: null, des: 'No date' }]),
    circle: false,
    shown: [{ des: 'No date' }, { date: '2026-05-01' }],
  },
  { name: 'a document without its key keeps the circle', document: '{"-other":{}}', circle: true, shown: [] },
  { name: 'a body without "data" shows an empty list', document: `{"${KEY}":{}}`, circle: false, shown: [] },
  {
    name: 'a body without a row list shows an empty list',
    document: `{"${KEY}":{"data":{}}}`,
    circle: false,
    shown: [],
  },
];

// `circle` is renamed to `spinning` here because the plain name would hide the `circle` locator
// helper used in the test body.
for (const { name, document, circle: spinning, shown } of DOCUMENTS) {
  test(name, async ({ page }) => {
    await feeds.put('close_day.json', document);
    await openApp(page);
    await openCloseDays(page);
    // Waiting for the stored copy shows that the document has been taken in. Without it, the cases
    // that expect no cards would pass at once on a page still loading.
    await expect.poll(() => storedCopy(page)).not.toBeNull();
    await expect(cards(page)).toHaveText(texts(shown));
    if (spinning) await expect(circle(page)).toBeVisible();
    else {
      await expect(circle(page)).toHaveCount(0);
      await expect(page.getByRole('list', { name: 'Close days' })).toHaveCount(1);
    }
  });
}

test('a card shows its date left in amber and its description centred in dark grey', async ({ page }) => {
  await feeds.put('close_day.json', closeDays([A, B, C]));
  await openApp(page);
  const screen = await openCloseDays(page);
  const card = cards(page).first();
  await expect(card).toHaveCSS('background-color', 'rgb(244, 246, 250)');
  // The computed radius is a string such as "8px", which `parseFloat` turns into 8. Only the
  // presence of rounding is checked, not its size.
  expect(
    parseFloat(await card.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)),
  ).toBeGreaterThan(0);
  const date = card.locator('.close-day-card__date');
  const des = card.locator('.close-day-card__des');
  for (const [property, value] of [
    // The amber as dark as text on the light card needs to be read.
    ['color', 'rgb(148, 104, 1)'],
    ['font-weight', '700'],
    ['font-size', '16px'],
    ['text-align', 'left'],
  ]) {
    await expect(date).toHaveCSS(property, value);
  }
  for (const [property, value] of [
    ['color', 'rgb(42, 42, 42)'],
    ['font-weight', '700'],
    ['font-size', '18px'],
    ['text-align', 'center'],
  ]) {
    await expect(des).toHaveCSS(property, value);
  }
  await expect(screen.locator('.top-bar')).toHaveCSS('height', '50px');
  await page.screenshot({ path: 'test-results/close-day-page.png', animations: 'disabled' });
});

test.describe('offline', () => {
  const CASES = [
    { name: 'with a stored copy shows the stored rows', stored: closeDays([X]) },
    { name: 'with no stored copy keeps the circle', stored: undefined },
  ];
  for (const { name, stored } of CASES) {
    test(name, async ({ page, context }) => {
      await feeds.put('close_day.json', closeDays([A, B, C]));
      // An init script runs before the page's own scripts, so the copy is already in place when
      // the app starts.
      if (stored !== undefined)
        await page.addInitScript((text) => localStorage.setItem('close', text), stored);
      await keepAppCodeAtHand(page);
      await openApp(page);
      // The network goes after the app has started but before the close-day page opens, so it is
      // the fetch made on opening that fails.
      await context.setOffline(true);
      // The wait is set up before the click and awaited after it; a failure that came first would
      // otherwise be missed and the test would hang until its timeout.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(FEED_PATH));
      await openCloseDays(page);
      await failed;
      if (stored !== undefined) {
        await expect(cards(page)).toHaveText(texts([X]));
        await expect(circle(page)).toHaveCount(0);
      } else {
        // Let the failed fetch reach the page before looking.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        await expect(circle(page)).toBeVisible();
        await expect(cards(page)).toHaveCount(0);
      }
    });
  }
});

test('going offline shows the stored copy; coming back online fetches again', async ({ page, context }) => {
  await feeds.put('close_day.json', closeDays([A]));
  const seen = countRequests(page);
  await openApp(page);
  await openCloseDays(page);
  await expect(cards(page)).toHaveText(texts([A]));
  expect(seen.responses).toBe(1);

  await context.setOffline(true);
  // Going offline triggers a second request by itself. Waiting for it before the feed changes
  // keeps that request apart from the one that brings row B after reconnecting.
  await expect.poll(() => seen.requests).toBe(2);
  await feeds.put('close_day.json', closeDays([A, B]));
  await expect(cards(page)).toHaveText(texts([A]));

  await context.setOffline(false);
  await expect(cards(page)).toHaveText(texts([B, A]));
  // Only a lower bound is checked, so more than one fetch after reconnecting is accepted.
  expect(seen.responses).toBeGreaterThanOrEqual(2);
});

test('pull-to-refresh fetches again and its spinner goes before the fetch completes', async ({ page }) => {
  await feeds.put('close_day.json', closeDays([A]));
  const seen = countRequests(page);
  await openApp(page);
  await openCloseDays(page);
  await expect(cards(page)).toHaveText(texts([A]));

  // The promise executor runs at once and replaces this empty function with `resolve`, so
  // `release` is ready before the route is set. The initial value satisfies TypeScript, which does
  // not follow assignments made inside a callback.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is added only after the first load has been shown, so it holds the refresh alone.
  await page.route(`**${FEED_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await feeds.put('close_day.json', closeDays([A, B]));

  const box = (await cards(page).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull goes down 25 steps of 12 px, 300 px in all, with 20 ms between them, so the page sees
  // a gradual drag and not one jump.
  for (let step = 1; step <= 25; step++) {
    await page.mouse.move(x, y + step * 12);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();

  await expect.poll(() => seen.requests).toBe(2);
  const indicator = page.locator('#close-day-page').getByTestId('refresh-indicator');
  // The fetch is still held here, so the spinner cannot have waited for it.
  await expect(indicator).not.toHaveClass(/refresh-indicator--spinning/);
  await expect(indicator).toHaveCSS('opacity', '0');
  // Row B is already in the feed, so still seeing only A shows that the held answer has not
  // arrived while the spinner is gone.
  await expect(cards(page)).toHaveText(texts([A]));

  release();
  await expect(cards(page)).toHaveText(texts([B, A]));
});

test('opening the page twice fetches each time', async ({ page }) => {
  await feeds.put('close_day.json', closeDays([A]));
  const seen = countRequests(page);
  await openApp(page);
  const first = await openCloseDays(page);
  await expect(cards(page)).toHaveText(texts([A]));
  expect(seen.responses).toBe(1);

  await first.getByRole('button', { name: 'Back' }).click();
  // The first page must have left the DOM before the feed changes, so that the next click opens it
  // anew.
  await expect(first).toHaveCount(0);
  await feeds.put('close_day.json', closeDays([A, C]));
  await page.locator('#more-page').getByRole('button', { name: 'Close Day' }).click();
  await expect(cards(page)).toHaveText(texts([C, A]));
  // The exact count means one fetch for each opening: 1 after the first, 2 after the second.
  expect(seen.responses).toBe(2);
});
