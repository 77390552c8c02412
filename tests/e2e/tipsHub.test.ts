/*
 * Opens the Tips tab in a browser and checks where its entries and buttons lead with no ad, a
 * filled ad, a broken banner, an empty list or a lost connection. One feed server and one ad
 * server are shared by the tests: entry and tipList build the feed text, and openTips loads the
 * app and gathers its console lines, which tell whether the gate lacked an ad. Ad mode and tip
 * list are put back before each test, so a test that needs another state must set it before
 * calling openTips.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

const KEY = '-NrMA4GXuCKgJIdw_0R9';
const BANNER =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200"><rect width="300" height="200" fill="#2a2a2a"/></svg>';
/**
 * Matched with === against whole console lines, so a changed wording breaks the test that counts
 * one, while the tests that expect none would go on passing.
 */
const GATE_WARNING = 'Warning: attempt to show interstitial before loaded.';
const WARNING_TEXT = "ဤ app မှာ ဆဲ ဆိုခြင်း ပြုလုပ်လျှင် ' Zorvik  Talme ' တို့ phone id နဲ့ ban ခံထိပါမယ်";

/**
 * Without a second argument the entry has no tipType key at all, while '' keeps the key with an
 * empty text; the list below needs both cases.
 */
function entry(name: string, tipType?: string, bannerImage = '{{origin}}/images/banner.svg') {
  return { bannerImage, name, ...(tipType === undefined ? {} : { tipType }), data: [] };
}

/**
 * An entry's position is how the tests find it: tip-entry-5 is the one with the broken banner.
 * Insert one in the middle and the index table below no longer fits.
 */
const ENTRIES = [
  entry('Main tips', '1'),
  entry('Type two', '2'),
  entry('Zero one', '01'),
  entry('Empty type', ''),
  entry('No type'),
  entry('Broken banner', '2', '{{origin}}/images/missing.svg'),
];

const tipList = (entries: unknown[]) => JSON.stringify({ [KEY]: { data: entries } });

let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  // images/missing.svg is left out here, which is what makes the last entry's banner fail.
  feeds = await startTestFeeds({ 'new_tip.json': tipList(ENTRIES), 'images/banner.svg': BANNER });
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});
test.beforeEach(async () => {
  // Both servers outlive a test, so this undoes the 'fill' mode and the empty list that two tests
  // below set.
  ads.setMode('e2e/tips', 'fail-load');
  await feeds.put('new_tip.json', tipList(ENTRIES));
});

/**
 * The listener goes on before goto, so lines logged during start-up are caught. The returned array
 * is the live one and keeps growing as the test acts.
 */
async function openTips(page: Page, logs: string[] = []) {
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  return logs;
}

test.describe('the tips hub', () => {
  // '01' equals 1 as a number yet leads to the other page, so the type has to be matched as text.
  for (const [index, opens] of [
    [0, 'tip-page'],
    [1, 'other-tip-page'],
    [2, 'other-tip-page'],
    [3, 'other-tip-page'],
    [4, 'other-tip-page'],
  ] as const) {
    test(`entry ${index} ("tipType" ${JSON.stringify(ENTRIES[index].tipType ?? 'absent')}) opens #${opens}`, async ({
      page,
    }) => {
      const logs = await openTips(page);
      await page.getByTestId(`tip-entry-${index}`).click();
      await expect(page.locator(`#${opens}`)).toBeVisible();
      if (opens === 'other-tip-page')
        await expect(page.locator('#other-tip-page h1')).toHaveText(ENTRIES[index].name);
      // No ad was ready: the page opened at once and the gate said so.
      expect(logs.filter((line) => line === GATE_WARNING)).toHaveLength(1);
    });
  }

  test('a banner that fails shows an error mark and its cell stays tappable', async ({ page }) => {
    await openTips(page);
    const broken = page.getByTestId('tip-entry-5');
    await expect(broken.getByRole('img', { name: 'Image failed to load' })).toBeVisible();
    await expect(page.getByTestId('tip-entry-0').locator('img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'test-results/tips-hub.png' });
    await broken.click();
    await expect(page.locator('#other-tip-page')).toBeVisible();
  });

  test('with no ad ready the lucky and chat buttons navigate at once and log nothing', async ({ page }) => {
    const logs = await openTips(page);
    await page.getByRole('button', { name: 'Lucky number' }).click();
    await expect(page.locator('#lucky-page')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#lucky-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Group chat' }).click();
    await expect(page.getByTestId('warning-alert')).toBeVisible();
    await expect(page.locator('#register-page')).toBeAttached();
    expect(logs.filter((line) => line === GATE_WARNING)).toEqual([]);
  });

  test('the chat warning stays in front of the registration page until Ok', async ({ page }) => {
    await openTips(page);
    await page.getByRole('button', { name: 'Group chat' }).click();
    const alert = page.getByTestId('warning-alert');
    await expect(alert.getByRole('heading')).toHaveText('Warning!!!');
    await expect(alert.locator('.warning-alert__message')).toHaveText(WARNING_TEXT, { useInnerText: true });
    // An array makes toHaveText check the number of buttons too, so a second one would fail here.
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/chat-warning.png' });
    // A tap beside it does not close it.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    await expect(page.locator('#register-page')).toBeVisible();
  });

  test('with an ad filled, the page opens only after the ad is closed', async ({ page }) => {
    ads.setMode('e2e/tips', 'fill');
    const logs = await openTips(page);
    // A click before the ad is ready would open the page without it. The missing full stop
    // matters: the gate's warning ends in ' loaded.' and so does not match.
    await expect.poll(() => logs.some((line) => line.endsWith(' loaded'))).toBe(true);
    await page.getByTestId('tip-entry-1').click();
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    await expect(page.locator('#other-tip-page')).toHaveCount(0);
    await close.click();
    await expect(page.locator('#other-tip-page')).toBeVisible();
    expect(logs).toContain('ad onAdShowedFullScreenContent.');
    expect(logs.filter((line) => line === GATE_WARNING)).toEqual([]);
  });

  test('an empty list gives an empty grid; the top bar and the chat button still work', async ({ page }) => {
    await feeds.put('new_tip.json', tipList([]));
    await openTips(page);
    await expect(page.getByTestId('tip-grid')).toBeVisible();
    await expect(page.getByTestId(/^tip-entry-/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Lucky number' }).click();
    await expect(page.locator('#lucky-page')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Group chat' }).click();
    await expect(page.getByTestId('warning-alert')).toBeVisible();
  });

  test('starts with the chat database and two tip-list fetches; each return of the connection refreshes once', async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await openTips(page);
    await expect.poll(() => fetched.filter((path) => path === '/new_tip.json').length).toBe(2);
    expect(fetched).toContain('/chat_db.json');
    // The list of paths is not cleared between rounds, so the totals run on: 3 after the first, 4
    // after the second.
    for (let round = 1; round <= 2; round++) {
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => fetched.filter((path) => path === '/new_tip.json').length).toBe(2 + round);
    }
  });
});
