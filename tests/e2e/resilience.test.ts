/*
 * Runs the app against a local feeds server and checks that a bad document, unreachable servers
 * and blocked storage leave its tabs working. The tests share that one server, so each puts its
 * own live.json before it opens the page. Console lines serve as signals: where the screen must
 * stay as it was, the test first waits for the line that proves the new document was handled.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { liveDoc, pull, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';
import { E2E_FEEDS_PORT } from './ports';

const GOOD = liveDoc({ set_1200: '1,445.67', val_1200: '45,321.89', live: '71', result_1200: '71' });
// About the depth that once overflowed the stack while the record was written and shown.
const DEEP = `{"result":1,"message":"ok","data":{"live":${'['.repeat(4450)}${']'.repeat(4450)}}}`;

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds('demo');
});
test.afterAll(async () => {
  await feeds.stop();
});

/** The other three tabs open and show their content. */
async function otherTabsWork(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  // Narrowed to the first row because a Playwright assertion for one element fails when its
  // locator matches several.
  await expect(page.getByTestId('two-row').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Count' }).click();
  await expect(page.locator('#count-page [data-testid^="count-row-"]').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#tip-main')).toBeVisible();
  // Ends on Live, so a caller can check the big figure straight after.
  await page.getByRole('tab', { name: 'Live' }).click();
}

test.describe('nothing blanks the app', () => {
  test('a deeply nested live document that arrives while the app runs is refused; the tabs go on', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await feeds.put('live.json', GOOD);
    await page.goto('/');
    const big = page.getByTestId('big-figure');
    await expect(big).toHaveText('71');
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    // The baseline for two later comparisons. The check below also rules out null; otherwise
    // "unchanged" would hold for a record that was never stored.
    const stored = await page.evaluate(() => localStorage.getItem('live'));
    expect(stored).toContain('"live":"71"');

    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await feeds.put('live.json', DEEP);
    await pull(page, page.getByTestId('time-label'));
    // This wait has to come before the checks below. The old 71 is on screen all along, so without
    // it they could pass before the document had even arrived. DEEP has 4450 arrays inside two
    // objects, 4452 levels against the limit of 512.
    await expect.poll(() => logs.some((line) => line.includes('nested deeper than 512 levels'))).toBe(true);
    // The record shown before stays, and so does the offline copy.
    await expect(big).toHaveText('71');
    expect(await page.evaluate(() => localStorage.getItem('live'))).toBe(stored);
    await otherTabsWork(page);
    await expect(big).toHaveText('71');

    // Started again with the document still served: nothing to show on Live yet, everything else works.
    for (let load = 0; load < 3; load++) {
      // Each reload meets the deep document with no earlier record on screen. Live shows its
      // progress bar although localStorage still holds the good copy, and that copy must survive
      // all three rounds.
      await page.reload();
      await expect(page.getByRole('tab')).toHaveCount(4);
      await expect(
        page.locator('#live-page').getByRole('progressbar', { name: 'Loading live results' }),
      ).toBeVisible();
      await otherTabsWork(page);
    }
    expect(await page.evaluate(() => localStorage.getItem('live'))).toBe(stored);
    expect(errors).toEqual([]);
  });

  test('started with the feeds servers out of reach, the tabs fill by themselves once they answer', async ({
    page,
  }) => {
    await feeds.put('live.json', GOOD);
    // Every feed request, the live service's included, reaches nothing (as a refused connection does).
    const sent = new Map<string, number>();
    const feedRequests = `http://127.0.0.1:${E2E_FEEDS_PORT}/**`;
    // Set before the page opens, so the very first requests fail too. Counting by pathname leaves
    // any query string out of the key.
    await page.route(feedRequests, (route) => {
      const path = new URL(route.request().url()).pathname;
      sent.set(path, (sent.get(path) ?? 0) + 1);
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(
      page.locator('#live-page').getByRole('progressbar', { name: 'Loading live results' }),
    ).toBeVisible();
    // Asked again by itself while nothing comes.
    await expect
      .poll(() => sent.get('/api/zelo/twod-result-live') ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(2);
    // More than 2 means at least three requests: the first and two repeats.
    await expect.poll(() => sent.get('/count.json') ?? 0, { timeout: 10_000 }).toBeGreaterThan(2);

    // The servers answer again: no pull, no reconnection, no tab change.
    await page.unroute(feedRequests);
    await expect(page.getByTestId('big-figure')).toHaveText('71', { timeout: 30_000 });
    // Attached, not visible: Live is still the selected tab, so this shows that Count filled
    // without being opened.
    await expect(page.locator('#count-page [data-testid^="count-row-"]').first()).toBeAttached({
      timeout: 30_000,
    });
    await page.getByRole('tab', { name: 'Count' }).click();
    await expect(page.locator('#count-page [data-testid^="count-row-"]').first()).toBeVisible();
  });

  test('with site storage blocked the app starts on a memory store and says so once', async ({ page }) => {
    // What a browser set to block site data does: touching localStorage throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The getter itself throws, so reading window.localStorage fails before any getItem or
        // setItem call.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await feeds.put('live.json', GOOD);
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('big-figure')).toHaveText('71');
    await otherTabsWork(page);
    // Comparing the whole filtered list checks the wording and the count together: a second
    // "preferences:" line, even one caused by visiting the other tabs, would fail.
    expect(logs.filter((line) => line.startsWith('preferences:'))).toEqual([
      'preferences: storage cannot be opened (SecurityError: The operation is insecure.); keeping preferences in memory only',
    ]);
  });
});
