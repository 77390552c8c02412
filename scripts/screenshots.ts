// `npm run screenshots`: the app in a phone-sized Chromium against the local backend, one PNG per screen
// into docs/screenshots/ (the README shows them). The Live tab is taken during a running draw.
import { mkdir } from 'node:fs/promises';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { CHROME, CHROME_FLAGS, PHONE, portBase, serveBuild } from './audit/serve';

/**
 * Walks one page through the app in a single session, so each step starts from the screen the one
 * before left open, and the order of clicks and goBack calls matters. A second browser context
 * joins for the chat only. A wait that times out throws, which ends the run after browser and
 * server are closed; the pictures taken up to then stay on disk.
 */
const BASE = portBase('SCREENSHOTS_PORT_BASE', 8750);
const OUT = 'docs/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // Fonts and images in, and the fade of the last navigation over.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
  console.log(`screenshots: ${OUT}/${name}.png`);
}

/**
 * An ad is optional: a missing button, or an error from the check, counts as no ad and the run
 * goes on.
 */
async function closeAdIfShown(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.isVisible({ timeout: 1500 }).catch(() => false)) await close.click();
}

async function newPage(browser: Browser, origin: string): Promise<Page> {
  // A context of its own gives each phone separate storage, so the chat sees two users. With
  // baseURL set, goto('/') needs no origin.
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  return context.newPage();
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const served = await serveBuild({ base: BASE, outDir: 'dist-screenshots', chat: true });
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(2) });
  try {
    const page = await newPage(browser, served.origin);
    await page.goto('/');
    // Waits until the element has left the DOM, not merely until it is hidden.
    await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-blinking="true"]').first().waitFor({ timeout: 30_000 });
    await shot(page, 'live');

    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('[data-testid="two-row"]').first().waitFor();
    await shot(page, 'history');

    await page.getByRole('tab', { name: 'Count' }).click();
    await page.waitForTimeout(600);
    await shot(page, 'count');

    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByTestId('tip-entry-0').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'tips');

    await page.getByTestId('tip-entry-0').click();
    await closeAdIfShown(page);
    await page.locator('#tip-page').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'tip-page');
    await page.goBack();

    await page.getByRole('button', { name: 'Lucky number' }).click();
    await closeAdIfShown(page);
    await page.getByRole('button', { name: '2D', exact: true }).click();
    await page.waitForTimeout(600);
    // Scratch the middle of the card open, as a finger would.
    const card = await page.locator('canvas').first().boundingBox();
    // boundingBox gives null for a canvas that is not visible; the shot is then taken of the
    // unscratched card.
    if (card) {
      // Strokes lie 8% of the card's height apart: 0.30, 0.38, 0.46 and so on, never past 0.7. On
      // a card 300 px wide at x = 45, each runs from x = 105 to x = 285.
      for (let row = 0.3; row <= 0.7; row += 0.08) {
        await page.mouse.move(card.x + card.width * 0.2, card.y + card.height * row);
        await page.mouse.down();
        // The 12 steps send moves along the way, so the card gets a stroke instead of one jump.
        await page.mouse.move(card.x + card.width * 0.8, card.y + card.height * row, { steps: 12 });
        await page.mouse.up();
      }
    }
    await shot(page, 'lucky');
    // The loop below clicks the Tips tab on this page without loading it anew, so both steps into
    // the lucky number must be undone first.
    await page.goBack();
    await page.goBack();

    // The chat, with a second phone so the room has both sides of a conversation.
    const other = await newPage(browser, served.origin);
    for (const phone of [page, other]) {
      if (phone === other) await other.goto('/');
      await phone.getByRole('tab', { name: 'Tips' }).click();
      await phone.getByRole('button', { name: 'Group chat' }).click();
      await closeAdIfShown(phone);
      await phone.getByRole('button', { name: 'Ok' }).click();
      await phone.locator('#chat-home').waitFor({ timeout: 30_000 });
    }
    const say = async (phone: Page, text: string) => {
      await phone.locator('#chat-public-page input').fill(text);
      await phone.locator('#chat-public-page').getByRole('button', { name: 'Send' }).click();
      // Waits on the first phone whoever wrote, since that is the one photographed; the next
      // message goes out only once this one shows there, which keeps the conversation in order.
      await page.getByText(text).waitFor();
    };
    await say(page, 'Who watched the 12:01 draw?');
    await say(other, 'Me! The SET is moving fast today');
    await say(page, 'Good luck for 4:30');
    await shot(page, 'chat-room');
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
