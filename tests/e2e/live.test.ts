/*
 * Checks the live results screen against a feed server whose live.json is replaced before the page
 * loads or refreshes. The record constants build on one another to follow a day from the first
 * draw to the last, and a table pairs such records with what the screen must show. Further tests
 * count requests to pin down when the feed is fetched: at start, on a pull and on coming back
 * online. The server is shared, so a document put by one test remains until another replaces it.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { gotoOffline, liveDoc, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

/**
 * SET, VALUE and the live figure are there but result_1200 is not, which is what makes the draw
 * count as running.
 */
const running1200 = { set_1200: '1,445.67', val_1200: '45,321.89', live: '71' };
/**
 * Adding result_1200 ends the first draw: its cells stop blinking and the status icon goes back to
 * "right".
 */
const after1200 = { ...running1200, result_1200: '71' };
/**
 * Leaves out val_430 on purpose, so only the SET cell of the second draw blinks in the case that
 * uses it alone.
 */
const running430 = { ...after1200, set_430: '1,438.22', live: '82' };
/**
 * The live figure is still 82 while the result is 22, so a screen showing 22 proves that the
 * result has taken over.
 */
const after430 = { ...running430, val_430: '51,937.62', result_430: '22', time_430: '4:30:01' };

/**
 * Also the order in which each case must list its blinking cells, because the list found is
 * filtered from this one and compared in sequence.
 */
const CELLS = ['result-1200', 'set-1200', 'value-1200', 'result-430', 'set-430', 'value-430'];

interface Expected {
  big: string;
  bigBlinks: boolean;
  shadow: boolean;
  /**
   * Names the image file, so "live" expects assets/images/live.png.
   */
  icon: 'right' | 'live';
  time: string;
  blinking: string[];
}

/**
 * Each entry is a name, the figures laid over the default record, and the expected screen. A
 * figure given as undefined stands for an absent field, which the screen shows as the word "null".
 * The time is the record's current date and time until the second draw is over, then time_430 with
 * "PM".
 */
const CASES: [string, Record<string, string | undefined>, Expected][] = [
  [
    'morning, before both draws',
    {},
    {
      big: '--',
      bigBlinks: false,
      shadow: false,
      icon: 'right',
      time: '2026-12-18 10:05:42 AM',
      blinking: ['result-1200', 'result-430'],
    },
  ],
  [
    'the 12:01 draw running',
    running1200,
    {
      big: '71',
      bigBlinks: true,
      shadow: true,
      icon: 'live',
      time: '2026-12-18 10:05:42 AM',
      blinking: ['set-1200', 'value-1200', 'result-430'],
    },
  ],
  [
    'after 12:01, before 4:30',
    after1200,
    {
      big: '71',
      bigBlinks: false,
      shadow: true,
      icon: 'right',
      time: '2026-12-18 10:05:42 AM',
      blinking: ['result-430'],
    },
  ],
  [
    'the 4:30 draw running, VALUE not known yet',
    running430,
    {
      big: '82',
      bigBlinks: true,
      shadow: true,
      icon: 'live',
      time: '2026-12-18 10:05:42 AM',
      blinking: ['set-430'],
    },
  ],
  [
    'the 4:30 draw running with its VALUE',
    { ...running430, val_430: '51,937.62' },
    {
      big: '82',
      bigBlinks: true,
      shadow: true,
      icon: 'live',
      time: '2026-12-18 10:05:42 AM',
      blinking: ['set-430', 'value-430'],
    },
  ],
  [
    'after 4:30',
    after430,
    { big: '22', bigBlinks: false, shadow: true, icon: 'right', time: '4:30:01 PM', blinking: [] },
  ],
  [
    'a missing result_430, which counts as known',
    { ...running430, result_430: undefined, time_430: '4:30:01' },
    { big: 'null', bigBlinks: false, shadow: true, icon: 'right', time: '4:30:01 PM', blinking: [] },
  ],
];

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'live.json': liveDoc() });
});
test.afterAll(async () => {
  await feeds.stop();
});

/**
 * Needs a live.json with data, or a stored copy: without a record the big figure does not appear
 * and this times out.
 */
async function openLive(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('big-figure')).toBeVisible();
}

test.describe('the live screen', () => {
  for (const [name, figures, expected] of CASES) {
    test(`shows ${name}`, async ({ page }) => {
      // Put before the page opens, because the feed is read at start.
      await feeds.put('live.json', liveDoc(figures));
      await openLive(page);
      const big = page.getByTestId('big-figure');
      await expect(big).toHaveText(expected.big);
      await expect(big).toHaveAttribute('data-blinking', String(expected.bigBlinks));
      // The second pattern is a negative lookahead: it matches a class attribute only if
      // live-big--shadow occurs nowhere in it.
      await expect(big).toHaveClass(expected.shadow ? /live-big--shadow/ : /^(?!.*live-big--shadow)/);
      await expect(page.getByTestId('status-icon')).toHaveAttribute(
        'src',
        `assets/images/${expected.icon}.png`,
      );
      await expect(page.getByTestId('time-label')).toHaveText(expected.time);
      // A blinking figure is overlaid by an orange copy of its own text that fades in and out.
      const overlays = await Promise.all(
        CELLS.map((cell) =>
          page.getByTestId(cell).evaluate((element) => {
            const after = getComputedStyle(element, '::after');
            return { animation: after.animationName, content: after.content, text: element.textContent };
          }),
        ),
      );
      // The computed animation name tells which cells blink, with no need to time the fading
      // itself.
      expect(CELLS.filter((_, index) => overlays[index].animation === 'kz-blink')).toEqual(expected.blinking);
      for (const overlay of overlays.filter((each) => each.animation === 'kz-blink'))
        expect(overlay.content).toBe(JSON.stringify(overlay.text));
    });
  }

  test('shows every figure of its record, an absent one as null', async ({ page }) => {
    // Undefined takes modern_200 out of the record, while the 9:30 figures checked below come from
    // the default one.
    await feeds.put('live.json', liveDoc({ ...after1200, modern_200: undefined, internet_200: '14' }));
    await openLive(page);
    await expect(page.getByTestId('set-1200')).toHaveText('1,445.67');
    await expect(page.getByTestId('value-1200')).toHaveText('45,321.89');
    await expect(page.getByTestId('modern-930')).toHaveText('36');
    await expect(page.getByTestId('internet-930')).toHaveText('58');
    await expect(page.getByTestId('modern-200')).toHaveText('null');
    await expect(page.getByTestId('internet-200')).toHaveText('14');
    await page.screenshot({ path: 'test-results/live-after-1201.png' });
  });

  test('blinking figures keep their size when the user enlarges text; steady ones grow', async ({ page }) => {
    await feeds.put('live.json', liveDoc(running1200));
    await openLive(page);
    const size = (id: string) =>
      page.getByTestId(id).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // In this record the first draw is running and the second has not begun, so set-1200 blinks
    // and set-430 is steady.
    const before = { blinking: await size('set-1200'), steady: await size('set-430') };
    await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
    expect(await size('set-1200')).toBe(before.blinking);
    expect(await size('set-430')).toBeCloseTo(before.steady * 1.5, 1);
  });

  test('a document without data keeps the loading indicator; the More button still works', async ({
    page,
  }) => {
    // An answer that arrives and parses but holds no record must be treated as still loading, not
    // as an empty result.
    await feeds.put('live.json', '{"result":1,"message":"no data"}');
    await page.goto('/');
    const loading = page.locator('#live-page').getByRole('progressbar', { name: 'Loading live results' });
    await expect(loading).toBeVisible();
    // In the middle of the part below the More button, not at its top.
    const [more, pane, circle] = [
      await page.getByRole('button', { name: 'More' }).boundingBox(),
      await page.locator('#live-page').boundingBox(),
      await loading.boundingBox(),
    ];
    // boundingBox gives null for an element that isn't visible; stopping here gives a clearer
    // failure than the sums below.
    if (!more || !pane || !circle) throw new Error('live page not laid out');
    // If the button ends at 60 and the page at 700, the circle's centre belongs at 380, give or
    // take 2 pixels.
    const rest = { top: more.y + more.height, bottom: pane.y + pane.height };
    expect(Math.abs(circle.y + circle.height / 2 - (rest.top + rest.bottom) / 2)).toBeLessThan(2);
    expect(Math.abs(circle.x + circle.width / 2 - (pane.x + pane.width / 2))).toBeLessThan(2);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.locator('#more-page')).toBeVisible();
  });

  test('pull-to-refresh fetches the live feed again and shows the new record', async ({ page }) => {
    await feeds.put('live.json', liveDoc());
    // The other tabs have their records, so none of them asks again by itself while the pull runs.
    for (const name of ['new_tip.json', 'count.json', 'history.json'])
      await feeds.put(name, await readFile(new URL(`../../server/data/${name}`, import.meta.url), 'utf8'));
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await openLive(page);
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    // The other tabs start once the launch screen has gone, each asking for its feed twice: those requests
    // are not the pull's.
    const startOf = (path: string) => requests.filter((sent) => sent === path).length;
    // Waits for exactly two requests of each feed, so that no late one falls into the list after
    // it is emptied.
    await expect
      .poll(() => ['/new_tip.json', '/count.json', '/history.json'].map(startOf))
      .toEqual([2, 2, 2]);
    // Emptied in place, since the listener keeps adding to this same array. The new record goes up
    // after the first one was shown, so "71" can only come from a refetch.
    requests.length = 0;
    await feeds.put('live.json', liveDoc(after1200));
    await pull(page, page.getByTestId('time-label'));
    await expect(page.getByTestId('big-figure')).toHaveText('71');
    // A mouse pull is a drag over the texts: it selects none of them.
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    expect(requests.filter((path) => path === '/api/zelo/twod-result-live')).toHaveLength(1);
    // The live path doesn't end in .json and so isn't in this list; version.json is allowed
    // because it is not a tab's feed.
    expect(requests.filter((path) => path.endsWith('.json') && path !== '/version.json')).toEqual([]);
  });

  test('the live feed is asked for by the page itself, once, before the app has its script', async ({
    page,
  }) => {
    await feeds.put('live.json', liveDoc(after1200));
    let liveRequests = 0;
    // Registered before the page opens, so the very first request is counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/zelo/twod-result-live')) liveRequests += 1;
    });
    await openLive(page);
    await expect(page.getByTestId('big-figure')).toHaveText('71');
    const started = await page.evaluate(() => {
      const entry = (test: (name: string) => boolean) =>
        performance.getEntriesByType('resource').find((resource) => test(resource.name)) as
          PerformanceResourceTiming | undefined;
      return {
        live: entry((name) => name.endsWith('/api/zelo/twod-result-live'))?.startTime,
        script: entry((name) => /\/assets\/index-[^/]*\.js$/.test(name))?.responseEnd,
      };
    });
    // Compares the start of the feed request with the end of the script's download. If no script
    // entry is found, the 0 makes the check fail instead of passing unnoticed.
    expect(started.live).toBeLessThan(started.script ?? 0);
    // The app's first read of the feed took that answer instead of asking again.
    expect(liveRequests).toBe(1);
  });

  test('coming back online refetches; switching tabs does not', async ({ page, context }) => {
    await feeds.put('live.json', liveDoc());
    await openLive(page);
    // Counting begins after the first load, so that request is left out.
    let liveRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/zelo/twod-result-live')) liveRequests += 1;
    });
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('tab', { name: 'Live' }).click();
    expect(liveRequests).toBe(0);
    await feeds.put('live.json', liveDoc(running1200));
    // Going offline and back fires the browser's online event. The record was changed beforehand,
    // so the new figure shows that the refetch reached the screen.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('big-figure')).toHaveText('71');
    expect(liveRequests).toBe(1);
  });

  test('offline at start: the stored copy, or the loading indicator when there is none', async ({
    browser,
  }) => {
    for (const stored of [liveDoc(after430), undefined]) {
      // A new context for each round has its own localStorage, so the stored copy of the first
      // can't leak into the second.
      const context = await browser.newContext();
      const page = await context.newPage();
      // The copy is the feed's whole text under the key "live", written before the app's scripts
      // look for it.
      if (stored) await page.addInitScript((text) => localStorage.setItem('live', text), stored);
      await gotoOffline(page, context);
      if (stored) await expect(page.getByTestId('big-figure')).toHaveText('22');
      else {
        await expect(page.getByRole('progressbar', { name: 'Loading live results' })).toBeVisible();
        // An absence check passes at once, so time is given first for a wrongly shown figure to
        // appear.
        await page.waitForTimeout(500);
        await expect(page.getByTestId('big-figure')).toHaveCount(0);
      }
      // Contexts made by hand from the browser are not tied to the test's own page, so each is
      // closed here.
      await context.close();
    }
  });
});

/** A mouse drag down from inside the content, as a finger pulls. */
async function pull(page: Page, from: ReturnType<Page['getByTestId']>) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < 25; i++) {
    y += 12;
    await page.mouse.move(x, y);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}
