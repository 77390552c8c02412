// The chat without a connection: Firestore's cache on the device keeps what was read and what was sent.
import type { Page } from '@playwright/test';

import {
  createGroupFromUi,
  enterChat,
  expect,
  ownerAddMany,
  showGroups,
  storedCopies,
  test,
  unique,
  userWithGroup,
} from './chat';

// The app's own files come from its offline shell once the network is gone.
test.use({ serviceWorkers: 'allow' });

/**
 * A page has no controller until a service worker takes it over, which reads as `none` here. An
 * offline reload before that would have nothing to serve the app's files.
 */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

function tile(page: Page, text: string) {
  return page
    .getByTestId('message-tile')
    .filter({ has: page.locator('.message-tile__message', { hasText: text }) });
}

/**
 * Returns without waiting for the message to be stored, because one caller expects it to stay
 * `sending` and another waits for it to be sent.
 */
async function send(page: Page, text: string): Promise<void> {
  const room = page.locator('#chat-public-page');
  await room.getByRole('textbox', { name: 'Message' }).fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
}

test.describe('the chat offline', () => {
  test('a message sent offline survives closing the app and is written once when the connection is back', async ({
    page,
    context,
    emulators,
  }) => {
    await enterChat(page);
    // The room has to finish loading online first, so that what follows tests a lost connection
    // and not a room that never opened.
    await expect(page.locator('#chat-public-page').getByTestId('room-start')).toBeAttached();
    await context.setOffline(true);
    const text = unique('sent offline ');
    await send(page, text);
    await expect(tile(page, text)).toHaveAttribute('data-status', 'sending');
    await expect(page.getByText('Offline: showing saved messages')).toBeVisible();
    // Closes the page but not the context, whose storage holds the queued message for the next
    // page to find.
    await page.close();
    // Shows that the message was still waiting on the device when the page closed, so the later
    // copy can only come from the queue.
    expect(await storedCopies(emulators, text)).toBe(0);

    await context.setOffline(false);
    // Opened in the same context, so it shares the closed page's storage; a new context would
    // start empty.
    const again = await context.newPage();
    await enterChat(again);
    await expect(tile(again, text)).toHaveCount(1);
    await expect(tile(again, text)).not.toHaveAttribute('data-status', 'sending');
    await expect.poll(() => storedCopies(emulators, text)).toBe(1);
    // The poll stops at the first moment the count is 1. The extra second gives a repeated write
    // time to show up before the count is taken again.
    await again.waitForTimeout(1000);
    expect(await storedCopies(emulators, text)).toBe(1);
  });

  test('opened offline, the chat shows its saved groups and room under a plain offline bar', async ({
    page,
    context,
  }) => {
    await enterChat(page);
    const text = unique('saved ');
    await send(page, text);
    // Once sent, the message shown after the offline reload is a saved one and not one still
    // queued.
    await expect(tile(page, text)).not.toHaveAttribute('data-status', 'sending');
    await showGroups(page);
    const groupName = unique('Kept ');
    await createGroupFromUi(page, groupName);
    await expect(page.getByTestId('group-tile').filter({ hasText: groupName })).toBeVisible();
    // Must come before the connection is cut, as the reload below depends on the service worker.
    await untilControlled(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Group chat' }).click();
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Offline: showing saved messages')).toBeVisible();
    await expect(tile(page, text)).toBeVisible();
    await showGroups(page);
    await expect(page.getByTestId('group-tile').filter({ hasText: groupName })).toBeVisible();

    // A search the saved copy cannot answer says so, instead of "nothing found".
    await page.getByRole('button', { name: 'Search groups' }).click();
    const search = page.locator('#search-page');
    await search.getByRole('textbox', { name: 'Group name' }).fill(unique('Nowhere '));
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(search.getByRole('status').filter({ hasText: "You're offline" })).toBeVisible();
  });

  test('opened where the server cannot be reached, the newest message stays whole above the input bar as the offline bar comes', async ({
    page,
    emulators,
  }) => {
    const { groupId } = await userWithGroup(page, emulators, unique('Far '));
    // More than a screen of messages, the newest last.
    const newest = unique('newest ');
    // `sentAt` rises by one second per message: index 0 is 20 seconds old and index 19, the
    // newest, is 1 second old. The `time` text is the same for all of them, so it can't tell them
    // apart.
    await ownerAddMany(
      emulators,
      `groups/${groupId}/messages`,
      Array.from({ length: 20 }, (_, index) => ({
        message: index === 19 ? newest : unique('earlier '),
        sender: 'Someone Else',
        time: '21 -12- 2026   08:00:AM',
        sentAt: new Date(Date.now() - (20 - index) * 1000),
      })),
    );
    await page.getByTestId('group-tile').first().click();
    // Seeing the message here means it has been read from the server, so a saved copy can exist
    // when the page is loaded again.
    await expect(tile(page, newest)).toBeVisible();

    // A connection that reaches nothing: the phone says it is online, the room has its saved copy only.
    await page.route(`${emulators.firestoreUrl}/**`, (route) => route.abort('connectionrefused'));
    // Drops what the page held in memory; with requests to Firestore refused, the messages can
    // come only from the device's cache.
    await page.reload();
    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Group chat' }).click();
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    await showGroups(page);
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    const bubble = tile(page, newest).locator('.message-tile__bubble');
    await expect(bubble).toBeVisible();
    // The bar comes once the server has been silent a while, after the room opened at its end.
    await expect(room.getByText('Offline: showing saved messages')).toBeVisible();
    const inputBar = room.locator('.room__input-bar');
    // The bubble's bottom edge minus the input bar's top edge: 640 + 60 against a bar at 712 gives
    // -12, so the message is clear of it. It polls because the offline bar takes up room and the
    // list may need a moment to settle; a missing box gives NaN and another try.
    await expect
      .poll(async () => {
        const [message, bar] = await Promise.all([bubble.boundingBox(), inputBar.boundingBox()]);
        return message && bar ? Math.round(message.y + message.height - bar.y) : Number.NaN;
      })
      .toBeLessThanOrEqual(0);
    await page.screenshot({ path: 'test-results/chat-opened-unreachable.png' });
  });
});
