/*
 * Tests the two pages of the History tab, 2D and 3D, against a local feed server shared by the
 * tests. Most checks run over a table describing both pages, so one test body covers each of them.
 * A test first puts its documents on the server, then opens the page and waits until the start-up
 * fetches have ended; only then does it refresh, scroll or change the connection. Request counters
 * begin at the moment they are created, so where a test creates one decides which fetches it sees.
 * The helpers at the end compare computed styles and widths.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';
import type { Locator, Page, Route } from '@playwright/test';

import { gotoOffline, pull, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

/**
 * The top-level key the rows sit under in history.json; THREE_KEY plays the same part in
 * new_three.json.
 */
const TWO_KEY = '-N9MaasP9riovXmklYM9';
const THREE_KEY = '-NnjUaqGl80cohWC5bjJ';

// Raw JSON tokens, so a test can tell 5 from 5.0; every reading differs, so a swapped field shows.
const FULL_DAY: Record<string, string> = {
  internet200: '14',
  internet930: '58',
  modern200: '23',
  modern930: '36',
  result1200: '71',
  result430: '22',
  set1200: '"1,445.67"',
  set430: '"1,438.22"',
  val1200: '"45,321.89"',
  val430: '"51,937.62"',
};

/** A 2D row as JSON text; an override of undefined leaves the key out. */
function day(date: string, overrides: Record<string, string | undefined> = {}): string {
  // Only undefined drops a key. The string 'null' stays and is written as a JSON null, so a test
  // can produce a missing field and a null one separately.
  const fields = Object.entries({ ...FULL_DAY, ...overrides }).filter(([, token]) => token !== undefined);
  // The tokens go in as they are, which keeps 5.0 and 1e2 as spelled; text values must therefore
  // bring their own quotes, as set1200 does.
  return `{"date":${JSON.stringify(date)},${fields.map(([key, token]) => `"${key}":${token}`).join(',')}}`;
}

/**
 * The result is a JSON string, so the leading zero of "042" survives.
 */
function draw(date: string, result: string): string {
  return JSON.stringify({ date, result });
}

/**
 * Rows must already be JSON text; they are joined, not encoded again.
 */
const listDoc = (key: string, rows: string[]) => `{"${key}":{"data":{"data":[${rows.join(',')}]}}}`;
const twoDoc = (rows: string[]) => listDoc(TWO_KEY, rows);
const threeDoc = (rows: string[]) => listDoc(THREE_KEY, rows);

/**
 * What a test needs to know to run the same steps on either page.
 */
interface HistoryKind {
  name: string;
  segment: string;
  file: string;
  /**
   * The localStorage key under which the offline test plants a stored document.
   */
  cacheKey: string;
  pageId: string;
  rowTestId: string;
  dateTestId: string;
  key: string;
  /**
   * The console line this page writes when it is built; otherLog is the other page's line, used to
   * show that it stays quiet.
   */
  log: string;
  otherLog: string;
  /**
   * Builds one feed row as JSON text, with everything but the date fixed.
   */
  row(date: string): string;
}

/**
 * The order matters: tests take the 2D page as KINDS[0] and the 3D page as KINDS[1].
 */
const KINDS: readonly HistoryKind[] = [
  {
    name: '2D',
    segment: '2D History',
    file: 'history.json',
    cacheKey: 'two',
    pageId: 'two-history-page',
    rowTestId: 'two-row',
    dateTestId: 'two-date',
    key: TWO_KEY,
    log: 'Two_History',
    otherLog: 'Three_History',
    // The wrapper passes on the date alone. The long-history test hands this function straight to
    // map, and day itself would then receive the index as its overrides.
    row: (date) => day(date),
  },
  {
    name: '3D',
    segment: '3D History',
    file: 'new_three.json',
    cacheKey: 'three',
    pageId: 'three-history-page',
    rowTestId: 'three-row',
    dateTestId: 'three-date',
    key: THREE_KEY,
    log: 'Three_History',
    otherLog: 'Two_History',
    row: (date) => draw(date, '042'),
  },
];

let feeds: TestFeeds;
test.beforeAll(async () => {
  // The Live tab fetches at start as well; a real document keeps its refusals out of the output.
  const live = readFileSync(
    new URL('../../server/feeds/fixtures/live-after-1201.json', import.meta.url),
    'utf8',
  );
  feeds = await startTestFeeds({ 'live.json': live });
});
test.afterAll(async () => {
  await feeds.stop();
});

/**
 * Both files are written on each call, the 3D one as an empty list by default, so no document from
 * an earlier test remains. Call it before opening the page.
 */
async function serve(two: string, three = threeDoc([])) {
  await feeds.put('history.json', two);
  await feeds.put('new_three.json', three);
}

const segment = (page: Page, name: string) => page.getByRole('radio', { name });
const spinner = (page: Page, kind: HistoryKind) =>
  page.locator(`#${kind.pageId}`).getByTestId('refresh-indicator');
const scroller = (page: Page, kind: HistoryKind) => page.locator(`#${kind.pageId} .refresh-control`);

/**
 * Functions rather than numbers, because the counts keep rising after the object is handed out.
 */
interface FeedRequests {
  sent(): number;
  ended(): number;
}

/** Counts the app's requests for a feed document from now on: sent, and ended either way. */
function feedRequests(page: Page, file: string): FeedRequests {
  let sent = 0;
  let ended = 0;
  // Compares the whole path, so a query string makes no difference and a longer file name does not
  // match.
  const ours = (url: string) => new URL(url).pathname === `/${file}`;
  page.on('request', (request) => void (ours(request.url()) && (sent += 1)));
  page.on('requestfinished', (request) => void (ours(request.url()) && (ended += 1)));
  // A failed request also counts as ended, so waiting for the fetches to end does not hang on a
  // refused one.
  page.on('requestfailed', (request) => void (ours(request.url()) && (ended += 1)));
  return { sent: () => sent, ended: () => ended };
}

/** Opens the History tab on the given page and waits until both of that page's start-up fetches have ended. */
async function openHistory(page: Page, kind: HistoryKind = KINDS[0]) {
  // Created before the page loads, since the 2D page fetches at start even while another tab is
  // showing.
  const requests = feedRequests(page, kind.file);
  await page.goto('/');
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  // The tab opens on 2D. The 3D page sends its first fetches only once its segment is chosen, so
  // they still fall under the counter made above.
  if (kind.name !== '2D') await segment(page, kind.segment).click();
  await settled(page, kind, requests, 2);
}

/**
 * The ended argument is the total since the counter was created, not the number of new fetches. A
 * test that reuses a counter passes the running sum, such as 4 after two starts of the 2D page.
 */
async function settled(page: Page, kind: HistoryKind, requests: FeedRequests, ended: number) {
  await expect(page.locator(`#${kind.pageId}`)).toBeVisible();
  await expect.poll(requests.ended).toBe(ended);
  // The last response can arrive before the page has reacted to it, so the spinner is waited for
  // as well.
  await expect(spinner(page, kind)).not.toHaveClass(/refresh-indicator--spinning/);
}

test.describe('what the pages show', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: the feed's rows newest first`, async ({ page }) => {
      await serve(
        twoDoc(['A', 'B', 'C'].map((date) => day(date))),
        threeDoc(['A', 'B', 'C'].map((d) => draw(d, '1'))),
      );
      await openHistory(page, kind);
      // The feed lists A, B, C from oldest to newest, and the page has to show them in reverse.
      await expect(page.getByTestId(kind.dateTestId)).toHaveText(['C', 'B', 'A']);
    });
  }

  test('2D: every figure in its card, through its text form', async ({ page }) => {
    // Each token tests one way of turning a value into text: 5 and 5.0 stay distinct, 1e2 reads
    // 100.0, and a missing field and a null one both read null.
    const edge = day('Edge', {
      result1200: '5',
      result430: '5.0',
      set430: undefined,
      val430: 'null',
      modern930: '-3',
      internet930: '12.5',
      modern200: '0',
      internet200: '1e2',
      set1200: '"007"',
    });
    // Edge comes last in the feed and so first on the page.
    await serve(twoDoc([day('Older'), edge]));
    await openHistory(page);
    const first = page.getByTestId('two-row').first();
    await expect(first.getByTestId('two-date')).toHaveText('Edge');
    const CASES: [card: string, testId: string, shown: string][] = [
      ['12:01 PM', 'two-result', '5'],
      ['12:01 PM', 'two-set', '007'],
      ['12:01 PM', 'two-value', '45,321.89'],
      ['4:30 PM', 'two-result', '5.0'],
      ['4:30 PM', 'two-set', 'null'],
      ['4:30 PM', 'two-value', 'null'],
      ['9:30 AM', 'two-modern', '-3'],
      ['9:30 AM', 'two-internet', '12.5'],
      ['2:00 PM', 'two-modern', '0'],
      ['2:00 PM', 'two-internet', '100.0'],
    ];
    // The same test id occurs in two cards of a row, so each lookup first narrows to the card by
    // its region name.
    for (const [card, testId, shown] of CASES) {
      await expect(
        first.getByRole('region', { name: card }).getByTestId(testId),
        `${card} ${testId}`,
      ).toHaveText(shown);
    }
    // A full day keeps each reading in its own card.
    const older = page.getByTestId('two-row').nth(1);
    await expect(older.getByRole('region', { name: '2:00 PM' }).getByTestId('two-modern')).toHaveText('23');
    await expect(older.getByRole('region', { name: '2:00 PM' }).getByTestId('two-internet')).toHaveText('14');
    await expect(older.getByRole('region', { name: '9:30 AM' }).getByTestId('two-modern')).toHaveText('36');
    await expect(older.getByRole('region', { name: '9:30 AM' }).getByTestId('two-internet')).toHaveText('58');
  });

  test('3D: the result as written, and the label with its leading space', async ({ page }) => {
    await serve(twoDoc([]), threeDoc([draw('2026-12-01', '042'), draw('2026-12-16', '007')]));
    await openHistory(page, KINDS[1]);
    await expect(page.getByTestId('three-result')).toHaveText(['007', '042']);
    const label = page.getByTestId('three-label').first();
    // Read through textContent because toHaveText normalises white space and would not notice a
    // lost leading space.
    expect(await label.textContent()).toBe(' Result');
    // The space must take room on screen, not collapse away.
    const spaceWidth = await label.evaluate((element) => {
      // A range over the first character alone measures the space; a collapsed one would have no
      // width.
      const range = document.createRange();
      range.setStart(element.firstChild as Node, 0);
      range.setEnd(element.firstChild as Node, 1);
      return range.getBoundingClientRect().width;
    });
    expect(spaceWidth).toBeGreaterThan(0);
  });

  test('sizes and colours of the bar, the day block and the 3D card; screenshots', async ({ page }) => {
    await serve(
      twoDoc([day('2026-12-16'), day('2026-12-17'), day('2026-12-18')]),
      threeDoc([draw('2026-12-01', '042'), draw('2026-12-16', '318'), draw('2026-12-01', '905')]),
    );
    await openHistory(page);
    await page.screenshot({ path: 'test-results/history-2d.png' });
    // Colours are written as rgb() because that is the form computed styles report.
    const DARK = 'rgb(42, 42, 42)';
    const AMBER = 'rgb(253, 188, 36)';
    // On the light card the amber is darkened as far as each size needs to be read.
    const AMBER_LARGE = 'rgb(187, 132, 2)';
    const AMBER_TEXT = 'rgb(148, 104, 1)';
    const WHITE = 'rgb(255, 255, 255)';
    const BLACK = 'rgb(0, 0, 0)';
    const CARD = 'rgb(244, 246, 250)';
    const first = page.getByTestId('two-row').first();
    // Style names are in camelCase; expectStyles converts them before looking them up.
    const twoCases: [string, Locator, Record<string, string>][] = [
      [
        'selected segment',
        segment(page, '2D History'),
        { backgroundColor: DARK, color: WHITE, fontSize: '13px' },
      ],
      ['other segment', segment(page, '3D History'), { color: BLACK, fontSize: '13px' }],
      ['segment border', page.getByRole('radiogroup'), { borderTopColor: DARK }],
      [
        'day heading',
        first.getByTestId('two-date'),
        { fontSize: '20px', fontWeight: '700', textAlign: 'right', color: DARK },
      ],
      [
        '12:01 PM card',
        first.getByRole('region', { name: '12:01 PM' }),
        { height: '175px', borderRadius: '10px', backgroundColor: CARD },
      ],
      [
        '4:30 PM card',
        first.getByRole('region', { name: '4:30 PM' }),
        { height: '175px', borderRadius: '10px', backgroundColor: CARD },
      ],
      [
        '9:30 AM card',
        first.getByRole('region', { name: '9:30 AM' }),
        { height: '70px', borderRadius: '10px', backgroundColor: CARD },
      ],
      [
        '2:00 PM card',
        first.getByRole('region', { name: '2:00 PM' }),
        { height: '70px', borderRadius: '10px', backgroundColor: CARD },
      ],
      ['draw label', first.getByText('12:01 PM'), { fontSize: '25px' }],
      [
        'result',
        first.getByTestId('two-result').first(),
        { fontSize: '35px', fontWeight: '700', color: AMBER_LARGE },
      ],
      ['SET caption', first.getByText('SET').first(), { fontSize: '17px' }],
      [
        'SET figure',
        first.getByTestId('two-set').first(),
        { fontSize: '17px', fontWeight: '700', color: AMBER_TEXT, textAlign: 'right' },
      ],
      ['reading label', first.getByText('9:30 AM'), { fontSize: '25px', fontWeight: '700' }],
      ['Modern caption', first.getByText('Modern').first(), { fontSize: '20px' }],
      [
        'reading number',
        first.getByTestId('two-internet').first(),
        { fontSize: '18px', fontWeight: '700', color: BLACK },
      ],
    ];
    await expectStyles(twoCases);
    await expect(first.getByTestId('two-result').first()).not.toHaveCSS('text-shadow', 'none');
    // The draw label takes three quarters of its line, the reading label half of its card.
    await expectShare(first.getByText('12:01 PM'), first.getByRole('region', { name: '12:01 PM' }), 0.75);
    await expectShare(first.getByText('9:30 AM'), first.getByRole('region', { name: '9:30 AM' }), 0.5);

    // Counting starts before the click, so both fetches of the newly opened 3D page are included.
    const threeRequests = feedRequests(page, 'new_three.json');
    await segment(page, '3D History').click();
    await settled(page, KINDS[1], threeRequests, 2);
    await page.screenshot({ path: 'test-results/history-3d.png' });
    const card = page.getByTestId('three-row').first().locator('section');
    await expectStyles([
      ['selected segment', segment(page, '3D History'), { backgroundColor: DARK, color: WHITE }],
      ['3D card', card, { backgroundColor: DARK, borderRadius: '10px' }],
      ['label', card.getByTestId('three-label'), { fontSize: '13px', color: WHITE }],
      ['date', card.getByTestId('three-date'), { fontSize: '19px', color: WHITE }],
      ['result', card.getByTestId('three-result'), { fontSize: '33px', fontWeight: '700', color: AMBER }],
    ]);
  });

  test.describe('empty states: after a refresh brings the document', () => {
    // The flag says whether the list element itself should remain: an empty list keeps it, an
    // empty page does not.
    const CASES: [string, (kind: HistoryKind) => string, { list: boolean }][] = [
      ['an empty row array shows an empty list', (kind) => listDoc(kind.key, []), { list: true }],
      // The key without its inner levels: a document holding nothing, shown as the empty list.
      ['the key without "data" shows an empty list', (kind) => `{"${kind.key}":{}}`, { list: true }],
      ['a document without its key shows an empty page', () => '{}', { list: false }],
    ];
    for (const kind of KINDS) {
      for (const [name, doc, expected] of CASES) {
        test(`${kind.name}: ${name}`, async ({ page }) => {
          // Starting from one row proves that the refresh emptied the page, and gives the pull
          // gesture something to drag.
          await serve(twoDoc([day('A')]), threeDoc([draw('A', '1')]));
          await openHistory(page, kind);
          const rows = page.getByTestId(kind.rowTestId);
          await expect(rows).toHaveCount(1);
          await feeds.put(kind.file, doc(kind));
          await pull(page, rows.first());
          await expect(rows).toHaveCount(0);
          await expect(page.locator(`#${kind.pageId} [role="list"]`)).toHaveCount(expected.list ? 1 : 0);
          await expect(
            page.locator(`#${kind.pageId}`).getByRole('progressbar', { name: 'Loading' }),
          ).toHaveCount(0);
        });
      }
    }
  });

  for (const kind of KINDS) {
    test(`${kind.name}: a long history builds only the rows in view; scrolling brings later ones`, async ({
      page,
    }) => {
      // Padding gives names of equal length, from Day 0000 to Day 1999.
      const dates = Array.from({ length: 2000 }, (_, i) => `Day ${String(i).padStart(4, '0')}`);
      const rows = dates.map(kind.row);
      // Only the page under test gets the long list; the other one is served empty.
      await serve(twoDoc(kind.name === '2D' ? rows : []), threeDoc(kind.name === '3D' ? rows : []));
      await openHistory(page, kind);
      const drawn = page.getByTestId(kind.rowTestId);
      await expect(drawn.first().getByTestId(kind.dateTestId)).toHaveText('Day 1999');
      // The limit is on elements present in the page, not just visible ones, so drawing all 2000
      // rows would fail here.
      expect(await drawn.count()).toBeLessThanOrEqual(25);
      // The browser limits scrollTop to the furthest possible position, so this lands at the very
      // bottom.
      await scroller(page, kind).evaluate((element) => (element.scrollTop = element.scrollHeight));
      // Row ids follow the feed's order, not the screen's: number 0 is the first record, Day 0000,
      // which is shown last.
      const oldest = page.locator(`#${kind.rowTestId}-0`);
      await expect(oldest.getByTestId(kind.dateTestId)).toHaveText('Day 0000');
      await expect(oldest).toBeInViewport();
      expect(await drawn.count()).toBeLessThanOrEqual(25);
    });
  }
});

test.describe('when the pages fetch', () => {
  test('at start the 2D feed is fetched twice; the spinner stays until the second fetch ends', async ({
    page,
  }) => {
    await serve(twoDoc(['A', 'B', 'C'].map((date) => day(date))));
    const held: Route[] = [];
    // The handler stores each request without answering it, so the test decides when a response
    // arrives. It must be in place before the page loads.
    await page.route('**/history.json', (route) => void held.push(route));
    await page.goto('/');
    await page.getByRole('tab', { name: 'History' }).click();
    // Both requests are out before either is answered, so the second does not depend on the first
    // one's result.
    await expect.poll(() => held.length).toBe(2);
    const kind = KINDS[0];
    await expect(spinner(page, kind)).toHaveClass(/refresh-indicator--spinning/);
    await held[0].continue();
    // The first response alone is enough to draw the rows, while the spinner has to keep turning
    // for the second.
    await expect(page.getByTestId('two-row')).toHaveCount(3);
    await expect(spinner(page, kind)).toHaveClass(/refresh-indicator--spinning/);
    await held[1].continue();
    await expect(spinner(page, kind)).not.toHaveClass(/refresh-indicator--spinning/);
    expect(held).toHaveLength(2);
  });

  test('switching to 3D and back starts the 2D page afresh, which fetches again', async ({ page }) => {
    await serve(twoDoc([day('A')]), threeDoc([draw('A', '1')]));
    const two = feedRequests(page, 'history.json');
    const three = feedRequests(page, 'new_three.json');
    await openHistory(page);
    // The 3D feed has not been asked for at all while its page was never opened.
    expect([two.sent(), three.sent()]).toEqual([2, 0]);
    await segment(page, '3D History').click();
    await settled(page, KINDS[1], three, 2);
    await expect(segment(page, '3D History')).toHaveAttribute('aria-checked', 'true');
    // The 2D page is removed rather than hidden, which is why coming back starts it anew.
    await expect(page.locator('#two-history-page')).toHaveCount(0);
    await segment(page, '2D History').click();
    // Four in total: two from the first start and two from this one.
    await settled(page, KINDS[0], two, 4);
    await expect(page.getByTestId('two-row')).toHaveCount(1);
    expect([two.sent(), three.sent()]).toEqual([4, 2]);
  });

  test('pull-to-refresh fetches again and shows the new record', async ({ page }) => {
    await serve(twoDoc([day('A')]));
    await openHistory(page);
    // Created after the start-up fetches have ended, so the pull alone should bring it to one.
    const requests = feedRequests(page, 'history.json');
    await feeds.put('history.json', twoDoc([day('A'), day('B')]));
    await pull(page, page.getByTestId('two-row').first());
    await expect(page.getByTestId('two-date')).toHaveText(['B', 'A']);
    expect(requests.sent()).toBe(1);
  });

  test('coming back online refreshes once per change', async ({ page, context }) => {
    await serve(twoDoc([day('A')]));
    await openHistory(page);
    const requests = feedRequests(page, 'history.json');
    // The round number doubles as the expected total of requests: in round 2 there is 1 while
    // offline and 2 once back online.
    for (const [round, dates] of [
      [1, ['A', 'B']],
      [2, ['A', 'B', 'C']],
    ] as const) {
      await feeds.put('history.json', twoDoc(dates.map((date) => day(date))));
      await context.setOffline(true);
      // Allows time for an unwanted fetch to show up before the count is checked; the wait after
      // reconnecting does the same for a second one.
      await page.waitForTimeout(300);
      expect(requests.sent(), 'going offline fetches nothing').toBe(round - 1);
      await context.setOffline(false);
      await expect(page.getByTestId('two-date').first()).toHaveText(dates[dates.length - 1]);
      await page.waitForTimeout(300);
      expect(requests.sent()).toBe(round);
    }
  });

  for (const kind of KINDS) {
    test(`${kind.name}: offline at start, the stored copy shows`, async ({ page, context }) => {
      // The feed and the stored copy carry different dates, so the text on screen tells which of
      // them was used.
      await serve(twoDoc([day('Served')]), threeDoc([draw('Served', '1')]));
      const stored = listDoc(kind.key, [kind.row('Stored')]);
      // An init script runs before the page's own scripts, so the copy is already stored when the
      // app first looks for it.
      await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [kind.cacheKey, stored]);
      await gotoOffline(page, context);
      await page.getByRole('tab', { name: 'History' }).click();
      if (kind.name !== '2D') await segment(page, kind.segment).click();
      await expect(page.getByTestId(kind.dateTestId)).toHaveText(['Stored']);
    });
  }

  for (const kind of KINDS) {
    test(`${kind.name}: each build logs "${kind.log}"`, async ({ page }) => {
      await serve(twoDoc([day('A')]), threeDoc([draw('A', '1')]));
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await openHistory(page, kind);
      // Counts whole lines equal to the text and reads the array afresh on each call, so later
      // messages are included.
      const count = (text: string) => logs.filter((line) => line === text).length;
      // Start-up may log several builds, so the checks after the pull compare with these numbers
      // instead of fixed ones.
      const before = { own: count(kind.log), other: count(kind.otherLog) };
      expect(before.own).toBeGreaterThan(0);
      const requests = feedRequests(page, kind.file);
      await pull(page, page.getByTestId(kind.rowTestId).first());
      await settled(page, kind, requests, 1);
      // The refresh's notification rebuilds the page; the page not shown logs nothing.
      await expect.poll(() => count(kind.log)).toBeGreaterThan(before.own);
      expect(count(kind.otherLog)).toBe(before.other);
    });
  }
});

/**
 * Compares only the properties a case names, and passes the case's name along so that a failure
 * says which element differed.
 */
async function expectStyles(cases: [string, Locator, Record<string, string>][]) {
  for (const [name, locator, expected] of cases) {
    // This function runs inside the browser and cannot reach variables of the test, so the keys
    // are passed in and toCss is defined within it.
    const actual = await locator.evaluate((element, keys) => {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      // Height comes from the laid-out box, rounded to whole pixels: 174.6 gives 175px. The other
      // properties are read from the computed style.
      return Object.fromEntries(
        keys.map((key) => [
          key,
          key === 'height' ? `${Math.round(rect.height)}px` : String(style.getPropertyValue(toCss(key))),
        ]),
      );
      function toCss(key: string) {
        // getPropertyValue expects hyphenated names, so backgroundColor becomes background-color.
        return key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      }
    }, Object.keys(expected));
    expect(actual, name).toEqual(expected);
  }
}

/**
 * Checks which fraction of a card's inner width a label takes. With a card 332px wide the inner
 * width is 300, and a label of 225px gives 0.75.
 */
async function expectShare(part: Locator, whole: Locator, share: number) {
  const [partBox, wholeBox] = await Promise.all([part.boundingBox(), whole.boundingBox()]);
  // boundingBox returns null for an element that is not visible, and the division needs both
  // boxes.
  if (!partBox || !wholeBox) throw new Error('not laid out');
  // The card's side padding is outside the shared line.
  const inner = wholeBox.width - 32;
  // One decimal digit means a difference below 0.05, so a share of 0.75 accepts roughly 0.70 to
  // 0.80.
  expect(partBox.width / inner).toBeCloseTo(share, 1);
}
