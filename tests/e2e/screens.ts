// Every screen of the app, each opened from a fresh start the way a user reaches it, and a check of the
// screen shown for text that is cut, words split across lines and sideways scrolling. The layout tests and
// `npm run screenshots:all` walk the same list.
import type { Page } from 'playwright-core';

import { en } from '../../src/i18n/en';
import type { Texts } from '../../src/i18n/en';
import { my } from '../../src/i18n/my';

export interface Screen {
  name: string;
  /** Opens the screen from the app's start page; resolves once it is drawn. */
  open(page: Page): Promise<void>;
  /** Needs the chat's emulators. */
  chat?: boolean;
}

/** Opens the app; gives the table of the language it opened in, whose names the walk then looks for. */
async function start(page: Page): Promise<Texts> {
  await page.goto('/');
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 15_000 });
  return (await page.evaluate(() => document.documentElement.lang)) === 'my' ? my : en;
}

async function tab(page: Page, name: (t: Texts) => string): Promise<Texts> {
  const t = await start(page);
  await page.getByRole('tab', { name: name(t) }).click();
  return t;
}

/** An interstitial may stand in front of a page; the stand-in's close button takes it away. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.isVisible({ timeout: 1500 }).catch(() => false)) await close.click();
}

async function more(page: Page): Promise<Texts> {
  const t = await start(page);
  await page.getByRole('button', { name: t.liveMore, exact: true }).click();
  await page.locator('#more-page').waitFor();
  return t;
}

async function lucky(page: Page): Promise<void> {
  const t = await tab(page, (texts) => texts.tabTips);
  await page.getByRole('button', { name: t.tipsLucky }).click();
  await closeAdIfShown(page);
  await page.locator('#lucky-page').waitFor();
}

async function chatHome(page: Page): Promise<Texts> {
  const t = await tab(page, (texts) => texts.tabTips);
  await page.getByRole('button', { name: t.tipsGroupChat }).click();
  await closeAdIfShown(page);
  await page.getByTestId('warning-alert').getByRole('button', { name: t.ok }).click();
  await page.locator('#chat-home').waitFor({ timeout: 30_000 });
  return t;
}

export const SCREENS: Screen[] = [
  {
    name: 'live',
    open: async (page) => {
      await start(page);
      await page.getByTestId('big-figure').waitFor();
    },
  },
  {
    name: 'tips',
    open: async (page) => {
      await tab(page, (t) => t.tabTips);
      await page.getByTestId('tip-entry-0').waitFor();
    },
  },
  {
    name: 'count',
    open: async (page) => {
      await tab(page, (t) => t.tabCount);
      await page.getByTestId('count-row-0').first().waitFor();
    },
  },
  {
    name: 'history-2d',
    open: async (page) => {
      await tab(page, (t) => t.tabHistory);
      await page.getByTestId('two-row').first().waitFor();
    },
  },
  {
    name: 'history-3d',
    open: async (page) => {
      const t = await tab(page, (texts) => texts.tabHistory);
      await page.getByRole('radio', { name: t.history3d }).click();
      await page.getByTestId('three-result').first().waitFor();
    },
  },
  {
    name: 'tip-page',
    open: async (page) => {
      await tab(page, (t) => t.tabTips);
      await page.getByTestId('tip-entry-0').click();
      await closeAdIfShown(page);
      await page.getByTestId('tip-card-3').waitFor();
    },
  },
  {
    name: 'other-tip',
    open: async (page) => {
      await tab(page, (t) => t.tabTips);
      await page.getByTestId('tip-entry-1').click();
      await closeAdIfShown(page);
      await page.locator('#other-tip-page h1').waitFor();
    },
  },
  {
    name: 'chat-warning',
    open: async (page) => {
      const t = await tab(page, (texts) => texts.tabTips);
      await page.getByRole('button', { name: t.tipsGroupChat }).click();
      await closeAdIfShown(page);
      await page.getByTestId('warning-alert').waitFor();
    },
  },
  { name: 'lucky', open: lucky },
  {
    name: 'lucky-card',
    open: async (page) => {
      await lucky(page);
      await page.getByRole('button', { name: '3D', exact: true }).click();
      await page.getByTestId('lucky-alert').waitFor();
      // Rubbed open across the middle, as a finger would, so the number shows.
      const card = await page.getByTestId('scratch-cover').boundingBox();
      if (!card) throw new Error('screens: the lucky card has no cover');
      for (let row = 0.25; row <= 0.75; row += 0.1) {
        await page.mouse.move(card.x + card.width * 0.1, card.y + card.height * row);
        await page.mouse.down();
        await page.mouse.move(card.x + card.width * 0.9, card.y + card.height * row, { steps: 12 });
        await page.mouse.up();
      }
    },
  },
  {
    name: 'more',
    open: async (page) => {
      await more(page);
    },
  },
  {
    name: 'close-day',
    open: async (page) => {
      const t = await more(page);
      await page.getByRole('button', { name: t.moreCloseDay.trim() }).click();
      await page.getByTestId('close-day').first().waitFor();
    },
  },
  {
    name: 'privacy',
    open: async (page) => {
      const t = await more(page);
      await page.getByRole('button', { name: t.morePrivacy.trim() }).click();
      await page.getByTestId('privacy-scroller').getByRole('heading', { level: 1 }).waitFor();
    },
  },
  {
    name: 'update-dialog',
    open: async (page) => {
      // The version document the backend serves, with a build newer than this one.
      await page.route(/\/version\.json$/, async (route) => {
        const response = await route.fetch();
        const document = (await response.json()) as Record<string, Record<string, unknown>>;
        for (const body of Object.values(document)) body.current_version = '999';
        await route.fulfill({ response, json: document });
      });
      await start(page);
      await page.getByTestId('force-update').waitFor();
    },
  },
  {
    name: 'chat-home',
    chat: true,
    open: async (page) => {
      await chatHome(page);
    },
  },
  {
    name: 'chat-search',
    chat: true,
    open: async (page) => {
      const t = await chatHome(page);
      await page.getByRole('button', { name: t.chatSearchGroups }).click();
      await page.locator('#search-page').getByRole('textbox', { name: t.chatGroupName }).waitFor();
    },
  },
  {
    name: 'chat-room',
    chat: true,
    open: async (page) => {
      const t = await chatHome(page);
      await page.getByRole('tab', { name: t.chatTabPublic }).click();
      await page.locator('#chat-public-page').getByRole('textbox', { name: t.chatMessageLabel }).waitFor();
    },
  },
];

export interface LayoutFault {
  what: 'cut' | 'split word' | 'sideways scroll';
  text: string;
  where: string;
}

/**
 * What is wrong with the layout now on screen: text drawn outside a box that clips it (or ended with an
 * ellipsis), a word broken across two lines, and any scroller (the page included) that scrolls sideways.
 * Only what is seen counts: hidden tabs, covered layers and the moving notice lines are left out; captions
 * kept from screen readers are seen all the same.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { what: 'cut' | 'split word' | 'sideways scroll'; text: string; where: string }[] = [];
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const testId = element.getAttribute('data-testid');
      const classes = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${id}${classes ? `.${classes}` : ''}${testId ? `[${testId}]` : ''}`;
    };
    const skipped = (element: Element) =>
      element.closest('[inert], .merquee, .tab-pane:not(.tab-pane--visible)') !== null ||
      element.closest('.nav-page--leaving, .nav-dialog--leaving') !== null;
    const SLACK = 1;

    for (const scroller of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (!(scroller instanceof HTMLElement) || skipped(scroller)) continue;
      const style = getComputedStyle(scroller);
      const scrolls =
        scroller === document.scrollingElement || style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && scroller.scrollWidth > scroller.clientWidth + SLACK) {
        faults.push({ what: 'sideways scroll', text: '', where: describe(scroller) });
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || text.trim() === '' || skipped(parent)) continue;
      const parentStyle = getComputedStyle(parent);
      if (parentStyle.visibility === 'hidden' || parentStyle.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;

      // Cut: any part of the text outside a box between it and the screen that does not scroll that way.
      // Past a box that scrolls one way, what lies beyond it that way is scrolled out of sight, not cut.
      let clipped = false;
      let scrolledX = false;
      let scrolledY = false;
      for (let box: Element | null = parent; box && !clipped; box = box.parentElement) {
        const style = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const clipsX = !scrolledX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = !scrolledY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrolledX ||= scrollsX;
        scrolledY ||= scrollsY;
        for (const rect of rects) {
          if (
            (clipsX && (rect.left < edge.left - SLACK || rect.right > edge.right + SLACK)) ||
            (clipsY && (rect.top < edge.top - SLACK || rect.bottom > edge.bottom + SLACK))
          ) {
            clipped = true;
            faults.push({ what: 'cut', text: text.trim().slice(0, 40), where: describe(box) });
            break;
          }
        }
      }
      if (!clipped && parentStyle.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth) {
        faults.push({ what: 'cut', text: text.trim().slice(0, 40), where: describe(parent) });
      }
      for (const rect of rects) {
        if (clipped || scrolledX || rect.right <= window.innerWidth + SLACK) continue;
        clipped = true;
        faults.push({
          what: 'cut',
          text: text.trim().slice(0, 40),
          where: `${describe(parent)} (off screen)`,
        });
      }

      // Split: one word on two lines.
      if (rects.length < 2) continue;
      for (const { segment, index, isWordLike } of segmenter.segment(text)) {
        if (!isWordLike || segment.length < 2) continue;
        const word = document.createRange();
        word.setStart(node, index);
        word.setEnd(node, index + segment.length);
        const tops = new Set(
          [...word.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) faults.push({ what: 'split word', text: segment, where: describe(parent) });
      }
    }
    return faults;
  });
}
