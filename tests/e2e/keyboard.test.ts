// The keyboard in the update and lucky dialogs, and focus rings that can be seen where they are drawn.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { liveDoc, startTestAds, startTestFeeds } from './backend';
import type { TestAds, TestFeeds } from './backend';

/**
 * Served as version.json to make the update dialog appear. The update is not forced, and the test
 * relies on that when it closes the dialog with Escape.
 */
const VERSION = JSON.stringify({
  '-Nn_eMslgrUA8ptywfqW': {
    current_version: '99',
    data: { other: 'https://other.example/k.apk', playstore: 'https://play.google.com/store' },
    is_force_update: false,
  },
});

/**
 * One pair of servers serves the whole file, so a document put by one test stays for the next
 * unless it is put back.
 */
let feeds: TestFeeds;
let ads: TestAds;
test.beforeAll(async () => {
  feeds = await startTestFeeds('demo');
  await feeds.put('live.json', liveDoc());
  ads = await startTestAds('fail-load');
});
test.afterAll(async () => {
  await ads.stop();
  await feeds.stop();
});
test.afterEach(async () => {
  // Without this the update dialog would open in the next test too and take the focus away from
  // what that test looks at.
  await feeds.put('version.json', 'null');
});

async function start(page: Page) {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
}

/** Where the focus is: the dialog's name when inside one, else "outside". */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    // Looks upwards from the focused element, so the dialog element itself and anything within it
    // both count as inside.
    const dialog = document.activeElement?.closest('[role="dialog"]');
    return dialog ? dialog.getAttribute('aria-label') : 'outside';
  });

interface DialogCase {
  name: string;
  label: string;
  /** Opens the dialog by keyboard from the control that should get the focus back. */
  open(page: Page): Promise<void>;
  /** The name of that control. */
  opener: string;
}

const DIALOGS: DialogCase[] = [
  {
    name: 'the lucky card',
    label: 'Lucky number',
    opener: '3D',
    // Focus and Enter rather than a click: the "3D" button then surely holds the focus when the
    // card opens and can get it back.
    open: async (page) => {
      await start(page);
      await page.getByRole('tab', { name: 'Tips' }).click();
      await page.getByRole('button', { name: 'Lucky number' }).click();
      const choice = page.getByRole('button', { name: '3D', exact: true });
      await choice.focus();
      await page.keyboard.press('Enter');
    },
  },
  {
    name: 'the update dialog',
    label: 'New version is available !',
    // It opens at start, with the focus on nothing.
    opener: 'the page',
    open: async (page) => {
      // Must be in place before the page loads, as the dialog opens at start.
      await feeds.put('version.json', VERSION);
      await start(page);
    },
  },
];

test.describe('a dialog keeps the keyboard focus', () => {
  for (const dialog of DIALOGS) {
    test(`${dialog.name}: Tab and Shift+Tab stay inside; Escape closes it and the focus goes back`, async ({
      page,
    }) => {
      await dialog.open(page);
      await expect(page.getByRole('dialog', { name: dialog.label })).toBeVisible();
      // Polled because the focus may move a moment after the dialog becomes visible.
      await expect.poll(() => focusPlace(page)).toBe(dialog.label);
      // Three steps forward and four back end one step before the starting point, so leaving past
      // either end is tried. The place is checked after each key, since a brief escape would be
      // missed by one check at the end.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusPlace(page), `after ${key}`).toBe(dialog.label);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: dialog.label })).toHaveCount(0);
      // With nothing focused, activeElement is the body; that is reported as "the page", the
      // opener named for the update dialog.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.activeElement === document.body ? 'the page' : document.activeElement?.textContent,
          ),
        )
        .toBe(dialog.opener);
    });
  }
});

/** WCAG's contrast ratio of two CSS colours (rgb or rgba on an opaque ground). */
function contrast(a: string, b: string): number {
  // Takes the first three numbers and ignores an alpha. Black gives 0 and white gives 1, so their
  // contrast is 1.05 / 0.05 = 21.
  const luminance = (colour: string) => {
    const [r, g, b2] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b2);
  };
  // Sorted lighter first, so the order of the two arguments doesn't matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Each entry holds a name, the steps that bring the target on screen, the target's selector and
 * the selector of the ancestor whose background is the ground. That ancestor needs an opaque
 * background, as contrast ignores alpha.
 */
const RINGS: [string, (page: Page) => Promise<void>, string, string][] = [
  ['a tab of the dark bar', start, '.tab-bar__item', '.tab-bar'],
  [
    'a tip banner',
    async (page) => {
      await start(page);
      await page.getByRole('tab', { name: 'Tips' }).click();
    },
    '.tip-grid__cell',
    '.tip-main',
  ],
];

test.describe('focus rings stand out from what is around them', () => {
  for (const [name, open, selector, around] of RINGS) {
    test(`${name}: a solid ring of 2 px or more at 3:1 against its ground`, async ({ page }) => {
      await open(page);
      const target = page.locator(selector).first();
      await target.waitFor();
      // Focused from the keyboard, as a ring is drawn for.
      await target.focus();
      // Stepping off and back makes a key press the last cause of focus, which is what
      // :focus-visible styles depend on. The check below confirms that Tab returned to the same
      // element.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(target).toBeFocused();
      // The ground selector is passed as an argument because the function runs in the page and
      // can't see the test's variables.
      const ring = await target.evaluate((element, groundSelector) => {
        const style = getComputedStyle(element);
        const ground = element.closest(groundSelector) ?? document.body;
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          colour: style.outlineColor,
          ground: getComputedStyle(ground).backgroundColor,
        };
      }, around);
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(contrast(ring.colour, ring.ground)).toBeGreaterThanOrEqual(3);
    });
  }
});
