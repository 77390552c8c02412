import { expect, test } from '@playwright/test';

import { startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

// The trace recorder reads every element's layout for its snapshots, hidden tabs included.
test.use({ trace: 'off' });

/** Chromium's own note when a script reads the layout of a subtree hidden by content-visibility. */
const HIDDEN_LAYOUT = 'Rendering was performed in a subtree hidden by content-visibility';

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds();
});
test.afterAll(async () => {
  await feeds.stop();
});

test('nothing lays out a hidden tab: at start, with every feed in, and while tabs are switched', async ({
  page,
}) => {
  const hiddenLayouts: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes(HIDDEN_LAYOUT)) hiddenLayouts.push(message.text());
  });
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
  // The hidden History tab has built its first rows from its feed by now.
  await expect(page.getByTestId('two-row').first()).toBeAttached();
  await page.waitForTimeout(500);
  expect(hiddenLayouts).toEqual([]);
  // Checked by class, not by visibility: working out whether something is visible reads layout itself.
  for (const label of ['Tips', 'Count', 'History', 'Live']) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.locator(`#tab-${label.toLowerCase()}`)).toHaveClass(/tab-pane--visible/);
    await page.waitForTimeout(300);
  }
  expect(hiddenLayouts).toEqual([]);
});
