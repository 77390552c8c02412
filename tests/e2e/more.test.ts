/*
 * Drives the More page and the policy pages behind it in a real browser, comparing text, computed
 * styles, geometry and accessibility attributes with the constants at the top. A feeds backend is
 * started once before the tests, while each test gets its own page, with the badge route set up
 * before the app is opened. Tests then reach their page through openers that build on one another:
 * the app, then More, then Privacy. The Burmese group starts from a stored language instead and
 * asks the browser's debugging protocol which fonts were drawn. Stored settings live as long as
 * the test's browser context, which is what lets a second opening of the app act as a restart.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { keepAppCodeAtHand, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';
import { E2E_SUPPORT_EMAIL } from './ports';

/**
 * The expected version comes from package.json itself, so a version bump needs no edit here. The
 * path is resolved from this module, not from the directory the tests are started in.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.kyanzo';
/**
 * Colours are spelled the way getComputedStyle returns them, with a space after each comma,
 * because they are compared as exact strings; a hex form would not match.
 */
const GREEN = 'rgb(76, 175, 80)';
const LIGHT_GREY = 'rgb(224, 224, 224)';
const LIGHT_BLUE = 'rgb(187, 222, 251)';
// Knob's left edge inside the 60-wide track: 3 from the left, or 60 - 3 - 24 from it.
const KNOB_LEFT = 3;
const KNOB_RIGHT = 33;

/**
 * The policy test expects a natural width of 90 from this image, so its width and that expectation
 * must change together.
 */
const BADGE = '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="20"/>';

/**
 * Pairs of element id and heading, in document order. The English policy is compared with them
 * twice, as "#id" links in the table of contents and as h2 elements, so order counts. The Burmese
 * test reuses just the ids, which do not change with the language.
 */
const SECTIONS: [string, string][] = [
  ['collection-of-information', 'Collection of information'],
  ['privacy-of-children', 'Privacy of children'],
  ['use-and-processing-of-collected-information', 'Use and processing of collected information'],
  ['disclosure-of-information', 'Disclosure of information'],
  ['retention-of-information', 'Retention of information'],
  ['data-analytics', 'Data analytics'],
  ['links-to-other-resources', 'Links to other resources'],
  ['information-security', 'Information security'],
  ['data-breach', 'Data breach'],
  ['changes-and-amendments', 'Changes and amendments'],
  ['acceptance-of-this-policy', 'Acceptance of this policy'],
  ['contacting-us', 'Contacting us'],
];

/**
 * Also serves as a restart: the navigation loads the document anew while the context keeps its
 * storage. goto can resolve before the app has finished starting, so the launch screen has to
 * leave the DOM before a test touches anything.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Finds the button by its English name, so it suits tests that run in English; the Burmese opener
 * goes by class instead. Without `exact`, Playwright would accept any button whose name contains
 * "more".
 */
async function openMore(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.locator('#more-page');
  await expect(more).toBeVisible();
  return more;
}

/**
 * Returns a locator, which is looked up again at each use, so it stays valid after the More page
 * is closed and reopened.
 */
const notificationSwitch = (page: Page) => page.getByRole('switch', { name: 'Notification' });

/** The switch once its transitions have run out. */
async function switchLook(control: Locator) {
  return control.evaluate(async (track) => {
    // `subtree` takes in the knob's transitions as well as the track's. A cancelled transition
    // rejects its `finished` promise, which allSettled tolerates where Promise.all would fail the
    // read.
    await Promise.allSettled(track.getAnimations({ subtree: true }).map((animation) => animation.finished));
    const knob = track.querySelector('.styled-switch__knob')!;
    return {
      checked: track.getAttribute('aria-checked'),
      track: getComputedStyle(track).backgroundColor,
      knob: getComputedStyle(knob).backgroundColor,
      knobLeft: Math.round(knob.getBoundingClientRect().left - track.getBoundingClientRect().left),
    };
  });
}

// On is the start look; the switch says so to screen readers.
const START = { checked: 'true', track: LIGHT_GREY, knob: GREEN, knobLeft: KNOB_RIGHT };
/**
 * Tests compare all four fields at once, so a switch whose announced state and look disagree
 * fails, even if one of them is right.
 */
const FLIPPED = { checked: 'false', track: LIGHT_BLUE, knob: LIGHT_GREY, knobLeft: KNOB_LEFT };
const DENIED_LINE = "Notifications are turned off in the phone's settings.";

/** The phone's refusal: Chromium's own permission setting for the app's origin, as a user would leave it. */
async function denyNotifications(page: Page): Promise<void> {
  // The context was created with notifications granted, so that grant is dropped before the
  // refusal is set.
  await page.context().clearPermissions();
  // The permission command goes out on a browser-wide session, so it must name the context it is
  // meant for. Without the id taken from this page's target, it would apply to the default context
  // and not to the one under test.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  const browser = await page.context().browser()!.newBrowserCDPSession();
  // The origin is read from the page's current address, so the app has to be open already, which
  // beforeEach sees to. On about:blank the origin would be the string "null".
  await browser.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

let feeds: TestFeeds;
test.beforeAll(async () => {
  // Once is enough, because no test in this file changes the feeds.
  feeds = await startTestFeeds({ 'close_day.json': '{}' });
});
test.afterAll(async () => {
  await feeds.stop();
});

// The switch can be on only where the phone allows notifications; the refusal has a test of its own.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  // The policy's badge is the only remote resource; the tests do not depend on a third-party host.
  await page.route('https://img.shields.io/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: BADGE }),
  );
  // Comes after the route, because a route catches only requests made once it is in place. Tests
  // therefore begin with the app already started, and anything they change on the page acts on a
  // running app.
  await openApp(page);
});

test.describe('More page', () => {
  test('shows the five rows with their icons, then the version', async ({ page }) => {
    const more = await openMore(page);
    const rows = more.locator('.more-row');
    await expect(rows).toHaveCount(5);
    // The rows are read in one call inside the browser, so the values describe the same moment of
    // layout.
    const look = await rows.evaluateAll((items) =>
      items.map((row) => {
        const label = row.querySelector('.more-row__label')!;
        const icon = row.querySelector('.more-row__icon svg')!.getBoundingClientRect();
        return {
          label: label.textContent,
          // The leading spaces must take room on screen, not collapse.
          labelWhiteSpace: getComputedStyle(label).whiteSpace,
          height: row.getBoundingClientRect().height,
          icon: [icon.width, icon.height],
          colour: getComputedStyle(label).color,
          size: getComputedStyle(label).fontSize,
        };
      }),
    );
    // textContent keeps the two leading spaces. Playwright's toHaveText would normalise white
    // space in the expected strings and could not tell whether they are there.
    expect(look.map((row) => row.label)).toEqual([
      '  Notification',
      '  Share App',
      '  Close Day',
      '  Privacy',
      '  Language',
    ]);
    for (const row of look) {
      expect(row).toMatchObject({ height: 50, icon: [24, 24], colour: 'rgb(0, 0, 0)', size: '16px' });
      expect(row.labelWhiteSpace).toMatch(/^pre/);
    }
    // Each row has its own icon.
    const icons = await rows
      .locator('.more-row__icon svg path')
      .evaluateAll((paths) => paths.map((path) => path.getAttribute('d')));
    // A Set drops equal strings, so two rows sharing an icon would give 4. It also counts paths,
    // not icons: an icon drawn with a second, different path would raise the size to 6.
    expect(new Set(icons).size).toBe(5);
    await expect(more.getByRole('heading', { name: 'More' })).toBeVisible();
    await expect(more.getByTestId('version-text')).toHaveText(`Version : ${version}`);
    await expect(more.locator('.more-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: 'test-results/more-page.png', animations: 'disabled' });

    // Every row answers a press with a ripple; releasing off the row then opens nothing.
    for (const row of await rows.all()) {
      // boundingBox gives null for an element that is not visible; the rows were measured above,
      // so a box is expected here.
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 120, box.y + box.height / 2);
      // Separate mouse steps are used because the ripple must be seen while the button is still
      // down, and a full click would open the row's page.
      await page.mouse.down();
      await expect(row.locator('.ripple .ripple-effect')).not.toHaveCount(0);
      // When press and release land on different elements, the browser sends the click to their
      // nearest common ancestor and not to the row. The release point therefore has to lie outside
      // the row that was pressed.
      await page.mouse.move(box.x + 120, 700);
      await page.mouse.up();
    }
    await expect(more).toBeVisible();
    await expect(page.locator('#close-day-page, #privacy-page')).toHaveCount(0);
  });

  test('the switch starts right and green; a tap flips it to the left on light blue', async ({ page }) => {
    await openMore(page);
    const control = notificationSwitch(page);
    expect(await switchLook(control)).toEqual(START);
    await expect(control).toHaveCSS('width', '60px');
    await expect(control).toHaveCSS('height', '30px');
    await expect(control).toHaveCSS('border-radius', '15px');

    // tap() throws unless the browser context has touch enabled, so this test depends on the
    // device settings the tests run with.
    await control.tap();
    // The knob colour changes at once while the track colour and the knob are still moving.
    const during = await control.evaluate((track) => ({
      knob: getComputedStyle(track.querySelector('.styled-switch__knob')!).backgroundColor,
      running: track
        .getAnimations({ subtree: true })
        .map((animation) => (animation as CSSTransition).transitionProperty)
        .sort(),
    }));
    // The background-color entry is the track's and the transform entry the knob's. If the knob's
    // colour were animated too, background-color would be listed twice and the knob would not yet
    // read as grey. The read has to fall within the transitions' running time.
    expect(during).toEqual({ knob: LIGHT_GREY, running: ['background-color', 'transform'] });
    // switchLook first waits for those two transitions, so this compares the resting look.
    expect(await switchLook(control)).toEqual(FLIPPED);

    await control.tap();
    expect(await switchLook(control)).toEqual(START);
  });

  // Each entry is one gesture that must end in one flip. Comparing with the flipped look catches
  // both failures: a gesture that is ignored, and one handled twice, for example as a drag and
  // again as a click, which lands back on the start look.
  const FLIPS: [string, (page: Page, control: Locator) => Promise<void>][] = [
    ['a tap', (_page, control) => control.tap()],
    ['a mouse click', (_page, control) => control.click()],
    [
      'a mouse drag that ends off the switch',
      async (page, control) => {
        const box = (await control.boundingBox())!;
        // The press lands 10 px inside the right edge, at 50 of the track's 60 px. That is on the
        // knob, which covers 33 to 57 while the switch is on.
        await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
        await page.mouse.down();
        // Ends 60 px left of the track, 110 px from the press. Splitting the way into 8 steps
        // gives the page a series of move events, as a real drag would.
        await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 8 });
        await page.mouse.up();
      },
    ],
    [
      'a finger drag that ends off the switch',
      async (page, control) => {
        // A moving finger gets no click from the browser: only the end of the drag can flip.
        const box = (await control.boundingBox())!;
        const y = box.y + box.height / 2;
        // Playwright's touchscreen offers a tap but no drag, so the finger is played through the
        // debugging protocol.
        const touch = await page.context().newCDPSession(page);
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: box.x + box.width - 10, y }],
        });
        // Each step moves 15 px to the left. Counted from the track's left edge the finger goes
        // from 50 to 50 - 8 * 15 = -70, well off the switch.
        for (let step = 1; step <= 8; step++) {
          const x = box.x + box.width - 10 - step * 15;
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        // The list names the fingers still on the screen, so lifting the only one leaves it empty.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    ],
    ['Space', (_page, control) => control.press('Space')],
    ['Enter', (_page, control) => control.press('Enter')],
  ];
  for (const [name, flip] of FLIPS) {
    test(`${name} flips the switch exactly once`, async ({ page }) => {
      await openMore(page);
      const control = notificationSwitch(page);
      await flip(page, control);
      expect(await switchLook(control)).toEqual(FLIPPED);
    });
  }

  test('tapping the Notification label or its row leaves the switch as it is', async ({ page }) => {
    const more = await openMore(page);
    const row = more.locator('.more-row').first();
    await row.locator('.more-row__label').tap();
    // The position counts from the row's top left corner, and 25 is the middle of the 50 px row.
    // The point has to miss the switch itself, or the tap would rightly flip it.
    await row.tap({ position: { x: 200, y: 25 } });
    await row.locator('.more-row__icon').tap();
    await expect(notificationSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await switchLook(notificationSwitch(page))).toEqual(START);
  });

  test('the switch keeps its position: off after leaving and opening again, and after a restart', async ({
    page,
  }) => {
    const more = await openMore(page);
    await notificationSwitch(page).tap();
    // Waits for the tap to take effect before the page is left; switchLook, used further down,
    // reads once and does not retry.
    await expect(notificationSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await more.getByRole('button', { name: 'Back' }).click();
    // The old page must be out of the DOM before the next openMore, whose visibility check could
    // otherwise be met by the page that is closing.
    await expect(more).toHaveCount(0);
    await openMore(page);
    expect(await switchLook(notificationSwitch(page))).toEqual(FLIPPED);
    // The line belongs to a refusal by the phone. A user who turned the switch off while
    // notifications are allowed must not see it.
    await expect(page.getByText(DENIED_LINE)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/more-page-notifications-off.png', animations: 'disabled' });

    // Loading the document again clears the app's memory, so the position seen afterwards has to
    // come from storage.
    await openApp(page);
    await openMore(page);
    expect(await switchLook(notificationSwitch(page))).toEqual(FLIPPED);
    // Nothing is awaited between this tap and the reload, so the new position has to be stored
    // promptly to survive it.
    await notificationSwitch(page).tap();
    await openApp(page);
    await openMore(page);
    expect(await switchLook(notificationSwitch(page))).toEqual(START);
  });

  test('with notifications refused by the phone the switch opens off and says why; on cannot stick', async ({
    page,
  }) => {
    // The refusal arrives after the app has started but before More is opened, so the switch has
    // to take it up without a restart.
    await denyNotifications(page);
    const more = await openMore(page);
    const control = notificationSwitch(page);
    expect(await switchLook(control)).toEqual(FLIPPED);
    // The line sits right under the Notification row.
    const line = more.getByText(DENIED_LINE);
    await expect(line).toBeVisible();
    const [row, under] = await Promise.all([
      more.locator('.more-row').first().boundingBox(),
      line.boundingBox(),
    ]);
    // The line's top must fall within the 10 px below the row's bottom edge. For a row at 100 with
    // a height of 50, that means from 150 up to, but not including, 160.
    expect(under!.y).toBeGreaterThanOrEqual(row!.y + row!.height);
    expect(under!.y).toBeLessThan(row!.y + row!.height + 10);
    await page.screenshot({
      path: 'test-results/more-page-notifications-refused.png',
      animations: 'disabled',
    });

    // Asking again is answered by the phone's refusal: the switch goes back off.
    await control.tap();
    // This check retries, so a brief flick to on is tolerated as long as the switch settles at
    // off.
    await expect(control).toHaveAttribute('aria-checked', 'false');
    await expect(line).toBeVisible();
  });

  test.describe('sharing', () => {
    // This list replaces the outer one instead of adding to it, so notifications has to be named
    // again. Reading the clipboard back in the first test needs clipboard-read.
    test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

    test('without a share sheet, Share App copies the store link and says so', async ({ page }) => {
      const more = await openMore(page);
      await more.getByRole('button', { name: 'Share App' }).click();
      await expect(page.getByText('Link copied')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_LISTING);
      await expect(more).toBeVisible();
    });

    test('a refused copy gets a short message and no unhandled error', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The property set here on the clipboard object hides the method it inherits from its
      // prototype. The change lasts until the document is loaded again, so the test must not
      // reopen the app after this point.
      await page.evaluate(() =>
        Object.defineProperty(navigator.clipboard, 'writeText', {
          value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        }),
      );
      const more = await openMore(page);
      await more.getByRole('button', { name: 'Share App' }).click();
      await expect(page.getByText('Could not share the link')).toBeVisible();
      await expect(page.getByText('Link copied')).toHaveCount(0);
      // Read after the message has appeared, by which time the refused copy has been dealt with. A
      // rejection nobody handled would have reached this list through the pageerror event.
      expect(errors).toEqual([]);
    });
  });

  // Both ways take the page on top, although the browser's button has no use for it, so the loop
  // below can call them alike. goBack resolves to a response or null, which `void` discards to fit
  // the declared type.
  const BACK_WAYS: [string, (page: Page, top: Locator) => Promise<void>][] = [
    ['the back arrow', (_page, top) => top.getByRole('button', { name: 'Back' }).click()],
    ['the browser back button', async (page) => void (await page.goBack())],
  ];
  const OPENED: [string, string, string][] = [
    ['Close Day', '#close-day-page', 'Close Day'],
    ['Privacy', '#privacy-page', 'Privacy'],
  ];
  // Two ways back times two pages makes four tests.
  for (const [wayName, goBack] of BACK_WAYS) {
    for (const [row, pageId, title] of OPENED) {
      test(`${row} opens its page; ${wayName} returns to More, then to Live`, async ({ page }) => {
        const more = await openMore(page);
        await more.getByRole('button', { name: row }).click();
        const opened = page.locator(pageId);
        await expect(opened.getByRole('heading', { name: title, exact: true })).toBeVisible();

        await goBack(page, opened);
        // One step back must close the opened page and leave More in place; the second step then
        // closes More. A single history entry shared by both pages would fail the visibility check
        // that follows.
        await expect(opened).toHaveCount(0);
        await expect(more).toBeVisible();

        await goBack(page, more);
        await expect(more).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
      });
    }
  }
});

test.describe('Privacy page', () => {
  async function openPrivacy(page: Page): Promise<Locator> {
    const more = await openMore(page);
    await more.getByRole('button', { name: 'Privacy' }).click();
    const privacy = page.locator('#privacy-page');
    await expect(privacy).toBeVisible();
    return privacy;
  }

  test('the policy has its title, introduction, table of contents and twelve sections', async ({ page }) => {
    const privacy = await openPrivacy(page);
    await expect(privacy.getByRole('heading', { name: 'Privacy', exact: true })).toBeVisible();
    // Here `document` is a locator for the scroller, not the browser's global. The policy sits in
    // an open shadow root, which Playwright's locators look into by themselves, whereas fontsOf
    // below has to step through shadowRoot.
    const document = privacy.getByTestId('privacy-scroller');
    await expect(document.getByRole('heading', { level: 1 })).toHaveText('Privacy policy');
    await expect(document.getByRole('heading', { level: 3 })).toHaveText('Table of contents');
    await expect(document.locator('h1 + p')).toContainText('“Kyanzo”, the “Mobile Application”');
    await expect(document.locator('h1 ~ p')).not.toHaveCount(0);
    // The + signs demand direct neighbours: title, two paragraphs, the contents heading, then the
    // list, with no other element in between.
    await expect(document.locator('h1 + p + p + h3 + ol')).toHaveCount(1);

    const toc = await document
      .locator('ol > li > a')
      .evaluateAll((links) => links.map((link) => [link.getAttribute('href'), link.textContent]));
    // Compared as whole lists, so a missing, extra or reordered link fails, as does one whose text
    // and target belong to different sections.
    expect(toc).toEqual(SECTIONS.map(([id, heading]) => [`#${id}`, heading]));
    const headings = await document
      .locator('h2')
      .evaluateAll((items) => items.map((item) => [item.id, item.textContent]));
    expect(headings).toEqual(SECTIONS);

    await expect(document.locator('#contacting-us ~ p a[href="mailto:privacy@kyanzo.example"]')).toHaveText(
      'privacy@kyanzo.example',
    );
    await expect(document.getByText('This document was last updated on August 3, 2022')).toHaveCount(1);
    const badge = document.locator('img');
    await expect(badge).toHaveAttribute('src', /^https:\/\//);
    // naturalWidth stays 0 until the image has loaded, hence the poll; 90 shows that the routed
    // badge arrived. The next check reads the displayed size, 200 by 25, which the page sets
    // regardless of the image's own 90 by 20.
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90);
    expect(await badge.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([200, 25]);
    // The browser's own styles apply, not the app's.
    await expect(document.locator('h1')).toHaveCSS('font-size', '32px');
    await page.screenshot({ path: 'test-results/privacy-page.png', animations: 'disabled' });
  });

  test('a table-of-contents link scrolls its section to the top and keeps back working', async ({ page }) => {
    const privacy = await openPrivacy(page);
    const scroller = privacy.getByTestId('privacy-scroller');
    // Noted before the click, because a link that changed the address would add a history entry.
    // Going back would then merely undo the jump instead of closing the policy.
    const url = page.url();
    await scroller.getByRole('link', { name: 'Information security' }).click();
    const heading = scroller.getByRole('heading', { name: 'Information security', level: 2 });
    await expect(heading).toBeInViewport();
    // The distance between the heading's top and the scroller's top, which is 0 when the section
    // is exactly at the top. The limit of 1 px leaves room for fractional scroll positions.
    const offset = await heading.evaluate(
      (element, area) => element.getBoundingClientRect().top - area!.getBoundingClientRect().top,
      await scroller.elementHandle(),
    );
    expect(Math.abs(offset)).toBeLessThan(1);
    expect(page.url()).toBe(url);

    await page.goBack();
    await expect(privacy).toHaveCount(0);
    await expect(page.locator('#more-page')).toBeVisible();
  });

  test('"Delete your chat account" opens account-deletion.html, with the build\'s address; Back returns', async ({
    page,
  }) => {
    const privacy = await openPrivacy(page);
    await privacy
      .getByTestId('privacy-scroller')
      .getByRole('link', { name: 'Delete your chat account' })
      .click();
    const deletion = page.locator('#account-deletion-page');
    await expect(
      deletion.getByRole('heading', { name: 'Delete your chat account', exact: true }),
    ).toBeVisible();
    // The text lives in an iframe, a document of its own that page-level locators do not reach
    // into.
    const shown = deletion.frameLocator('iframe');
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText('Delete your Kyanzo chat account');
    await expect(shown.locator('ol')).toContainText('Delete my chat account');
    await expect(shown.getByText('Your name stays taken.')).toBeVisible();
    const address = shown.getByRole('link', { name: E2E_SUPPORT_EMAIL });
    await expect(address).toHaveAttribute(
      'href',
      `mailto:${E2E_SUPPORT_EMAIL}?subject=Delete%20my%20chat%20account`,
    );
    // Takes the first frame that is not the page itself. Its path shows that the iframe loads the
    // static file and not a copy of the text held in the app.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(new URL(frame!.url()).pathname).toBe('/account-deletion.html');
    await page.screenshot({ path: 'test-results/account-deletion-page.png' });

    await page.goBack();
    await expect(deletion).toHaveCount(0);
    await expect(privacy).toBeVisible();

    // The same page stands on its own at the build's root, for a store listing to link to.
    await page.goto('/account-deletion.html');
    await expect(page.getByRole('link', { name: E2E_SUPPORT_EMAIL })).toBeVisible();
    // The marker would be visible as plain text if the build had left it in place.
    await expect(page.getByText('%SUPPORT_EMAIL%')).toHaveCount(0);
  });

  test('offline the whole policy still shows; only the badge is missing', async ({ page, context }) => {
    // A routed answer needs no network and would still deliver the badge offline, so the route has
    // to go for the image to be missing.
    await page.unroute('https://img.shields.io/**');
    await keepAppCodeAtHand(page);
    // Comes after keepAppCodeAtHand, because the policy is a script chunk of its own and cannot be
    // fetched from the server once the context is offline.
    await context.setOffline(true);
    const privacy = await openPrivacy(page);
    const scroller = privacy.getByTestId('privacy-scroller');
    await expect(scroller.locator('h2')).toHaveCount(12);
    const last = scroller.getByText('This document was last updated on August 3, 2022');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    const badge = scroller.locator('img');
    // `complete` turns true for a failed image as well as for a loaded one. Waiting for it first
    // makes the width of 0 below mean "failed" and not "still loading".
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  });

  test('a policy that cannot be loaded says so, and Try again shows it', async ({ page }) => {
    // Matches the English chunk with its build hash, such as privacy_policy-Ab12.js. The Burmese
    // chunk has a dot after "policy" where this pattern wants a hyphen, so it passes untouched.
    const englishChunk = /\/assets\/privacy_policy-[^/.]*\.js(\?.*)?$/;
    await page.route(englishChunk, (route) => route.abort('internetdisconnected'));
    const privacy = await openPrivacy(page);
    await expect(privacy.getByRole('alert')).toHaveText(
      'The privacy policy could not be loaded. Check the connection and try again.',
    );
    await expect(privacy.getByTestId('privacy-scroller')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/privacy-load-failed.png', animations: 'disabled' });
    // The connection is restored before the retry, which must make a fresh request to succeed
    // instead of reusing the failed one.
    await page.unroute(englishChunk);
    await privacy.getByRole('button', { name: 'Try again' }).click();
    await expect(privacy.getByTestId('privacy-scroller').getByRole('heading', { level: 1 })).toHaveText(
      'Privacy policy',
    );
    await expect(privacy.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('Privacy page in Burmese', () => {
  const BURMESE_TITLE = 'ကိုယ်ရေးအချက်အလက် မူဝါဒ';
  const PRIVACY_ROW = 'ကိုယ်ရေးအချက်အလက်';

  /** The app as it starts for a user who chose Burmese earlier; what it fetches of the policy is noted. */
  async function openInBurmese(page: Page): Promise<string[]> {
    // The listener stays on the page, so the returned array keeps growing if more policy files are
    // fetched after this function has ended.
    const fetched: string[] = [];
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.split('/').pop() ?? '';
      // Drops the build hash, so that privacy_policy.my-Ab12.js is noted as privacy_policy.my.js
      // and the expectation holds from build to build.
      if (file.startsWith('privacy_policy')) fetched.push(file.replace(/-[^-.]+\.js$/, '.js'));
    });
    // beforeEach has already started the app in its default language, so the choice is stored
    // first and the app is then opened again to pick it up.
    await page.evaluate(() => localStorage.setItem('LANGKEY', 'my'));
    await openApp(page);
    await page.locator('#live-page .live-more').click();
    await page.locator('#more-page').getByRole('button', { name: PRIVACY_ROW }).click();
    await expect(page.getByTestId('privacy-scroller').getByRole('heading', { level: 1 })).toHaveText(
      BURMESE_TITLE,
    );
    return fetched;
  }

  /**
   * The families Chromium drew a node's Burmese letters with: the face the app ships is kept to the Myanmar
   * block, so the spaces and Latin letters between them are the page's own font's, and are left out here.
   */
  async function fontsOf(page: Page, selector: string): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The protocol hands out node ids only after the document has been requested; depth 0 keeps
    // the answer to the root node.
    await cdp.send('DOM.getDocument', { depth: 0 });
    // A selector does not cross into a shadow root, so the node is found by a script that steps
    // through it. JSON.stringify turns the selector into a quoted literal inside that script.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('.privacy-page__document').shadowRoot.querySelector(${JSON.stringify(selector)})`,
    });
    const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Counts the characters outside the Myanmar block. With 30 Burmese letters and 4 spaces this
    // is 4: a fallback font that drew 20 glyphs must have drawn Burmese and is listed, while one
    // that drew just the 4 spaces is left out.
    const others = (
      await page.evaluate(
        (query) =>
          document.querySelector('.privacy-page__document')?.shadowRoot?.querySelector(query)?.textContent ??
          '',
        selector,
      )
    ).replace(/[\u1000-\u109f]/g, '').length;
    // Whatever else drew more glyphs than there are non-Burmese letters drew Burmese ones too.
    return fonts
      .filter((font) => font.familyName === 'Noto Sans Myanmar' || font.glyphCount > others)
      .map((font) => font.familyName);
  }

  test('shows the Burmese policy, in the font the app ships, and fetches only that one', async ({ page }) => {
    const fetched = await openInBurmese(page);
    const scroller = page.getByTestId('privacy-scroller');
    // `closest` does not look beyond the shadow root, so the lang attribute has to be set inside
    // it for the headings to report "my".
    const headings = await scroller
      .locator('h2')
      .evaluateAll((items) => items.map((item) => [item.id, item.closest('[lang]')?.getAttribute('lang')]));
    expect(headings).toEqual(SECTIONS.map(([id]) => [id, 'my']));
    // A single entry also rules out the English policy being fetched alongside, or the Burmese one
    // being fetched twice.
    expect(fetched).toEqual(['privacy_policy.my.js']);
    // Without a Burmese font of the phone's own, the browser's default would draw empty boxes.
    await expect.poll(() => fontsOf(page, 'h1')).toEqual(['Noto Sans Myanmar']);
    expect(await fontsOf(page, '#contacting-us ~ p')).toContain('Noto Sans Myanmar');

    const link = scroller.getByRole('link', { name: 'ဒေတာ ပေါက်ကြားခြင်း' });
    await link.click();
    await expect(scroller.getByRole('heading', { name: 'ဒေတာ ပေါက်ကြားခြင်း', level: 2 })).toBeInViewport();
  });

  test('back on the More page, English shows the English policy, and Burmese the Burmese one again', async ({
    page,
  }) => {
    await openInBurmese(page);
    const more = page.locator('#more-page');
    await page.goBack();
    await more.getByRole('radio', { name: 'English' }).click();
    // Finding the row by its English name also shows that More itself changed language, not just
    // the policy.
    await more.getByRole('button', { name: 'Privacy' }).click();
    // Looked up anew at each use, so the same locator serves the English policy here and the
    // Burmese one opened later.
    const title = page.getByTestId('privacy-scroller').getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Privacy policy');
    await page.goBack();
    await more.getByRole('radio', { name: 'မြန်မာ' }).click();
    await more.getByRole('button', { name: PRIVACY_ROW }).click();
    await expect(title).toHaveText(BURMESE_TITLE);
  });

  for (const width of [320, 390]) {
    test(`at ${width} px nothing is cut and no two lines of Burmese overlap`, async ({ page }) => {
      // Set before openInBurmese loads the app again, so the app starts at this width instead of
      // being resized to it.
      await page.setViewportSize({ width, height: 740 });
      await openInBurmese(page);
      const scroller = page.getByTestId('privacy-scroller');
      const look = await scroller.evaluate((area) => {
        const root = area.querySelector('.privacy-page__document')!.shadowRoot!;
        const cut: string[] = [];
        const overlapping: string[] = [];
        for (const element of root.querySelectorAll('h1, h2, h3, p, li')) {
          const box = element.getBoundingClientRect();
          // An element is cut when its box crosses the left or right edge of the viewport. The
          // first 30 characters are enough to recognise it in a failure message.
          if (box.left < 0 || box.right > innerWidth) cut.push(element.textContent!.trim().slice(0, 30));
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // A range over one text node yields a rectangle for each line the text is broken into,
            // which the element's own box would not show.
            const range = document.createRange();
            range.selectNodeContents(node);
            const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
            // Neighbouring rectangles are compared, with half a pixel of tolerance. If one line
            // spans 100 to 124, a next one starting at 120 is reported, being below 123.5, and one
            // starting at 124 passes. Rectangles with the same top share a line and are skipped.
            for (let i = 1; i < lines.length; i += 1) {
              // A line below the one before it must start under that line's glyphs, not among them.
              if (lines[i]!.top > lines[i - 1]!.top && lines[i]!.top < lines[i - 1]!.bottom - 0.5)
                overlapping.push(node.textContent!.trim().slice(0, 30));
            }
          }
        }
        // The amount by which the content is wider than its scroller; anything above 0 would let
        // the policy scroll sideways.
        return { cut, overlapping, wider: area.scrollWidth - area.clientWidth };
      });
      expect(look).toEqual({ cut: [], overlapping: [], wider: 0 });
      await page.screenshot({ path: `test-results/privacy-my-${width}.png`, animations: 'disabled' });
      await scroller.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
      await page.screenshot({ path: `test-results/privacy-my-${width}-end.png`, animations: 'disabled' });
    });
  }
});
