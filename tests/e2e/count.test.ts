/*
 * Drives the Count tab in a real browser against a local feed server that one worker starts once
 * and shares between its tests. Each test puts its own count.json in place before opening the
 * page, because the app fetches that document as it starts. The documents are built as raw text,
 * so key order and number spelling reach the app exactly as written. The last group also starts an
 * ads server per test and reads its request log afterwards.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startTestAds, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

const KEY = '-N75J6eQ6PC3sNQXOzIQ';

/** A count document whose digit keys come in the given (shuffled) order. */
function countDoc(
  counts: Record<string, unknown>,
  span: Record<string, string> = { startDate: '2026-11-02', endDate: '2026-12-17' },
) {
  // The text is joined by hand because JSON.stringify would write the number 7.0 as 7. Values go
  // in unquoted, so the string '7.0' becomes the bare token 7.0, and keys keep the order of the
  // object.
  return `{"${KEY}":{"data":{${Object.entries(span)
    .map(([k, v]) => `"${k}":"${v}"`)
    .join(',')},"data":{${Object.entries(counts)
    .map(([k, v]) => `"${k}":${String(v)}`)
    .join(',')}}}}}`;
}

/**
 * There is no five, so row 5 must show null. Seven is a string only to carry its decimal through
 * countDoc.
 */
const SHUFFLED = { nine: 19, one: 7, zero: 12, eight: 18, two: 2, seven: '7.0', three: 3, six: 6, four: 4 };

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'count.json': countDoc(SHUFFLED) });
});
test.afterAll(async () => {
  await feeds.stop();
});

async function openCount(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Count' }).click();
  await expect(page.locator('#count-page')).toBeVisible();
}

/**
 * Matches by prefix, so rows come back in page order whatever their number.
 */
const rows = (page: Page) => page.locator('#count-page [data-testid^="count-row-"]');

test.describe('the Count tab', () => {
  test('shows each digit with its own count, rows 0 to 9, a real as 7.0 and a missing one as null', async ({
    page,
  }) => {
    await feeds.put('count.json', countDoc(SHUFFLED));
    await openCount(page);
    // An array makes toHaveText check the number of elements and their order as well as their
    // texts.
    await expect(rows(page).locator('.count-row__badge')).toHaveText([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    await expect(rows(page).locator('.count-row__count')).toHaveText([
      '12',
      '7',
      '2',
      '3',
      '4',
      'null',
      '6',
      '7.0',
      '18',
      '19',
    ]);
    await expect(page.getByRole('marquee')).toHaveAttribute('aria-label', '2026-11-02 2026-12-17');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/count.png' });
  });

  test('a missing end date reads null in the date bar', async ({ page }) => {
    // The span argument replaces the default as a whole, so endDate is left out of the document.
    await feeds.put('count.json', countDoc(SHUFFLED, { startDate: '2026-11-02' }));
    await openCount(page);
    await expect(page.getByRole('marquee')).toHaveAttribute('aria-label', '2026-11-02 null');
  });

  test('a short date text still scrolls right to left, and pauses between passes', async ({ page }) => {
    await feeds.put('count.json', countDoc(SHUFFLED, { startDate: 'a', endDate: 'b' }));
    await openCount(page);
    const track = page.locator('.merquee__track');
    // m41 is the horizontal shift in pixels of the computed transform, read in mid-animation: a
    // track moved 40px left gives -40.
    const offset = () =>
      track.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
    const samples: number[] = [];
    // Thirty samples with 100 ms waits cover at least three seconds of movement.
    for (let i = 0; i < 30; i++) {
      samples.push(await offset());
      await page.waitForTimeout(100);
    }
    // Moves left during a pass, then jumps back to the start for the next one.
    expect(Math.min(...samples)).toBeLessThan(-10);
    // A rise of more than 5px counts as a jump back: -120 followed by 0 does, -120 followed by
    // -117 does not.
    const jumpsBack = samples.filter((value, index) => index > 0 && value > samples[index - 1] + 5);
    expect(jumpsBack.length).toBeGreaterThanOrEqual(1);
    // A paused stretch: consecutive samples at the same offset.
    const still = samples.filter((value, index) => index > 0 && value === samples[index - 1] && value < 0);
    expect(still.length).toBeGreaterThanOrEqual(3);
  });

  test('a document without its key shows an empty page; the feed is fetched at start and by its own refresh', async ({
    page,
  }) => {
    await feeds.put('count.json', '{"other":{}}');
    let fetches = 0;
    // Listening has to begin before the page opens, or the start-up fetches would go uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/count.json')) fetches += 1;
    });
    await openCount(page);
    await expect.poll(() => fetches).toBe(2);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole('marquee')).toHaveCount(0);
  });

  test('only the row of 0 answers a tap, logging Dismiss and changing nothing else', async ({ page }) => {
    await feeds.put('count.json', countDoc(SHUFFLED));
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openCount(page);
    const before = await page.locator('#count-page').innerText();
    await page.getByTestId('count-row-0').click();
    await page.getByTestId('count-row-5').click();
    // Both rows have been clicked by now, so a count of one means row 5 logged nothing.
    await expect.poll(() => logs.filter((line) => line === 'Dismiss').length).toBe(1);
    expect(await page.locator('#count-page').innerText()).toBe(before);
    await expect(page.getByTestId('count-row-0')).toHaveJSProperty('tagName', 'BUTTON');
    await expect(page.getByTestId('count-row-5')).toHaveJSProperty('tagName', 'DIV');
  });

  test('coming back online fetches the count again', async ({ page, context }) => {
    await feeds.put('count.json', countDoc(SHUFFLED));
    await openCount(page);
    await expect(rows(page)).toHaveCount(10);
    let fetches = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/count.json')) fetches += 1;
    });
    // The new document must be in place before the connection returns, since the fetch that
    // follows is the one expected to bring 99.
    await feeds.put('count.json', countDoc({ ...SHUFFLED, zero: 99 }));
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('count-row-0')).toContainText('99');
    expect(fetches).toBe(1);
  });
});

test.describe('the Count tab and its ads', () => {
  // fail-show expects the same single load as fill, because this tab is not meant to attempt a
  // show.
  for (const [mode, loads] of [
    ['fill', ['filled']],
    ['fail-load', ['failed', 'failed', 'failed']],
    ['fail-show', ['filled']],
  ] as const) {
    test(`with the ads stand-in set to ${mode}: ${loads.length} load(s) and never a show`, async ({
      page,
    }) => {
      const ads = await startTestAds(mode);
      try {
        await feeds.put('count.json', countDoc(SHUFFLED));
        await openCount(page);
        await expect(rows(page)).toHaveCount(10);
        // A fixed wait, since the absence of further requests is no event to wait for.
        await page.waitForTimeout(2000);
        // A unit with no requests gives an empty list, which then fails the comparison below with
        // a readable difference.
        const log = ads.requests().units['e2e/count'] ?? [];
        // Comparing the whole log also rules out shows: a show entry would add a string that does
        // not start with "load:".
        expect(log.map((entry) => `${entry.kind}:${entry.outcome}`)).toEqual(
          loads.map((outcome) => `load:${outcome}`),
        );
        expect(log.every((entry) => entry.kind !== 'load' || entry.npa)).toBe(true);
        await expect(page.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
      } finally {
        // Runs after a failed assertion too, so the server does not outlive its test.
        await ads.stop();
      }
    });
  }
});
