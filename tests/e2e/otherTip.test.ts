/*
 * Drives the tip detail page in a real browser against local backends that `beforeAll` starts once
 * and the tests share. The feed backend serves `ENTRIES` as JSON along with generated SVG
 * pictures. Each test calls `openEntry` with a position in `ENTRIES`, then checks text, styles and
 * measured boxes on the page it returns. The tests only read the shared data, so none depends on
 * another having run.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

const KEY = '-NrMA4GXuCKgJIdw_0R9';
/**
 * The explicit width and height give the SVG a natural size, so `picture(240, 120, …)` must load
 * with a `naturalWidth` of 240. The size checks below rely on these numbers.
 */
const picture = (width: number, height: number, fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`;
/**
 * Only `${name}` is filled in here. `{{origin}}` stays in the string as written, so
 * `image('wide.svg')` gives `{{origin}}/images/wide.svg`.
 */
const image = (name: string) => `{{origin}}/images/${name}`;

/**
 * The tests pick entries by position: 0 has three elements, 1 an empty list, 2 no list, 3 no name,
 * 4 forty elements and 5 a very long name. Add new entries at the end, or the indexes in the tests
 * point at the wrong ones.
 */
const ENTRIES = [
  {
    name: 'Weekly picks',
    tipType: '2',
    bannerImage: image('banner.svg'),
    data: [
      { imageDescription: 'First pick', bannerImage: image('wide.svg') },
      { bannerImage: image('small.svg') },
      { imageDescription: 'Broken one', bannerImage: image('missing.svg') },
    ],
  },
  { name: 'Nothing yet', tipType: '2', bannerImage: image('banner.svg'), data: [] },
  { name: 'No list', tipType: '2', bannerImage: image('banner.svg') },
  {
    tipType: '2',
    bannerImage: image('banner.svg'),
    data: [{ imageDescription: 'Untitled', bannerImage: image('small.svg') }],
  },
  {
    name: 'Long list',
    tipType: '2',
    bannerImage: image('banner.svg'),
    data: Array.from({ length: 40 }, (_, i) => ({
      imageDescription: `Tip ${i + 1}`,
      bannerImage: image('small.svg'),
    })),
  },
  {
    name: 'A tip name far too long for the bar of any phone, which must not wrap inside it',
    tipType: '2',
    bannerImage: image('banner.svg'),
    data: [],
  },
];

let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  // `images/missing.svg` is absent from this set, which is how the "Broken one" element gets an
  // image that fails to load.
  feeds = await startTestFeeds({
    'new_tip.json': JSON.stringify({ [KEY]: { data: ENTRIES } }),
    'images/banner.svg': picture(300, 200, '#2a2a2a'),
    'images/wide.svg': picture(240, 120, '#3f51b5'),
    'images/small.svg': picture(160, 90, '#009688'),
  });
  // No ad is ever ready, so an entry opens its page at once.
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});

/**
 * `index` counts from 0, as in `ENTRIES`. The returned locator is looked up again at each use, so
 * a test can also use it to check that the page has closed.
 */
async function openEntry(page: Page, index: number) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId(`tip-entry-${index}`).click();
  const tipPage = page.locator('#other-tip-page');
  await expect(tipPage).toBeVisible();
  return tipPage;
}

test.describe('the other tip page', () => {
  test('shows each element of "data" in order: caption at the top left, image centred at its own size', async ({
    page,
  }) => {
    const tipPage = await openEntry(page, 0);
    const title = tipPage.locator('h1');
    await expect(title).toHaveText('Weekly picks');
    await expect(title).toHaveCSS('font-size', '18px');
    await expect(title).toHaveCSS('font-weight', '400');

    const items = tipPage.getByRole('listitem');
    await expect(items).toHaveCount(3);

    const first = items.nth(0);
    const caption = first.getByText('First pick');
    const wide = first.getByRole('img');
    // The amber as dark as text on the light card needs to be read.
    await expect(caption).toHaveCSS('color', 'rgb(148, 104, 1)');
    await expect(caption).toHaveCSS('font-size', '16px');
    await expect(caption).toHaveCSS('font-weight', '700');
    await expect(wide).toHaveAttribute('src', /\/images\/wide\.svg$/);
    await expect(wide).toHaveJSProperty('naturalWidth', 240);
    // Measured only after the `naturalWidth` check has passed, because an image that has not
    // loaded yet may take up a different space. `boundingBox` gives null for an element that is
    // not visible, hence the guard below.
    const [box, captionBox, wideBox] = [
      await first.locator('article').boundingBox(),
      await caption.boundingBox(),
      await wide.boundingBox(),
    ];
    if (!box || !captionBox || !wideBox) throw new Error('first item not laid out');
    expect([wideBox.width, wideBox.height]).toEqual([240, 120]);
    // Compares the two centres: in a card at x 10 and 340 wide the centre is 180, so the 240-wide
    // image has to start at 60. Less than one pixel of difference is allowed for rounding.
    expect(Math.abs(wideBox.x + wideBox.width / 2 - (box.x + box.width / 2))).toBeLessThan(1);
    expect(captionBox.x - box.x).toBeLessThan(12);
    expect(captionBox.y - box.y).toBeLessThan(12);
    expect(captionBox.y + captionBox.height).toBeLessThanOrEqual(wideBox.y);

    // No caption: the image alone.
    const second = items.nth(1);
    await expect(second.locator('p')).toHaveCount(0);
    // Found by tag, since an `img` with an empty alt text does not have the `img` role.
    const small = second.locator('img');
    await expect(small).toHaveAttribute('src', /\/images\/small\.svg$/);
    await expect(small).toHaveJSProperty('naturalWidth', 160);
    expect(await small.boundingBox()).toMatchObject({ width: 160, height: 90 });

    // A failing image: the error mark in its place, the caption above it stays.
    const third = items.nth(2);
    await expect(third.getByText('Broken one')).toBeVisible();
    await expect(third.getByRole('img', { name: 'Image failed to load' })).toBeVisible();
    await expect(third.locator('img')).toHaveCount(0);

    // An array checks the number of items, their order and each full text. The empty string
    // therefore requires the second item to have no text at all.
    await expect(items).toHaveText(['First pick', '', 'Broken one']);
    await page.screenshot({ path: 'test-results/other-tip.png' });
  });

  for (const [index, title, why] of [
    [1, 'Nothing yet', 'an empty "data" list'],
    [2, 'No list', 'no "data" list'],
  ] as const) {
    test(`${why} shows the title and no items`, async ({ page }) => {
      const tipPage = await openEntry(page, index);
      await expect(tipPage.locator('h1')).toHaveText(title);
      // Attached, not visible: an empty list can have no height, and Playwright counts such an
      // element as hidden.
      await expect(tipPage.getByRole('list', { name: 'Tips' })).toBeAttached();
      await expect(tipPage.getByRole('listitem')).toHaveCount(0);
      await tipPage.getByRole('button', { name: 'Back' }).click();
      await expect(tipPage).toHaveCount(0);
    });
  }

  test('a long name stays on one line in the 50-point bar and ends in an ellipsis', async ({ page }) => {
    const tipPage = await openEntry(page, 5);
    const title = tipPage.locator('h1');
    await expect(title).toHaveText(/^A tip name far too long/);
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    await expect(title).toHaveCSS('white-space', 'nowrap');
    const [bar, box] = [await tipPage.locator('.top-bar').boundingBox(), await title.boundingBox()];
    if (!bar || !box) throw new Error('bar not laid out');
    // One line (18 points), inside the bar, cut short at its right edge.
    expect(box.height).toBeLessThan(30);
    expect(box.y).toBeGreaterThanOrEqual(bar.y);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
    expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width);
    // The style checks above would pass for a short title too. Content wider than its box shows
    // that this one really is cut.
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  });

  test('an entry without "name" has an empty title', async ({ page }) => {
    const tipPage = await openEntry(page, 3);
    await expect(tipPage.locator('h1')).toHaveText('');
    await expect(tipPage.getByRole('listitem')).toHaveText(['Untitled']);
  });

  test('a long list builds only the items near the view, and scrolls to its last in order', async ({
    page,
  }) => {
    const tipPage = await openEntry(page, 4);
    const items = tipPage.getByRole('listitem');
    await expect(items.first()).toHaveText('Tip 1');
    // `count()` reads once without retrying, so the wait for "Tip 1" above has to come first;
    // otherwise a list not yet built would pass with 0.
    expect(await items.count()).toBeLessThan(15);

    const scroller = tipPage.locator('.other-tip');
    const last = items.filter({ hasText: /^Tip 40$/ });
    // Items are measured as they are built, so the end moves a little while scrolling there.
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return last.isVisible();
      })
      .toBe(true);
    const shown = (await items.allTextContents()).map((text) => Number(text.replace('Tip ', '')));
    expect(shown.length).toBeLessThan(15);
    expect(shown.at(-1)).toBe(40);
    // Rebuilds the run from its first number: if 33 comes first, the eight items must be 33 to 40.
    // A gap, a duplicate or a swapped pair breaks the match.
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
  });
});
