/*
 * Drives the main tip page, whose three cards keep their numbers hidden until "View" is tapped
 * and, when an ad is loaded, until that ad is closed. A feeds server supplies the tip document and
 * an ads server decides, by the mode set for one ad unit, whether loads and shows succeed. The hub
 * in front of the page uses the same unit, so openTipPage first lets the hub use up its loads and
 * only then sets the mode under test. Both servers live through the whole run, so the document and
 * the mode are put back before each test.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { AdMode } from '../../server/ads/server';
import { pull, startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

const TIP_KEY = '-N6Y98Kqs7QUK-DcNbI6';
const LIST_KEY = '-NrMA4GXuCKgJIdw_0R9';
const UNIT = 'e2e/tips';
/**
 * Compared as a whole console line. It marks a tap that went ahead with no ad loaded: openTipPage
 * uses it to find where the hub's output ends, and the tests count it to tell whether "View" went
 * through an ad.
 */
const GATE_WARNING = 'Warning: attempt to show interstitial before loaded.';
const BANNER =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200"><rect width="300" height="200" fill="#2a2a2a"/></svg>';
/**
 * A single entry in the list, which the tests open as tip-entry-0.
 */
const TIP_LIST = JSON.stringify({
  [LIST_KEY]: { data: [{ bannerImage: '{{origin}}/images/banner.svg', name: 'Main tips', tipType: '1' }] },
});

/** The main tip document around `data`, given as JSON text so reals like 7.0 stay reals. */
const tipDoc = (data: string) => `{"${TIP_KEY}": {"data": ${data}, "message": "Success", "success": true}}`;

/**
 * The values exercise padding. Card 1 pads to two digits, so 7 is shown as 07 while 123 stays as
 * it is; cards 2 and 3 do not pad, so 7 and 2 stay single digits.
 */
const DAY_TIPS = `{
  "date": "18-12-2026", "day": "Friday",
  "notiBar": {"about": "ဒီနေ့ အတွက် tips များ", "status": 1},
  "kway": {"kwayAll": [7, 45], "kwayTin": [123, 3, 58], "kwayYan": [9, 61, 80], "winStatus": 0},
  "patTee": {"patTee": [7, 2, 123], "winStatus": 0},
  "oneChange": {"oneChange": [4, 9], "winStatus": 0}
}`;

// Numbers of each card in page order: card 1 is kwayAll 0-1, kwayTin 0-2, kwayYan 0-2.
const DAY_NUMBERS: Record<1 | 2 | 3, string[]> = {
  1: ['07', '45', '123', '03', '58', '09', '61', '80'],
  2: ['7', '2', '123'],
  3: ['4', '9'],
};

/**
 * The const assertion keeps the literal types 1, 2 and 3, which the records keyed by card and
 * expectHidden require.
 */
const SECTIONS = [1, 2, 3] as const;

let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'new_tip.json': TIP_LIST, 'images/banner.svg': BANNER });
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});
test.beforeEach(async () => {
  // Tests change the mode and never restore it. A leftover "fill" would give the hub an ad, and
  // openTipPage would then wait in vain for three failed loads.
  ads.setMode(UNIT, 'fail-load');
  await feeds.put('main.json', tipDoc(DAY_TIPS));
});

/**
 * The server's record grows from test to test, so callers compare with a count taken earlier
 * instead of relying on the total. Before the first request the unit has no entry, hence the empty
 * list.
 */
const loadsOfUnit = () => (ads.requests().units[UNIT] ?? []).filter((record) => record.kind === 'load');

/**
 * Opens the app, lets the hub's gate give up on its loads (so the entry opens at once), then sets the ad
 * unit to `mode` and opens the tip page. Returns the console lines logged from then on.
 */
async function openTipPage(page: Page, mode: AdMode, { waitForCards = true } = {}): Promise<string[]> {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const before = loadsOfUnit().length;
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  // The mode may change only after the third load. Any sooner, one of the hub's own attempts could
  // run under the new mode, and the entry might open behind an ad.
  await expect.poll(() => loadsOfUnit().length - before).toBe(3);
  ads.setMode(UNIT, mode);
  await page.getByTestId('tip-entry-0').click();
  await expect(page.locator('#tip-page')).toBeVisible();
  // The hub warns as it opens the page without an ad; what follows is the tip page's.
  await expect.poll(() => logs).toContain(GATE_WARNING);
  // Cuts in place because the console listener keeps pushing to this same array, so the returned
  // list goes on growing. With the warning at index 5, the first six lines go, the warning
  // included.
  logs.splice(0, logs.indexOf(GATE_WARNING) + 1);
  // A test that holds back the document turns this wait off, so that it can look at the page
  // before any card exists.
  if (waitForCards) await expect(page.getByTestId('tip-card-3')).toBeVisible();
  return logs;
}

/**
 * Hidden means that the number elements are absent from the DOM, not merely invisible, and that
 * the button is still there.
 */
async function expectHidden(page: Page, section: 1 | 2 | 3) {
  await expect(page.getByTestId(`tip-numbers-${section}`)).toHaveCount(0);
  await expect(page.getByTestId(`view-${section}`)).toHaveText('View');
}

test.describe('the main tip page', () => {
  for (const section of SECTIONS) {
    test(`with no ad, "View" on card ${section} reveals only that card, at once`, async ({ page }) => {
      const logs = await openTipPage(page, 'fail-load');
      for (const each of SECTIONS) await expectHidden(page, each);
      await page.getByTestId(`view-${section}`).click();
      // Given an array, toHaveText wants exactly that many elements in that order, so card 1 must
      // have eight number elements and card 2 three.
      await expect(page.getByTestId(`tip-numbers-${section}`)).toHaveText(DAY_NUMBERS[section]);
      await expect(page.getByTestId(`view-${section}`)).toHaveCount(0);
      for (const other of SECTIONS.filter((each) => each !== section)) await expectHidden(page, other);
      // The hub's warning has been cut from the list, so the one left comes from the tap on
      // "View".
      expect(logs.filter((line) => line === GATE_WARNING)).toHaveLength(1);
    });
  }

  test('with an ad ready, the card is revealed only when the ad is closed', async ({ page }) => {
    const logs = await openTipPage(page, 'fill');
    // Tapping before the ad has loaded would reveal the card at once, as in the tests without an
    // ad.
    await expect.poll(() => logs).toContain(`InterstitialAd(${UNIT}) loaded`);
    await page.getByTestId('view-2').click();
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    await expectHidden(page, 2);
    await close.click();
    await expect(page.getByTestId('tip-numbers-2')).toHaveText(DAY_NUMBERS[2]);
    await expect(page.getByTestId('view-2')).toHaveCount(0);
    expect(logs).toContain('ad onAdShowedFullScreenContent.');
    expect(logs).not.toContain(GATE_WARNING);
  });

  test('an ad that fails to show leaves the card hidden; the next tap with a good ad reveals it', async ({
    page,
  }) => {
    const logs = await openTipPage(page, 'fail-show');
    // A function, since the lines arrive over time and each poll has to count them afresh.
    const loaded = () => logs.filter((line) => line === `InterstitialAd(${UNIT}) loaded`).length;
    await expect.poll(loaded).toBe(1);
    await page.getByTestId('view-2').click();
    await expect
      .poll(() => logs.some((line) => line.includes(' onAdFailedToShowFullScreenContent: ')))
      .toBe(true);
    await expectHidden(page, 2);
    await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
    // The failure started a fresh load; shows succeed again from now on.
    await expect.poll(loaded).toBe(2);
    // The second ad is already loaded when the mode changes, so the change acts on its show and
    // not on its load. With an ad in hand, the tap logs no gate warning.
    ads.setMode(UNIT, 'fill');
    await page.getByTestId('view-2').click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByTestId('tip-numbers-2')).toHaveText(DAY_NUMBERS[2]);
    expect(logs).not.toContain(GATE_WARNING);
  });

  const DOCUMENTS: {
    name: string;
    /**
     * Kept as JSON text because a JavaScript number could not carry some of these values:
     * 9007199254740993 would turn into 9007199254740992 before it reached the server.
     */
    data: string;
    /**
     * Expected texts by card. Fractions are dropped towards zero, so 7.9 gives 07 and -0.5 gives
     * 00. Places without a value stay as empty elements: kwayAll [5] fills 05 and one blank, a
     * missing kwayTin gives three blanks, and kwayYan [1, 2] gives 01, 02 and a blank.
     */
    numbers: Record<1 | 2 | 3, string[]>;
    /**
     * The day first, then the date.
     */
    heading: [string, string];
    notice: string;
  }[] = [
    {
      name: "the day's tips",
      data: DAY_TIPS,
      numbers: DAY_NUMBERS,
      heading: ['Friday', '18-12-2026'],
      notice: 'ဒီနေ့ အတွက် tips များ',
    },
    {
      name: 'integers of any size, reals and negatives',
      data: `{"date": "d", "day": "D", "notiBar": {"about": "Tips for fun only"},
        "kway": {"kwayAll": [0, 123456789012345678901234567890], "kwayTin": [7.0, 7.9, -5],
                 "kwayYan": [9007199254740993, -0.5, -9007199254740993]},
        "patTee": {"patTee": [7.0, 1e21, -3]},
        "oneChange": {"oneChange": [0, 12345678901234567890]}}`,
      numbers: {
        1: [
          '00',
          '123456789012345678901234567890',
          '07',
          '07',
          '-5',
          '9007199254740993',
          '00',
          '-9007199254740993',
        ],
        2: ['7', '1000000000000000000000', '-3'],
        3: ['0', '12345678901234567890'],
      },
      heading: ['D', 'd'],
      notice: 'Tips for fun only',
    },
    {
      name: 'short lists and missing records',
      data: `{"date": "18-12-2026", "kway": {"kwayAll": [5], "kwayYan": [1, 2]}, "patTee": {"patTee": []}}`,
      numbers: { 1: ['05', '', '', '', '', '01', '02', ''], 2: ['', '', ''], 3: ['', ''] },
      heading: ['', '18-12-2026'],
      notice: '',
    },
    {
      name: 'a body without its data',
      data: 'null',
      numbers: { 1: ['', '', '', '', '', '', '', ''], 2: ['', '', ''], 3: ['', ''] },
      heading: ['', ''],
      notice: '',
    },
  ];

  for (const doc of DOCUMENTS) {
    test(`revealed cards of ${doc.name}`, async ({ page }) => {
      // Replaces the document from beforeEach, and has to do so before the page opens and fetches
      // it.
      await feeds.put('main.json', tipDoc(doc.data));
      await openTipPage(page, 'fail-load');
      for (const section of SECTIONS) {
        await page.getByTestId(`view-${section}`).click();
        await expect(page.getByTestId(`tip-numbers-${section}`)).toHaveText(doc.numbers[section]);
        await expect(page.getByTestId(`tip-day-${section}`)).toHaveText(doc.heading[0]);
        await expect(page.getByTestId(`tip-date-${section}`)).toHaveText(doc.heading[1]);
      }
      await expect(page.getByTestId('tip-notice').getByRole('marquee')).toHaveAttribute(
        'aria-label',
        doc.notice,
      );
    });
  }

  test('a pull-to-refresh brings new numbers and headings; revealed cards stay revealed', async ({
    page,
  }) => {
    await openTipPage(page, 'fail-load');
    // Cards 1 and 2 are opened and card 3 is left alone, so the refresh can be checked on both
    // kinds.
    await page.getByTestId('view-1').click();
    await page.getByTestId('view-2').click();
    await expect(page.getByTestId('tip-numbers-2')).toHaveText(DAY_NUMBERS[2]);
    await feeds.put(
      'main.json',
      tipDoc(`{"date": "19-12-2026", "day": "Saturday",
        "kway": {"kwayAll": [1, 2], "kwayTin": [3, 4, 5], "kwayYan": [6, 7, 8]},
        "patTee": {"patTee": [9, 0, 1]}, "oneChange": {"oneChange": [2, 3]}}`),
    );
    await pull(page, page.getByTestId('tip-card-1'));
    await expect(page.getByTestId('tip-numbers-1')).toHaveText([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
    ]);
    await expect(page.getByTestId('tip-numbers-2')).toHaveText(['9', '0', '1']);
    await expectHidden(page, 3);
    // The headings change on the still hidden card 3 as well.
    for (const section of SECTIONS) {
      await expect(page.getByTestId(`tip-day-${section}`)).toHaveText('Saturday');
      await expect(page.getByTestId(`tip-date-${section}`)).toHaveText('19-12-2026');
    }
  });

  test('leaving and reopening hides every card again and loads a new ad', async ({ page }) => {
    const base = loadsOfUnit().length;
    await openTipPage(page, 'fail-load');
    for (const section of SECTIONS) await page.getByTestId(`view-${section}`).click();
    await expect(page.getByTestId('tip-numbers-3')).toHaveText(DAY_NUMBERS[3]);
    // The hub's three failed loads, then this page's three: its gate has given up.
    await expect.poll(() => loadsOfUnit().length - base).toBe(6);
    // Taken once the count has settled at six; a late retry from the first visit could otherwise
    // pass for the load of the second.
    const loadsBefore = loadsOfUnit().length;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#tip-page')).toHaveCount(0);
    await page.getByTestId('tip-entry-0').click();
    for (const section of SECTIONS) await expectHidden(page, section);
    await expect.poll(() => loadsOfUnit().length).toBeGreaterThan(loadsBefore);
  });

  test('fetches: once on a first visit; a return visit shows the cards at once and refreshes; so does a regained connection', async ({
    page,
    context,
  }) => {
    const fetches: string[] = [];
    // Counts requests as they are sent, not as they are answered, so one still held back by the
    // route below is included.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/main.json') fetches.push(request.url());
    });
    // The first answer comes late, so the first frame has no cards and no refresh area to start.
    let delay = 800;
    await page.route('**/main.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    });
    await openTipPage(page, 'fail-load', { waitForCards: false });
    await expect(page.locator('#tip-page').getByRole('progressbar', { name: 'Loading tips' })).toBeVisible();
    // Affects later requests only; the first one has already started its 800 ms wait.
    delay = 0;
    await expect(page.getByTestId('tip-card-1')).toBeVisible();
    // Leaves time for an unwanted second request to show up, as the length check after it does not
    // retry.
    await page.waitForTimeout(500);
    expect(fetches).toHaveLength(1);

    // Back again, with slow answers: the held document shows at once and the page's own refresh spins.
    delay = 1500;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#tip-page')).toHaveCount(0);
    await page.getByTestId('tip-entry-0').click();
    // The limit of 1000 ms is shorter than the 1500 ms delay, so cards seen in time must come from
    // the document already held.
    await expect(page.getByTestId('tip-card-1')).toBeVisible({ timeout: 1000 });
    const indicator = page.locator('#tip-page').getByTestId('refresh-indicator');
    await expect(indicator).toHaveClass(/refresh-indicator--spinning/, { timeout: 1000 });
    // The return visit adds two requests to the first visit's one.
    await expect.poll(() => fetches.length).toBe(3);
    await expect(indicator).not.toHaveClass(/refresh-indicator--spinning/);
    delay = 0;

    // Going offline and back makes the browser report a regained connection, which accounts for
    // the fourth request. The spinner has stopped by then, so the earlier refresh is over.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => fetches.length).toBe(4);
  });

  test('the title and the three emblems load; the page is drawn at 390 × 844', async ({ page }) => {
    await openTipPage(page, 'fail-load');
    await expect(page.locator('#tip-page h1')).toHaveText('Kyanzo');
    // Card 2 stays closed, so the pictures can show both states.
    for (const section of [1, 3] as const) await page.getByTestId(`view-${section}`).click();
    await expect(page.getByTestId('tip-numbers-3')).toHaveText(DAY_NUMBERS[3]);
    for (const [section, name] of [
      [1, 'logo_r'],
      [2, 'logo_y'],
      [3, 'logo_w'],
    ] as const) {
      const logo = page.getByTestId(`tip-card-${section}`).locator(`img[src="assets/images/${name}.png"]`);
      // naturalWidth is 0 until an image has loaded, so this waits for the file itself; 380 is the
      // image's own width, while the 200 below is the height it is drawn at.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(380);
      expect(await logo.evaluate((img) => img.getBoundingClientRect().height)).toBe(200);
    }
    // The taps may have scrolled the page down, and the first picture is meant to start at the
    // top.
    await page.locator('#tip-page .refresh-control').evaluate((scroller) => scroller.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('tip-page.png') });
    await page.getByTestId('tip-card-3').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('tip-page-end.png') });
  });
});
