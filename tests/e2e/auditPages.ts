import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

export interface AuditPage {
  name: string;
  /** From a fresh start of the app, the taps that bring this page on screen; settles before returning. */
  open(page: Page): Promise<void>;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: number;
  help: string;
}

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;

/** Every violation axe finds on the page as it is now, one entry per rule. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const results = await new AxeBuilder({ page }).withTags([...AXE_TAGS]).analyze();
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? null,
    nodes: violation.nodes.length,
    help: violation.help,
  }));
}

const SETTLE_TIMEOUT = 15_000;
// Requests must stay at none this long before the screen counts as settled: a fetch may lead to another.
const QUIET_MS = 300;

/**
 * The app's fetches in flight from now on. Event streams and sockets are left out: they stay open for as
 * long as the page does.
 */
function watchRequests(page: Page): () => number {
  const open = new Set<unknown>();
  const fetches = new Set(['fetch', 'xhr']);
  page.on('request', (request) => {
    if (fetches.has(request.resourceType())) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/**
 * Waits until the screen stands still: no fetch under way for a moment, no refresh spinner turning, no page
 * or dialog still fading. Endless motion (the blinking figures, the scrolling text) does not count.
 */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if (inFlight() > 0) quietSince = Date.now();
        return Date.now() - quietSince >= QUIET_MS;
      },
      { timeout: SETTLE_TIMEOUT, intervals: [50] },
    )
    .toBe(true);
  await expect(page.locator('.refresh-indicator--spinning')).toHaveCount(0, { timeout: SETTLE_TIMEOUT });
  await expect(page.locator('.nav-page--leaving, .nav-dialog--leaving')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Starts the app afresh and waits for the home shell, with the launch screen gone. */
async function start(page: Page): Promise<() => number> {
  const inFlight = watchRequests(page);
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: SETTLE_TIMEOUT });
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
  return inFlight;
}

async function openTab(page: Page, label: string): Promise<() => number> {
  const inFlight = await start(page);
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  return inFlight;
}

/** Waits for `shown` to be on screen, then for the screen to settle. */
async function ready(page: Page, inFlight: () => number, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible({ timeout: SETTLE_TIMEOUT });
  await settle(page, inFlight);
}

async function openMore(page: Page): Promise<() => number> {
  const inFlight = await start(page);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await ready(page, inFlight, page.locator('#more-page'));
  return inFlight;
}

async function openLucky(page: Page): Promise<() => number> {
  const inFlight = await openTab(page, 'Tips');
  // No ad is ready when no ads service answers: the page opens at once.
  await page.getByRole('button', { name: 'Lucky number' }).click();
  await ready(page, inFlight, page.locator('#lucky-page'));
  return inFlight;
}

/** Opens the tips hub's entry with this name. */
async function openTipEntry(page: Page, matches: (name: string) => boolean): Promise<() => number> {
  const inFlight = await openTab(page, 'Tips');
  const grid = page.getByTestId('tip-grid');
  await expect(grid.getByRole('button').first()).toBeVisible({ timeout: SETTLE_TIMEOUT });
  const names = await grid.getByRole('button').evaluateAll((cells) => cells.map((cell) => cell.ariaLabel));
  const index = names.findIndex((name) => name !== null && matches(name));
  if (index < 0) throw new Error(`audit: no tip entry fits among ${JSON.stringify(names)}`);
  await grid.getByRole('button').nth(index).click();
  return inFlight;
}

/** The demo tip list's entry that opens the main tip page; every other entry opens an other tip page. */
const MAIN_TIPS = 'Kyanzo Tips';

export const AUDIT_PAGES: readonly AuditPage[] = [
  {
    name: 'Live tab',
    async open(page) {
      const inFlight = await start(page);
      const live = page.locator('#live-page');
      await ready(page, inFlight, page.getByTestId('big-figure').or(live.getByRole('progressbar')));
    },
  },
  {
    name: 'Tips tab',
    async open(page) {
      const inFlight = await openTab(page, 'Tips');
      await ready(page, inFlight, page.getByTestId('tip-grid'));
    },
  },
  {
    name: 'Count tab',
    async open(page) {
      const inFlight = await openTab(page, 'Count');
      await ready(page, inFlight, page.getByTestId('count-row-9'));
    },
  },
  {
    name: 'History tab, 2D',
    async open(page) {
      const inFlight = await openTab(page, 'History');
      await ready(page, inFlight, page.getByTestId('two-list'));
    },
  },
  {
    name: 'History tab, 3D',
    async open(page) {
      const inFlight = await openTab(page, 'History');
      await page.getByRole('radio', { name: '3D History' }).click();
      await ready(page, inFlight, page.getByTestId('three-list'));
    },
  },
  {
    name: 'More page',
    async open(page) {
      await openMore(page);
    },
  },
  {
    name: 'Privacy page',
    async open(page) {
      const inFlight = await openMore(page);
      await page.locator('#more-page').getByRole('button', { name: 'Privacy' }).click();
      await ready(page, inFlight, page.getByTestId('privacy-scroller'));
    },
  },
  {
    name: 'Close Day page',
    async open(page) {
      const inFlight = await openMore(page);
      await page.locator('#more-page').getByRole('button', { name: 'Close Day' }).click();
      await ready(page, inFlight, page.locator('#close-day-page').getByRole('list', { name: 'Close days' }));
    },
  },
  {
    name: 'Main tip page',
    async open(page) {
      const inFlight = await openTipEntry(page, (name) => name === MAIN_TIPS);
      await ready(page, inFlight, page.getByTestId('tip-card-3'));
    },
  },
  {
    name: 'Other tip page',
    async open(page) {
      const inFlight = await openTipEntry(page, (name) => name !== MAIN_TIPS);
      await ready(page, inFlight, page.getByTestId('other-tip-list'));
    },
  },
  {
    name: 'Lucky page',
    async open(page) {
      await openLucky(page);
    },
  },
  {
    name: 'Lucky page, scratch card open',
    async open(page) {
      const inFlight = await openLucky(page);
      await page.locator('#lucky-page').getByRole('button', { name: '2D', exact: true }).click();
      await ready(page, inFlight, page.getByRole('dialog', { name: 'Lucky number' }));
    },
  },
];
