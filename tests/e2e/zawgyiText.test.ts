/*
 * Feeds the app Burmese texts typed in the Zawgyi encoding and checks that the hub, the other tip
 * page and the main tip page show them in Unicode. The constants pair a typed text with the
 * expected one, and tipList and MAIN_TIPS wrap them as feed documents for a server shared by the
 * tests. openTips loads the Tips tab and watches the network, which lets the last test tell when
 * the chunk with the detector is requested.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

const LIST_KEY = '-NrMA4GXuCKgJIdw_0R9';
const TIP_KEY = '-N6Y98Kqs7QUK-DcNbI6';
const BANNER =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200"><rect width="300" height="200" fill="#2a2a2a"/></svg>';
const banner = '{{origin}}/images/banner.svg';

// Texts typed in Zawgyi, and the same texts in Unicode.
const NOON = { zawgyi: 'ေန႔လည္ ၁၂:၀၁ ထြက္ဂဏန္း', unicode: 'နေ့လည် ၁၂:၀၁ ထွက်ဂဏန်း' };
const TODAY = { zawgyi: 'ယေန႔ ထိပ္စီး', unicode: 'ယနေ့ ထိပ်စီး' };
const STUDENT = { zawgyi: 'Kyanzo ေက်ာင္းသား 2D', unicode: 'Kyanzo ကျောင်းသား 2D' };

const tipList = (entries: unknown[]) => JSON.stringify({ [LIST_KEY]: { data: entries } });

/**
 * Entry 1 puts three cases on one page: a Zawgyi caption, a Unicode one and an English one. Entry
 * 2 carries in Unicode the name entry 0 has in Zawgyi, so both must end up with the same
 * accessible name.
 */
const BURMESE_ENTRIES = [
  { name: TODAY.zawgyi, tipType: '1', bannerImage: banner },
  {
    name: NOON.zawgyi,
    tipType: '2',
    bannerImage: banner,
    data: [
      { imageDescription: STUDENT.zawgyi, bannerImage: banner },
      { imageDescription: TODAY.unicode, bannerImage: banner },
      { imageDescription: '4:30 PM tip', bannerImage: banner },
    ],
  },
  { name: TODAY.unicode, tipType: '2', bannerImage: banner, data: [] },
];
/**
 * No name here contains Burmese, which is what lets the last test expect no chunk, both in the hub
 * and on the page of the second entry.
 */
const ENGLISH_ENTRIES = [
  { name: 'Main tips', tipType: '1', bannerImage: banner },
  { name: 'Weekly picks', tipType: '2', bannerImage: banner, data: [] },
];

/**
 * Two texts are in Zawgyi, day and about; the date has plain digits and must come through
 * unchanged.
 */
const MAIN_TIPS = JSON.stringify({
  [TIP_KEY]: {
    data: {
      date: '18-12-2026',
      day: TODAY.zawgyi,
      notiBar: { about: NOON.zawgyi, status: 1 },
      kway: { kwayAll: [7, 45], kwayTin: [1, 2, 3], kwayYan: [4, 5, 6], winStatus: 0 },
      patTee: { patTee: [7, 2, 1], winStatus: 0 },
      oneChange: { oneChange: [4, 9], winStatus: 0 },
    },
    message: 'Success',
    success: true,
  },
});

let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({
    'new_tip.json': tipList(BURMESE_ENTRIES),
    'main.json': MAIN_TIPS,
    'images/banner.svg': BANNER,
  });
  // No ad is ever ready, so an entry opens its page at once.
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});
test.beforeEach(async () => {
  // The last test swaps in the English list, and the server keeps it until it is put back.
  await feeds.put('new_tip.json', tipList(BURMESE_ENTRIES));
});

/** Opens the Tips tab; what the page asked for meanwhile: the Zawgyi chunk, and the tip list's answers. */
async function openTips(page: Page): Promise<{ zawgyiChunks: string[]; tipLists: () => number }> {
  const zawgyiChunks: string[] = [];
  let tipLists = 0;
  // Set before goto, so that requests made during start-up count as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/zawgyiTools-[^/]+\.js$/.test(path)) zawgyiChunks.push(path);
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/new_tip.json')) tipLists += 1;
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('tip-entry-0')).toBeVisible();
  // The array is shared with the listener and keeps filling, but a plain number would be fixed at
  // the moment of return; the function reads the current count.
  return { zawgyiChunks, tipLists: () => tipLists };
}

test.describe('texts from the feeds typed in Zawgyi', () => {
  test('tip names show in Unicode in the hub and on the other tip page; Unicode and English stay', async ({
    page,
  }) => {
    await openTips(page);
    await expect(page.getByTestId('tip-entry-0')).toHaveAccessibleName(TODAY.unicode);
    await expect(page.getByTestId('tip-entry-1')).toHaveAccessibleName(NOON.unicode);
    await expect(page.getByTestId('tip-entry-2')).toHaveAccessibleName(TODAY.unicode);

    await page.getByTestId('tip-entry-1').click();
    const tipPage = page.locator('#other-tip-page');
    await expect(tipPage.locator('h1')).toHaveText(NOON.unicode);
    // The array form also fixes the number and order of the captions.
    await expect(tipPage.locator('.other-tip__caption')).toHaveText([
      STUDENT.unicode,
      TODAY.unicode,
      '4:30 PM tip',
    ]);
    // Checked apart from the caption, because a page could convert one and leave the other in
    // Zawgyi.
    await expect(tipPage.getByTestId('other-tip-item-0').locator('img')).toHaveAttribute(
      'alt',
      STUDENT.unicode,
    );
    // The picture once the page's fade-in is over.
    await tipPage.evaluate((element) =>
      Promise.all((element.closest('.nav-page') ?? element).getAnimations().map((fade) => fade.finished)),
    );
    await page.screenshot({ path: 'test-results/zawgyi-other-tip.png' });
  });

  test('the main tip page shows its Zawgyi notice and day in Unicode', async ({ page }) => {
    await openTips(page);
    await page.getByTestId('tip-entry-0').click();
    await expect(page.getByTestId('tip-card-3')).toBeVisible();
    const notice = page.getByTestId('tip-notice');
    await expect(notice.getByRole('marquee')).toHaveAttribute('aria-label', NOON.unicode);
    // The text may appear in more than one element of the marquee, and toHaveText with a single
    // string needs exactly one match.
    await expect(notice.locator('.merquee__text').first()).toHaveText(NOON.unicode);
    for (const section of [1, 2, 3]) {
      await expect(page.getByTestId(`tip-day-${section}`)).toHaveText(TODAY.unicode);
      await expect(page.getByTestId(`tip-date-${section}`)).toHaveText('18-12-2026');
    }
    await page.screenshot({ path: 'test-results/zawgyi-tip-page.png' });
  });

  test('the detector is fetched only once a Burmese text is to be shown', async ({ page, context }) => {
    await feeds.put('new_tip.json', tipList(ENGLISH_ENTRIES));
    const english = await openTips(page);
    // Both of the hub's fetches have been drawn by the time the entry's page is open.
    await expect.poll(english.tipLists).toBeGreaterThanOrEqual(2);
    await page.getByTestId('tip-entry-1').click();
    await expect(page.locator('#other-tip-page h1')).toHaveText('Weekly picks');
    expect(english.zawgyiChunks).toEqual([]);

    await feeds.put('new_tip.json', tipList(BURMESE_ENTRIES));
    // A new page starts the app afresh, and openTips gives it an array and a count of its own, so
    // the English page's requests are not mixed in.
    const burmese = await openTips(await context.newPage());
    await expect.poll(() => burmese.zawgyiChunks).toHaveLength(1);
  });
});
