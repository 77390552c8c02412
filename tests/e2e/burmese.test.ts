/*
 * Runs the app in a browser whose locale is Burmese and checks the language from several sides:
 * the texts on screen, the choice made on the More page, the scripts loaded and the font used for
 * drawing. Expected texts come from the app's own `en` and `my` tables, so a reworded text needs
 * no change here. Helpers take the table of the language on screen at that moment, because they
 * find buttons by their visible names.
 */
import type { Page } from '@playwright/test';

import { en } from '../../src/i18n/en';
import { my } from '../../src/i18n/my';
import { expect, test } from './chat';

// A phone set to Burmese.
test.use({ locale: 'my-MM' });

/**
 * In the order of the tab bar: toHaveText with an array checks the number and the order of the
 * tabs too.
 */
const tabNames = (texts: typeof en) => [texts.tabLive, texts.tabTips, texts.tabCount, texts.tabHistory];

/**
 * The button is looked for on the Live tab, so that tab is chosen first. Passing the table of the
 * other language would leave the click waiting for a name that is not there.
 */
async function openMore(page: Page, texts: typeof en) {
  await page.getByRole('tab', { name: texts.tabLive }).click();
  await page.getByRole('button', { name: texts.liveMore, exact: true }).click();
  await expect(page.locator('#more-page')).toBeVisible();
}

test('a Burmese phone opens the app in Burmese: tabs, a tip page and the chat entry', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  await expect(page.getByRole('tab')).toHaveText(tabNames(my));

  await page.getByRole('tab', { name: my.tabHistory }).click();
  await expect(page.getByRole('radio', { name: my.history2d })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: my.history3d }).click();
  await expect(page.getByTestId('three-label').first()).toHaveText(my.history3dResult);

  // The pattern below is tied to the start of the label only, so the count at its end may change
  // with the feed.
  await page.getByRole('tab', { name: my.tabCount }).click();
  // Read out as "digit 0 count <n>", in Burmese.
  await expect(page.getByTestId('count-row-0').getByRole('img')).toHaveAttribute(
    'aria-label',
    new RegExp(`^${my.countOfDigit('0', '')}`),
  );

  await page.getByRole('tab', { name: my.tabTips }).click();
  await page.getByTestId('tip-entry-0').click();
  await expect(page.locator('#tip-page')).toBeVisible();
  await expect(page.getByTestId('view-1')).toHaveText(my.tipView);
  // Back to the tips hub, where the chat button is.
  await page.getByRole('button', { name: my.back }).click();

  await page.getByRole('button', { name: my.tipsGroupChat }).click();
  const warning = page.getByTestId('warning-alert');
  await expect(warning.getByRole('heading')).toHaveText(my.tipsWarningTitle);
  // The chat opens only after the warning is accepted. The longer wait that follows leaves time
  // for the chat's code to load.
  await warning.getByRole('button', { name: my.ok }).click();
  await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
});

test('the More page switches to English and back at once, and the choice outlives a restart', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await openMore(page, my);
  await expect(page.getByRole('heading', { name: my.moreTitle })).toBeVisible();

  // The two language choices are found by fixed names, not through a table, as each is written in
  // its own language whichever one is shown.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: en.moreTitle })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  // The screens under the page follow too, without a restart.
  await page.getByRole('button', { name: en.back }).click();
  await expect(page.getByRole('tab')).toHaveText(tabNames(en));

  // A restart on the same Burmese phone keeps the user's choice.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(tabNames(en));
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await openMore(page, en);
  await page.getByRole('radio', { name: 'မြန်မာ' }).click();
  await expect(page.getByRole('heading', { name: my.moreTitle })).toBeVisible();
  // The earlier restart kept English against the phone's locale, so Burmese after this one shows
  // that the second choice replaced the first.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(tabNames(my));
});

test('only the shown language is loaded', async ({ page }) => {
  // Reading a body takes time, so the promises are gathered here and awaited once the tabs show.
  // The listener is set before the page opens, or the first scripts would be missed.
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    // A body that cannot be read counts as empty text and so matches neither language.
    if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''));
  });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveText(tabNames(my));
  const loaded = await Promise.all(bodies);
  // One text stands for its whole table: exactly one script may hold the Burmese one, and none the
  // English one.
  expect(loaded.filter((body) => body.includes(my.liveLoading))).toHaveLength(1);
  expect(loaded.filter((body) => body.includes(en.liveLoading))).toEqual([]);
});

test('Burmese is drawn in the face the app ships, on a phone without one of its own', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveText(tabNames(my));
  // Until the font files are in, the browser may draw with a fallback face, and the check below
  // would see that one.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '.tab-bar__label',
  });
  for (const nodeId of nodeIds) {
    // Reports the fonts that really drew the glyphs, not the CSS font list. A single family means
    // that no character of the label fell back to another font.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((font) => font.familyName)).toEqual(['Noto Sans Myanmar']);
  }
});
