/*
 * Checks the lucky-number page: its two draw buttons, the card with a number under a scratch
 * cover, rubbing by mouse and by finger, and the ways to close the card. Most tests reach the page
 * through the tips hub, draw a number, rub rows of the cover and then look at two things: the
 * canvas pixels, which tell what is still covered, and the console lines, which carry the
 * progress. Where a certain number must come up, the page's random source is replaced before the
 * app loads, so the app still does its own drawing and formatting.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

const TIP_LIST = JSON.stringify({ '-NrMA4GXuCKgJIdw_0R9': { data: [] } });
const THRESHOLD_LINE = 'Your Lucky Number!';
/**
 * Anchored at both ends with at most one decimal: "Scratch progress: 33.3%" yields 33.3, while a
 * line with two decimals is not counted as a report.
 */
const PROGRESS = /^Scratch progress: (\d+(?:\.\d)?)%$/;

let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  feeds = await startTestFeeds({ 'new_tip.json': TIP_LIST });
  // No ad is ever ready, so the lucky button opens the page at once.
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});

/** Opens the lucky-number page from the tips hub; the console lines land in the returned list. */
async function openLucky(page: Page): Promise<string[]> {
  const logs: string[] = [];
  // Attached before the page opens. The returned array keeps growing afterwards, so tests can poll
  // it while they rub.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Lucky number' }).click();
  await expect(page.locator('#lucky-page')).toBeVisible();
  return logs;
}

/**
 * Locators are looked up anew on each use, so one kept from the first card also finds the next
 * one.
 */
const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Lucky number' });

/** What the cover looks like now: the share of its pixels still fully there, and the colour of one. */
function coverState(cover: Locator) {
  return cover.evaluate((canvas) => {
    // Narrows the type for the code below and gives a plain failure if the test id ever lands on
    // another element.
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('the cover is not a canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the cover has no 2d context');
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let opaque = 0;
    // Pixels are four bytes each with alpha last, hence the start at 3 and the step of 4. Only
    // full alpha counts, so a half-erased edge pixel is already counted as rubbed.
    for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
    // Byte offset of the centre pixel: on a 300 x 300 canvas it is (150 * 300 + 150) * 4 = 180600,
    // the red byte, with green and blue after it.
    const middle = (Math.floor(canvas.height / 2) * canvas.width + Math.floor(canvas.width / 2)) * 4;
    return {
      opaque: opaque / (data.length / 4),
      colour: [data[middle], data[middle + 1], data[middle + 2]],
    };
  });
}

/**
 * A share of exactly 1 means that not a single pixel has been touched. Being a share, it holds for
 * any cover size.
 */
const FULLY_COVERED = { opaque: 1, colour: [244, 67, 54] };

/** Mouse strokes across the whole card, one per row, each `y` points from the card's top. */
async function rubRows(page: Page, cover: Locator, rows: number[]) {
  const box = await cover.boundingBox();
  if (!box) throw new Error('no card to rub');
  for (const y of rows) {
    await page.mouse.move(box.x + 2, box.y + y);
    await page.mouse.down();
    // Moves in steps of 12 as a hand would. On a 300-wide card x runs from 14 to 290, within the
    // card at both ends.
    for (let x = 14; x <= box.width - 2; x += 12) await page.mouse.move(box.x + x, box.y + y);
    await page.mouse.up();
  }
}

/** The platform's random words, fixed in the page itself so the app's own draw and formatting run. */
async function fixRandomWords(page: Page) {
  await page.addInitScript(() => {
    // Bound to crypto because the browser's method throws when called without its proper receiver.
    const real = crypto.getRandomValues.bind(crypto);
    const fixed = window as unknown as { luckyWords?: number[] };
    Object.defineProperty(crypto, 'getRandomValues', {
      configurable: true,
      // Only a request for one 32-bit word takes from the list; other requests get real
      // randomness, as does any made once the list is empty. The test is for undefined and not for
      // a falsy value, because 0 is a word the tests use.
      value: (array: Parameters<typeof real>[0]) => {
        const word =
          array instanceof Uint32Array && array.length === 1 ? fixed.luckyWords?.shift() : undefined;
        if (word === undefined || !(array instanceof Uint32Array)) return real(array);
        array[0] = word;
        // The built-in method returns the array it was given, and callers may rely on that.
        return array;
      },
    });
  });
}

async function drawWith(page: Page, kind: '2D' | '3D', words: readonly number[]) {
  // Needs fixRandomWords to have run before the page was opened. The list is set before the click,
  // as the draw happens on it, and it replaces any words left over.
  await page.evaluate((list) => {
    (window as unknown as { luckyWords?: number[] }).luckyWords = [...list];
  }, words);
  await page.getByRole('button', { name: kind, exact: true }).click();
}

const progressOf = (logs: string[]) =>
  logs.flatMap((line) => {
    // Lines that aren't progress reports yield an empty array, which flatMap drops.
    const match = PROGRESS.exec(line);
    return match ? [Number(match[1])] : [];
  });

test.describe('the lucky-number page', () => {
  test('offers "2D" above "3D" as two dark 300 x 60 buttons under the "Lucky Number" bar', async ({
    page,
  }) => {
    await openLucky(page);
    await expect(page.locator('#lucky-page h1')).toHaveText('Lucky Number');
    // Limited to the page body, so a button in the bar above can't slip into the list.
    const buttons = page.locator('#lucky-page .page-scaffold__body').getByRole('button');
    await expect(buttons).toHaveText(['2D', '3D']);
    const [two, three] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    if (!two || !three) throw new Error('buttons not laid out');
    expect([two.width, two.height, three.width, three.height]).toEqual([300, 60, 300, 60]);
    // Strictly greater: the buttons must have a gap between them and not merely be stacked.
    expect(three.y).toBeGreaterThan(two.y + two.height);
    await expect(buttons.nth(0)).toHaveCSS('color', 'rgb(253, 188, 36)');
    await page.waitForTimeout(300); // the page's fade, for the picture only
    await page.screenshot({ path: 'test-results/lucky-page.png' });
  });

  // The platform's random words are fixed in the page itself, so the app's own draw and formatting run.
  for (const [kind, words, shown] of [
    ['2D', [5], '05'],
    ['3D', [5], '005'],
    ['3D', [42], '042'],
    // The top word would favour low numbers: it is drawn again.
    ['2D', [2 ** 32 - 1, 7], '07'],
  ] as const) {
    // 2 ** 32 is 96 more than a multiple of 100, so reducing every word modulo 100 would give 0 to
    // 95 one extra chance each. The word 2 ** 32 - 1 lies in that surplus and would give 95;
    // showing "07" proves it was passed over for the next word.
    test(`a ${kind} draw from the words ${words.join(', ')} shows "${shown}" under a full cover`, async ({
      page,
    }) => {
      // Must come before openLucky: an init script takes effect with the next page load.
      await fixRandomWords(page);
      await openLucky(page);
      await drawWith(page, kind, words);
      const dialog = dialogOf(page);
      await expect(dialog.getByTestId('lucky-number')).toHaveText(shown);
      expect(await coverState(dialog.getByTestId('scratch-cover'))).toEqual(FULLY_COVERED);
    });
  }

  test('the widest numbers, "000" and "444", fit their 300-point square whole', async ({ page }) => {
    await fixRandomWords(page);
    await openLucky(page);
    for (const [word, shown] of [
      [0, '000'],
      [444, '444'],
      [404, '404'],
    ] as const) {
      await drawWith(page, '3D', [word]);
      const number = dialogOf(page).getByTestId('lucky-number');
      await expect(number).toHaveText(shown);
      await expect(number).toHaveCSS('font-size', '150px');
      const fit = await number.evaluate((element) => ({
        text: element.getBoundingClientRect().width,
        square: element.parentElement?.getBoundingClientRect().width,
        scroll: element.parentElement?.scrollWidth,
      }));
      expect(fit.square).toBe(300);
      // The text's own width shows that it fits, and the square's scrollWidth, which would exceed
      // 300, shows that nothing spills out.
      expect(fit.text).toBeLessThanOrEqual(300);
      expect(fit.scroll).toBe(300);
      await dialogOf(page).getByRole('button', { name: 'Next Number' }).click();
      // The old card has to be gone before the next draw, or its number could be read for the new
      // one.
      await expect(dialogOf(page)).toHaveCount(0);
    }
  });

  test('"Next Number" closes the card, and the next draw brings a fresh, fully covered one', async ({
    page,
  }) => {
    await openLucky(page);
    await page.getByRole('button', { name: '2D', exact: true }).click();
    const dialog = dialogOf(page);
    // The draw is truly random here, so only the number of digits is known.
    await expect(dialog.getByTestId('lucky-number')).toHaveText(/^\d{2}$/);
    // Two of the six rows, 50 apart, that cover a 300-high card; more than a quarter must come
    // off.
    await rubRows(page, dialog.getByTestId('scratch-cover'), [25, 75]);
    expect((await coverState(dialog.getByTestId('scratch-cover'))).opaque).toBeLessThan(0.75);

    await dialog.getByRole('button', { name: 'Next Number' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#lucky-page')).toBeVisible();

    await page.getByRole('button', { name: '3D', exact: true }).click();
    await expect(dialog.getByTestId('lucky-number')).toHaveText(/^\d{3}$/);
    expect(await coverState(dialog.getByTestId('scratch-cover'))).toEqual(FULLY_COVERED);
  });

  test('rubbing past half logs "Your Lucky Number!" once; further rubbing logs only progress', async ({
    page,
  }) => {
    const logs = await openLucky(page);
    await page.getByRole('button', { name: '2D', exact: true }).click();
    const dialog = dialogOf(page);
    const cover = dialog.getByTestId('scratch-cover');
    await expect(cover).toBeVisible();
    await page.waitForTimeout(300); // the dialog's fade, for the picture only
    await page.screenshot({ path: 'test-results/lucky-dialog.png' });

    // A third of the card: progress, no threshold yet.
    await rubRows(page, cover, [25, 75]);
    // Console lines reach the test a little after the stroke, hence the poll.
    await expect.poll(() => progressOf(logs).at(-1)).toBeGreaterThan(25);
    expect(logs).not.toContain(THRESHOLD_LINE);

    // Two thirds: the threshold line comes right after the first report of half or more.
    await rubRows(page, cover, [125, 175]);
    await expect.poll(() => logs.filter((line) => line === THRESHOLD_LINE)).toHaveLength(1);
    // Looks only at reports before the threshold line. With 48.2, 50.1 and then the line, the last
    // is at least 50 and the earlier ones are below, so the line followed the first report to
    // reach half.
    const at = logs.indexOf(THRESHOLD_LINE);
    const before = progressOf(logs.slice(0, at));
    expect(before.at(-1)).toBeGreaterThanOrEqual(50);
    expect(before.slice(0, -1).every((share) => share < 50)).toBe(true);

    // All of it: more progress, the threshold line is not repeated and the card stays as rubbed.
    const reportsSoFar = progressOf(logs).length;
    // The last two rows, taking the rubbed share from about two thirds to nearly everything.
    await rubRows(page, cover, [225, 275]);
    await expect.poll(() => progressOf(logs).at(-1)).toBeGreaterThan(95);
    expect(progressOf(logs).length).toBeGreaterThan(reportsSoFar);
    expect(logs.filter((line) => line === THRESHOLD_LINE)).toHaveLength(1);
    const shares = progressOf(logs);
    // The reported share may stand still but not fall. The copy matters, since sort changes the
    // array it works on and would make the comparison pass by itself.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect((await coverState(cover)).opaque).toBeLessThan(0.05);
    await expect(dialog.getByTestId('lucky-number')).toBeVisible();
    await page.screenshot({ path: 'test-results/lucky-scratched.png' });
  });

  test('a finger rubs the card too', async ({ page }) => {
    const logs = await openLucky(page);
    await page.getByRole('button', { name: '3D', exact: true }).click();
    const cover = dialogOf(page).getByTestId('scratch-cover');
    const box = await cover.boundingBox();
    if (!box) throw new Error('no card to rub');
    // Touch moves are sent through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + 150;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 5, y }] });
    for (let x = 17; x < box.width; x += 12) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + x, y }] });
    }
    // The protocol wants an empty list of points at touchEnd, as no finger remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // One stroke across the middle is a single row, so the bounds are low: over 10 percent
    // reported and under 90 percent still covered.
    await expect.poll(() => progressOf(logs).at(-1)).toBeGreaterThan(10);
    expect((await coverState(cover)).opaque).toBeLessThan(0.9);
  });

  test('a tap on the barrier closes the card and leaves the page', async ({ page }) => {
    await openLucky(page);
    await page.getByRole('button', { name: '3D', exact: true }).click();
    const dialog = dialogOf(page);
    await expect(dialog).toBeVisible();
    // A click without a position aims at the barrier's centre, where the card lies on top; the
    // corner is clear of it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#lucky-page')).toBeVisible();
  });

  test('the card sits in a white dialog whose strip spans it, over a light barrier', async ({ page }) => {
    await openLucky(page);
    await page.getByRole('button', { name: '2D', exact: true }).click();
    const alert = page.getByTestId('lucky-alert');
    const next = alert.getByRole('button', { name: 'Next Number' });
    await expect(next).toBeVisible();
    await expect(page.getByTestId('dialog-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.26)');
    // The theme's blue, as dark as a link on white needs to be read.
    await expect(next).toHaveCSS('color', 'rgb(11, 120, 207)');
    const [dialogBox, coverBox, nextBox] = [
      await alert.boundingBox(),
      await alert.getByTestId('scratch-cover').boundingBox(),
      await next.boundingBox(),
    ];
    if (!dialogBox || !coverBox || !nextBox) throw new Error('dialog not laid out');
    // The widest a dialog gets on a 390-point screen, and no taller than its content.
    expect(dialogBox.width).toBe(310);
    // The third value is the gap above the card: it starts 15 points below the dialog's top edge.
    expect([coverBox.width, coverBox.height, coverBox.y - dialogBox.y]).toEqual([300, 300, 15]);
    expect([nextBox.width, nextBox.height]).toEqual([310, 50]);
    // The gap, card and strip add up to 365, so nothing else takes up height.
    expect(dialogBox.height).toBe(15 + 300 + 50);
  });

  test('a change in the dialog size lays a whole new cover', async ({ page }) => {
    await openLucky(page);
    await page.getByRole('button', { name: '2D', exact: true }).click();
    const cover = dialogOf(page).getByTestId('scratch-cover');
    await rubRows(page, cover, [25, 75, 125]);
    // Part of the cover must really be gone first; otherwise the full cover at the end would prove
    // nothing.
    expect((await coverState(cover)).opaque).toBeLessThan(0.6);
    await page.setViewportSize({ width: 360, height: 800 });
    // Polled because the new layout and its repaint follow the resize after a moment.
    await expect.poll(() => coverState(cover)).toEqual(FULLY_COVERED);
  });
});
