import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  STARTUP_BUDGET_BYTES,
  gzipSize,
  holdsChatCode,
  recordLoadedFiles,
  total,
} from '../../scripts/audit/loaded';
import type { TestFeeds } from './backend';
import { startTestFeeds } from './backend';
import { E2E_OUT_DIR } from './ports';

/** The page notes the moment the Live tab's figures show: the launch screen gone and the figure written. */
async function noteLiveShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const figure = document.querySelector('[data-testid="big-figure"]');
      if (document.getElementById('launch-screen') || !figure?.textContent?.trim()) return;
      Object.assign(window, { liveShownAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds('demo');
  await feeds.put(
    'live.json',
    await readFile(new URL('../../server/feeds/fixtures/live-after-1201.json', import.meta.url), 'utf8'),
  );
});
test.afterAll(async () => {
  await feeds.stop();
});

test("the audit's start-up size is the app's own scripts and styles the browser loaded, and no chat code", async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const loaded = recordLoadedFiles(page, origin);
  await noteLiveShown(page);
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page.getByTestId('big-figure')).toHaveText(/\S/);
  await loaded.settled();
  const files = loaded.files();

  // The browser's own account of what it fetched from the app's origin.
  const fetched = await page.evaluate(
    (own) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === own && /\.(m?js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    origin,
  );
  expect(files.map((file) => file.path).toSorted()).toStrictEqual([...new Set(fetched)].toSorted());
  expect(files.some((file) => file.kind === 'css')).toBe(true);

  // Each size is that of the built file as it is on disk, gzipped.
  for (const file of files) {
    const built = await readFile(join(E2E_OUT_DIR, file.path));
    expect(file.bytes, file.path).toBe(built.length);
    expect(file.gzipBytes, file.path).toBe(gzipSize(built));
  }
  expect(total(files)).toBe(files.reduce((sum, file) => sum + file.gzipBytes, 0));
  expect(files.filter((file) => holdsChatCode(file.text))).toStrictEqual([]);
  // What a slow link must carry before the figures show: Preact's build is within it, React's is not.
  const askedBefore = await page.evaluate(() => {
    const shownAt = (window as { liveShownAt?: number }).liveShownAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  const startup = files.filter((file) => askedBefore.includes(file.path));
  expect(startup.map((file) => file.path)).toContain(files.find((file) => file.kind === 'css')?.path);
  expect(total(startup)).toBeLessThanOrEqual(STARTUP_BUDGET_BYTES);

  // The chat's code arrives only when the way into the chat is taken.
  await page.getByRole('tab', { name: 'Tips' }).click();
  await page.getByRole('button', { name: 'Group chat' }).click();
  await expect
    .poll(async () => {
      await loaded.settled();
      return loaded.files().some((file) => holdsChatCode(file.text));
    })
    .toBe(true);
});

test('the start asks for the Live tab’s code and the readers of the feeds every tab asks for at start; the other tabs’ code follows once the Live tab showed', async ({
  page,
}) => {
  await noteLiveShown(page);
  await page.goto('/');
  const asked = () =>
    page.evaluate(() => {
      const shownAt = (window as { liveShownAt?: number }).liveShownAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/[^/]+\.js$/.test(entry.name))
        .map((entry) => ({
          file: new URL(entry.name).pathname.split('/').pop() ?? '',
          early: entry.startTime <= shownAt,
        }));
    });
  const screens = /^(TipMainPage|CountPage|HistoryPage)-/;
  // Without anyone tapping a tab, all three are there soon after.
  await expect.poll(async () => (await asked()).filter(({ file }) => screens.test(file)).length).toBe(3);
  const files = await asked();
  // Every tab's feed is read at start, each with its record module, and the texts of the one language shown;
  // the screens' code waits.
  expect(
    files
      .filter(({ early }) => early)
      .map(({ file }) => file.split('-')[0])
      .toSorted(),
  ).toEqual(['chat_db_model', 'dataCount', 'dataTwoHistory', 'en', 'index', 'listDocument', 'new_tip_model']);
});
