// Every screen on a small and an ordinary phone: nothing cut, no word split, nothing to scroll sideways.
import { liveDoc } from './backend';
import { expect, test } from './chat';
import { layoutFaults, SCREENS } from './screens';

const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

const FULL_DAY = {
  set_1200: '1,445.67',
  val_1200: '45,321.89',
  result_1200: '71',
  set_430: '1,438.22',
  val_430: '44,796.10',
  result_430: '82',
  internet_200: '14',
  modern_200: '90',
  live: '82',
};

// The app opens in the phone's language: each screen in English and in Burmese, whose words are longer and
// whose letters stack above and below the line.
for (const locale of ['en-US', 'my-MM']) {
  test.describe(`every screen fits the phone, in ${locale}`, () => {
    test.use({ locale });
    for (const viewport of PHONES) {
      for (const screen of SCREENS) {
        test(`${screen.name} at ${viewport.width} px`, async ({ page, feeds }) => {
          // A whole day's figures, the widest the Live tab shows.
          await feeds.put('live.json', liveDoc(FULL_DAY));
          await page.setViewportSize(viewport);
          await screen.open(page);
          await page.evaluate(() => document.fonts.ready);
          // The last page's fade is over before anything is measured.
          await page.waitForTimeout(300);
          expect(await layoutFaults(page)).toEqual([]);
        });
      }
    }
  });
}

// Longer than the English texts, with marks above and below the line, in words that fit a small phone.
const LONG_BURMESE = 'ကံကောင်းစေသော နံပါတ်များ ကြည့်ရှုရန် နှိပ်ပါ';
const BURMESE_CASES: [string, string, string[]][] = [
  ['the More rows and its title', 'more', ['.more-row__label', '.top-bar__title']],
  ['the lucky page title', 'lucky', ['.top-bar__title']],
];

test.describe('long Burmese texts are not cut', () => {
  for (const [name, screenName, selectors] of BURMESE_CASES) {
    test(`${name} at 320 px`, async ({ page, feeds }) => {
      await feeds.put('live.json', liveDoc(FULL_DAY));
      await page.setViewportSize({ width: 320, height: 640 });
      const screen = SCREENS.find((candidate) => candidate.name === screenName);
      if (!screen) throw new Error(`no screen ${screenName}`);
      await screen.open(page);
      const replaced = await page.evaluate(
        ({ selectors: list, text }) => {
          document.documentElement.lang = 'my';
          let count = 0;
          for (const element of document.querySelectorAll(list.join(','))) {
            if (element.closest('[inert]')) continue;
            element.textContent = text;
            count++;
          }
          return count;
        },
        { selectors, text: LONG_BURMESE },
      );
      expect(replaced).toBeGreaterThan(0);
      await page.evaluate(() => document.fonts.ready);
      expect(await layoutFaults(page)).toEqual([]);
    });
  }
});

test.describe('the lucky card on a small phone', () => {
  test('a rub or a tap just off the card keeps it open; a tap further out closes it', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const screen = SCREENS.find((candidate) => candidate.name === 'lucky-card');
    await screen?.open(page);
    const card = page.getByTestId('scratch-cover');
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    // The whole card is on the screen.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // From a point just off an edge to another: a rub along the left edge, a tap past the right one.
    for (const [fromX, fromY, toX, toY] of [
      [box.x - 10, box.y + 20, box.x - 10, box.y + box.height - 20],
      [box.x + box.width + 10, box.y + 20, box.x + box.width + 10, box.y + 20],
    ]) {
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      await page.mouse.move(toX, toY, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('lucky-alert')).toBeVisible();
    }
    await page.mouse.click(4, 4);
    await expect(page.getByTestId('lucky-alert')).toHaveCount(0);
  });
});
