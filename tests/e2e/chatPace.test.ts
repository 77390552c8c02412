// One account's pace: a quick burst goes out at once, the message past it waits with "Slow down" above the
// input and goes by itself when the rules will take it.
import type { Page } from '@playwright/test';

import {
  enterChat,
  expect,
  publicRoom as room,
  publicTile as tile,
  secondUser,
  seedGroups,
  sendInPublicRoom as send,
  storedCopies,
  test,
  unique,
} from './chat';

const CHAT_DB_KEY = '-NwkcZVPbmSlWHumD-de';

const secondsLeft = async (page: Page) =>
  Number(/in (\d+) s$/.exec((await room(page).getByTestId('slow-down').textContent()) ?? '')?.[1]);

test.describe('pace', () => {
  // Two phones and a wait of up to 20 s for the held message.
  test.setTimeout(90_000);

  test('the 11th of a quick burst waits under "Slow down", counting down, then goes by itself; none is lost', async ({
    page,
    browser,
    baseURL,
    emulators,
    feeds,
  }) => {
    // A room every user shares, at the rules' own pace (one per 2 s after a burst of 10).
    const roomId = unique('Paced');
    await seedGroups(emulators.firestoreUrl, emulators.projectId, [
      { id: roomId, name: 'Room', public: true },
    ]);
    await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: roomId } } }));
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(page);
      await enterChat(other.page);
      await expect(room(page).getByTestId('room-start')).toBeAttached();
      const texts = Array.from({ length: 11 }, (_, index) => unique(`burst-${index + 1} `));
      for (const text of texts) await send(page, text);

      const line = room(page).getByTestId('slow-down');
      await expect(line).toHaveText(/^Slow down: you can send again in \d+ s$/);
      await expect(room(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
      await expect(tile(other.page, texts[9])).toHaveCount(1, { timeout: 10_000 });
      // Held, not sent: the other phone has the ten before it only.
      await expect(tile(other.page, texts[10])).toHaveCount(0);
      const first = await secondsLeft(page);
      expect(first).toBeGreaterThan(1);
      expect(first).toBeLessThanOrEqual(20);
      await page.screenshot({ path: 'test-results/chat-slow-down.png' });
      await expect.poll(() => secondsLeft(page), { timeout: 5000 }).toBeLessThan(first);

      await expect(line).toBeHidden({ timeout: 30_000 });
      await expect(tile(other.page, texts[10])).toHaveCount(1, { timeout: 10_000 });
      const shown = await room(other.page).locator('.message-tile__message').allTextContents();
      expect(shown.filter((text) => texts.includes(text))).toStrictEqual(texts);
      await expect(room(page).locator('[data-status="unsent"]')).toHaveCount(0);
      await expect(tile(page, texts[10])).not.toHaveAttribute('data-status', 'sending', { timeout: 10_000 });
    } finally {
      await other.context.close();
    }
  });

  test('a held message is drawn while it waits, and goes once from the Tips tab after the app was closed', async ({
    page,
    context,
    emulators,
    feeds,
  }) => {
    const roomId = unique('Held');
    await seedGroups(emulators.firestoreUrl, emulators.projectId, [
      { id: roomId, name: 'Room', public: true },
    ]);
    await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: roomId } } }));
    await enterChat(page);
    await expect(room(page).getByTestId('room-start')).toBeAttached();
    const texts = Array.from({ length: 11 }, (_, index) => unique(`held-${index + 1} `));
    for (const text of texts) await send(page, text);

    await expect(room(page).getByTestId('slow-down')).toBeVisible();
    const held = tile(page, texts[10]);
    await expect(held).toHaveAttribute('data-status', 'waiting');
    await expect(held).toHaveAttribute('data-mine', 'true');
    await expect(held.locator('.message-tile__status')).toHaveText('waiting');
    // Drawn last, after the ten on their way.
    await expect(room(page).locator('.message-tile__message').last()).toHaveText(texts[10]);
    await page.screenshot({ path: 'test-results/chat-held.png' });
    await expect.poll(() => storedCopies(emulators, texts[9], roomId), { timeout: 10_000 }).toBe(1);
    expect(await storedCopies(emulators, texts[10], roomId)).toBe(0);
    await page.close();

    const again = await context.newPage();
    await again.goto('/');
    await again.getByRole('tab', { name: 'Tips' }).click();
    await expect.poll(() => storedCopies(emulators, texts[10], roomId), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => again.evaluate(() => localStorage.getItem('CHAT_HELD_SENDS'))).toBe('');
    // Sent by the start alone: no room was opened to take it over.
    await expect(again.locator('#chat-public-page')).toHaveCount(0);
    await again.waitForTimeout(2000);
    expect(await storedCopies(emulators, texts[10], roomId)).toBe(1);
  });
});
