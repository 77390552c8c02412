// The fonts' extra faces (the figures font's extended Latin letters, the Burmese face) are fetched only once
// a text that needs one is drawn.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { liveDoc, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

const EXTENDED = /inter-latin-ext-(400|700)-normal[^/]*\.woff2$/;

let feeds: TestFeeds;
test.beforeAll(async () => {
  feeds = await startTestFeeds('demo');
  await feeds.put('live.json', liveDoc({ set_1200: '1,445.67', val_1200: '45,321.89', live: '71' }));
});
test.afterAll(async () => {
  await feeds.stop();
});

function fontRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test.describe('the extended Latin letters of the figures font', () => {
  test('the Live tab, in plain Latin, never fetches them', async ({ page }) => {
    const fonts = fontRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('big-figure')).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    // The Latin file is what the figures are drawn with.
    expect(fonts.some((path) => /inter-latin-(400|700)-normal/.test(path))).toBe(true);
    expect(fonts.filter((path) => EXTENDED.test(path))).toEqual([]);
    // Nor the Burmese face: an English screen has no letter in its range.
    expect(fonts.filter((path) => path.includes('noto-sans-myanmar'))).toEqual([]);
  });

  for (const [weight, text] of [
    ['400', 'Łódź Őrs'],
    ['700', 'Şahin Ğ'],
  ] as const) {
    test(`a figures-font text "${text}" at weight ${weight} is drawn in Inter, not a fallback`, async ({
      page,
    }) => {
      const fonts = fontRequests(page);
      await page.goto('/');
      await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
      const drawn = await page.evaluate(
        async ({ text: shown, weight: bold }) => {
          const span = document.createElement('span');
          span.style.fontFamily = 'var(--kz-figure-font)';
          span.style.fontWeight = bold;
          span.textContent = shown;
          document.body.append(span);
          await document.fonts.load(`${bold} 20px Inter`, shown);
          await document.fonts.ready;
          // Every letter of the text lies in the range of a loaded Inter face of this weight.
          const covers = (range: string, code: number) =>
            range.split(',').some((part) => {
              const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
              return code >= parseInt(from, 16) && code <= parseInt(to ?? from, 16);
            });
          const faces = [...document.fonts].filter(
            (face) =>
              face.family.replace(/["']/g, '') === 'Inter' &&
              face.weight === bold &&
              face.status === 'loaded',
          );
          return [...shown.replace(/\s/g, '')].every((letter) =>
            faces.some((face) => covers(face.unicodeRange, letter.codePointAt(0) ?? 0)),
          );
        },
        { text, weight },
      );
      expect(drawn).toBe(true);
      expect(fonts.filter((path) => EXTENDED.test(path)).map((path) => EXTENDED.exec(path)?.[1])).toEqual([
        weight,
      ]);
    });
  }
});
