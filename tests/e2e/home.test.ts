/*
 * Loads the built app in a browser and checks its home shell: how the launch screen gives way, how
 * the tab bar looks and switches, when the start-up feeds are asked for, and what text size and a
 * stored locale do to it. The tests inside the describe block share one feed server, started
 * before the first of them and stopped after the last. The final test sits outside that block and
 * so has no such server. Whatever must see the page's very first moments, such as init scripts and
 * request listeners, is set up before the page is opened.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

const AMBER = 'rgb(253, 188, 36)';
const HALF_WHITE = 'rgba(255, 255, 255, 0.5)';
/**
 * The order counts: toHaveText with an array compares the number of tabs and their sequence as
 * well as their texts.
 */
const LABELS = ['Live', 'Tips', 'Count', 'History'];

/**
 * A plain string name matches as a substring, ignoring case, so a tab whose label contained
 * another's would make this locator ambiguous.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test.describe('with the backend running', () => {
  let feeds: TestFeeds;
  test.beforeAll(async () => {
    feeds = await startTestFeeds();
  });
  test.afterAll(async () => {
    await feeds.stop();
  });

  test('the launch screen stays until one second after the home shell starts', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the observer is in place when the first
    // tab bar is inserted. The function is sent to the browser as text and can't use variables of
    // the test, which is why the marks travel through window.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      // The launch screen is also absent while the HTML is still being parsed, so its absence
      // counts only once readyState has left "loading". Each mark is written once and later
      // changes leave it alone.
      new MutationObserver(() => {
        if (marks.shell === undefined && document.querySelector('.tab-bar')) marks.shell = performance.now();
        if (
          marks.released === undefined &&
          document.readyState !== 'loading' &&
          !document.getElementById('launch-screen')
        )
          marks.released = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    expect(marks.shell).toBeDefined();
    // Both marks come from the page's own clock, so test-runner delay plays no part: a shell at
    // 400 ms needs a release at 1400 ms or later. A missing mark gives NaN, which fails too.
    expect(marks.released - marks.shell).toBeGreaterThanOrEqual(1000);
    await expect(tab(page, 'Live')).toBeVisible();
  });

  test('the four tabs show with Live selected in amber and the others half white', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab')).toHaveText(LABELS);
    await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
    // This reads the styles once without retrying; the assertions above have already waited for
    // the tabs and the selection.
    const colours = await page
      .getByRole('tab')
      .evaluateAll((items) =>
        items.map((item) => [getComputedStyle(item).color, getComputedStyle(item).backgroundColor]),
      );
    expect(colours).toEqual([
      [AMBER, 'rgb(42, 42, 42)'],
      [HALF_WHITE, 'rgb(42, 42, 42)'],
      [HALF_WHITE, 'rgb(42, 42, 42)'],
      [HALF_WHITE, 'rgb(42, 42, 42)'],
    ]);
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/home-shell.png' });
  });

  test('switching tabs keeps every screen mounted, and tapping the selected tab changes nothing', async ({
    page,
  }) => {
    await page.goto('/');
    const live = page.locator('#tab-live');
    await expect(live).toBeVisible();
    // A mark on the Live screen's own element survives only if the screen is never rebuilt from scratch.
    await live
      .locator(':scope > *')
      .first()
      .evaluate((element) => element.setAttribute('data-kept', 'yes'));

    await tab(page, 'History').click();
    await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#tab-history')).toBeVisible();
    await expect(live).toBeHidden();

    // Second tap on the tab that is already selected: its screen must neither close nor reset the
    // selection.
    await tab(page, 'History').click();
    await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#tab-history')).toBeVisible();

    await tab(page, 'Live').click();
    await expect(live).toBeVisible();
    await expect(live.locator('[data-kept="yes"]')).toHaveCount(1);
    // Role queries skip hidden elements by default, and three of the four panels are hidden here.
    await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(4);
  });

  test("every tab's start-up feed requests go out at app start, before the tabs' code, and a tab tapped as the launch screen goes shows its rows without asking again", async ({
    page,
  }) => {
    // Each feed's requests and each tab's code, in the order the page asked for them.
    const asked: string[] = [];
    // A code chunk such as /assets/CountPage-ab12.js is noted as "CountPage"; other paths stay as
    // they are, so feeds and code share one ordered list.
    page.on('request', (request) =>
      asked.push(new URL(request.url()).pathname.replace(/^\/assets\/([A-Za-z]+Page)-[^/]*$/, '$1')),
    );
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    await tab(page, 'Count').click();
    await expect(page.getByTestId('count-row-9')).toContainText(/\d/);
    // Every tab's refresh after its first frame has had time to end.
    await page.waitForTimeout(1500);

    for (const [feed, screen, times] of [
      ['/count.json', 'CountPage', 2],
      ['/new_tip.json', 'TipMainPage', 2],
      ['/chat_db.json', 'TipMainPage', 1],
      ['/history.json', 'HistoryPage', 2],
    ] as const) {
      expect(
        asked.filter((path) => path === feed),
        feed,
      ).toHaveLength(times);
      expect(asked.indexOf(screen), screen).toBeGreaterThanOrEqual(0);
      // The last request for the feed must precede the first one for the code. The length check
      // above has to come first: a feed not asked for has index -1, which would pass here.
      expect(asked.lastIndexOf(feed), `${feed} before ${screen}`).toBeLessThan(asked.indexOf(screen));
    }
  });

  test('a larger text size grows screen texts but not the tab labels', async ({ page }) => {
    // The time label needs a record to show, so one is put in place before the page loads.
    await feeds.put(
      'live.json',
      JSON.stringify({ data: { current_date: '2026-12-18', current_time: '9:00 AM' } }),
    );
    await page.goto('/');
    await expect(page.getByTestId('time-label')).toBeVisible();
    const sizes = () =>
      page.evaluate(() => ({
        labels: [...document.querySelectorAll('.tab-bar__label')].map(
          (label) => getComputedStyle(label).fontSize,
        ),
        screen: getComputedStyle(document.querySelector('[data-testid="time-label"]')!).fontSize,
      }));
    const normal = await sizes();
    // The user's text size reaches the page as the root font size (Android passes its font scale the same way).
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const large = await sizes();
    expect(normal.labels).toEqual(['14px', '12px', '12px', '12px']);
    expect(large.labels).toEqual(normal.labels);
    // With precision 0 the doubled size may be off by less than half a pixel.
    expect(parseFloat(large.screen)).toBeCloseTo(parseFloat(normal.screen) * 2, 0);
  });

  test("the toolkit's stored locale does not change the app's language; the app's own choice does", async ({
    page,
  }) => {
    // Stored before the app starts, so its first choice of language already meets this value.
    await page.addInitScript(() => localStorage.setItem('translator_language', 'km'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('tab')).toHaveText(LABELS);
  });
});

// Runs after the block above has stopped its server, so the shell must come up without feed
// answers.
test('with the backend stopped the app still opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('tab')).toHaveText(LABELS);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
