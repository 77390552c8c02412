/*
 * Publishes version documents through a test feed server and checks when the app offers an update
 * and what the dialog then does. versionDoc builds the document, and a test puts it on the server
 * before the page is loaded, because nothing resets version.json between tests. The dialog is then
 * followed through closing, refreshes set off by a returning connection, a failed load of its
 * code, and its Download button.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { gotoOffline, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

// The e2e build reports build number 1.
const LIVE =
  '{"result":1,"message":"ok","data":{"live":"--","result_1200":"--","set_1200":"--","result_430":"--","set_430":"--"}}';
const OTHER_LINK = 'https://other.example/kyanzo.apk';

/**
 * extra is spread over the defaults and only one level deep: passing data replaces both default
 * links, so the refused-link test publishes no playstore link. An undefined currentVersion leaves
 * the key out.
 */
function versionDoc(currentVersion: unknown, extra: Record<string, unknown> = {}): string {
  const body: Record<string, unknown> = {
    data: { other: OTHER_LINK, playstore: 'https://play.google.com/store/apps/details?id=com.kyanzo' },
    is_force_update: false,
    ...extra,
  };
  if (currentVersion !== undefined) body.current_version = currentVersion;
  return JSON.stringify({ '-Nn_eMslgrUA8ptywfqW': body });
}

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'live.json': LIVE });
});
test.afterAll(async () => {
  await feeds.stop();
});

const dialog = (page: Page) => page.getByTestId('force-update');

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('big-figure')).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('the version check', () => {
  // Build 1 is the yardstick: 10 and 2 are higher and show the dialog; 1.5 is higher too but is
  // not whole, so it shows none. The last row publishes a bare null instead of a document.
  for (const [name, doc, shows] of [
    ['a higher published number', versionDoc('10'), true],
    ['a higher number with is_force_update true', versionDoc('2', { is_force_update: true }), true],
    ['an equal number', versionDoc('1'), false],
    ['a lower number', versionDoc('0'), false],
    ['a number that is not whole', versionDoc('1.5'), false],
    ['a text that is not a number', versionDoc('ten'), false],
    ['no current_version', versionDoc(undefined), false],
    ['no version document', 'null', false],
  ] as const) {
    test(`with ${name} ${shows ? 'shows' : 'shows no'} update dialog`, async ({ page }) => {
      await feeds.put('version.json', doc);
      await openApp(page);
      if (shows) {
        await expect(dialog(page)).toBeVisible();
        await expect(dialog(page)).toContainText('New version is available !');
        await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
      } else {
        // A count of 0 is already true before the version check has run, so the wait gives a late
        // dialog time to appear.
        await page.waitForTimeout(700);
        await expect(dialog(page)).toHaveCount(0);
      }
    });
  }

  test('offline at start shows no dialog', async ({ browser }) => {
    // A version that would bring up the dialog online, so its absence can be put down to the
    // missing connection.
    await feeds.put('version.json', versionDoc('10'));
    const context = await browser.newContext();
    const page = await context.newPage();
    await gotoOffline(page, context);
    await expect(page.locator('#live-page')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(dialog(page)).toHaveCount(0);
    await context.close();
  });

  test('a dismissed dialog comes back after a refresh; a refresh with one open adds none', async ({
    page,
    context,
  }) => {
    await feeds.put('version.json', versionDoc('10'));
    await openApp(page);
    await expect(dialog(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/update-dialog.png' });

    // Coming back online refreshes the live screen while the dialog is open.
    await context.setOffline(true);
    await context.setOffline(false);
    // One dialog is already open and the count would pass at once; the wait gives a second one
    // time to show.
    await page.waitForTimeout(1000);
    await expect(dialog(page)).toHaveCount(1);

    // A tap on the barrier closes it; the next refresh brings it back.
    await page.mouse.click(20, 20);
    // Must hold before the connection is cycled, or the count of 1 further down could match the
    // old dialog.
    await expect(dialog(page)).toHaveCount(0);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(dialog(page)).toHaveCount(1);

    // The back action closes it too, and leaves the app where it was.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('big-figure')).toBeVisible();
  });

  test('a dialog whose code failed to load shows at the next check, the code asked for again', async ({
    page,
    context,
  }) => {
    await feeds.put('version.json', versionDoc('10'));
    const loads: string[] = [];
    // As on an engine that keeps a failed module import for the page's life (Chromium itself asks again):
    // the chunk's own address fails every time.
    await page.route(/\/assets\/ForceUpdateAlert-[^/]*\.js/, (route) => {
      loads.push(route.request().url());
      return new URL(route.request().url()).search === '' ? route.abort('connectionreset') : route.continue();
    });
    await openApp(page);
    await expect.poll(() => loads.length).toBe(1);
    // Time for a dialog to appear if the failed load were retried at once; the retry is expected
    // to wait for the next check.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);

    // Coming back online refreshes the live screen, which checks the version again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(dialog(page)).toBeVisible();
    // Its own address first (so that chunks loaded after it share its modules), then under another.
    expect(loads.map((url) => new URL(url).search)).toEqual(['', '', '?retry=1']);
  });

  test('"Download" in a browser (no store services) opens the other link', async ({ page, context }) => {
    await feeds.put('version.json', versionDoc('10'));
    await openApp(page);
    // Waiting starts before the click, since the request could go out before a later listener is
    // in place. It is set on the context because the link may open in another page, and a request
    // event needs no answer from the address.
    const popup = context.waitForEvent('request', (request) => request.url() === OTHER_LINK);
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await popup).url()).toBe(OTHER_LINK);
    await expect(dialog(page)).toHaveCount(1);
  });

  test('"Download" refuses a link that is not a web or store address', async ({ page, context }) => {
    await feeds.put(
      'version.json',
      versionDoc('10', { data: { other: 'javascript:alert(document.cookie)' } }),
    );
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openApp(page);
    let opened = 0;
    context.on('page', () => (opened += 1));
    await page.getByRole('button', { name: 'Download' }).click();
    // The refusal is awaited first; checking opened straight after the click could read 0 before
    // the app had acted on it.
    await expect
      .poll(() => logs.some((line) => line.includes('refused to open a javascript: link')))
      .toBe(true);
    expect(opened).toBe(0);
  });
});
