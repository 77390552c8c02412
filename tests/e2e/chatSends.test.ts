// Sending in the public room when the link is slow, the phone offline or its clock wrong: every message
// shows at once, the user's own waiting ones at the end in the order typed, and a queue goes out by itself.
import type { Page } from '@playwright/test';

import { holdsChatCode, recordLoadedFiles } from '../../scripts/audit/loaded';
import {
  enterChat,
  expect,
  publicRoom as room,
  publicTile as tile,
  secondUser,
  sendInPublicRoom as send,
  storedCopies,
  test,
  unique,
} from './chat';

/** The texts of the last `count` messages drawn, oldest first. */
async function lastTexts(page: Page, count: number): Promise<string[]> {
  // `allTextContents` reads the page once without retrying, so callers first await an assertion on
  // the newest tile. With fewer than `count` messages drawn, `slice` returns the shorter list and
  // an exact comparison fails.
  return (await room(page).locator('.message-tile__message').allTextContents()).slice(-count);
}

test.describe('sending', () => {
  test('a held commit holds up neither the next message nor the messages of others', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Everything the client commits outside its write stream waits 15 s on the way to the server.
    await page.route('**/documents:commit*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      // A commit can still be sleeping when the test ends. Continuing a route whose page has gone
      // rejects, and the catch keeps that from becoming an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(page);
      await enterChat(other.page);
      const [first, second, theirs] = [unique('held one '), unique('held two '), unique('from afar ')];
      await send(page, first);
      await expect(tile(page, first)).toHaveCount(1);
      await send(page, second);
      await expect(room(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
      // The limits from here on are far below the 15 s hold, so a tile that had to wait for a held
      // commit of its own would come too late.
      await expect(tile(page, second)).toHaveCount(1, { timeout: 3000 });
      await send(other.page, theirs);
      await expect(tile(page, theirs)).toHaveCount(1, { timeout: 5000 });
      // The route covers only `page`. Finding the second text in the other user's browser shows
      // that it reached the server, not merely that the sender drew it.
      await expect(tile(other.page, second)).toHaveCount(1, { timeout: 5000 });
    } finally {
      // Handlers may still be in their 15 s sleep. `ignoreErrors` drops the route without waiting
      // for them and swallows whatever they throw later.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await other.context.close();
    }
  });

  test('five quick sends offline stand at the end in the order typed, and stay there once written', async ({
    page,
    context,
  }) => {
    await enterChat(page);
    // The network is cut only once this marker is in the DOM, so the room has been drawn while
    // online. Being attached is enough; it need not be scrolled into view.
    await expect(room(page).getByTestId('room-start')).toBeAttached();
    await context.setOffline(true);
    const texts = Array.from({ length: 5 }, (_, index) => unique(`p-${index + 1} `));
    // Each send is awaited before the next, which makes the array order the order typed: p-1
    // first, p-5 last.
    for (const text of texts) await send(page, text);
    await expect(tile(page, texts[4])).toHaveAttribute('data-status', 'sending');
    expect(await lastTexts(page, 5)).toStrictEqual(texts);

    await context.setOffline(false);
    await expect(tile(page, texts[4])).not.toHaveAttribute('data-status', 'sending', { timeout: 15_000 });
    // The order is compared a second time because a tile could still move when its status leaves
    // `sending`.
    expect(await lastTexts(page, 5)).toStrictEqual(texts);
  });

  test.describe('reopened offline', () => {
    // The app's own files come from its offline shell once the network is gone.
    test.use({ serviceWorkers: 'allow' });

    test('messages still queued keep the order typed after the app was closed', async ({ page, context }) => {
      await enterChat(page);
      await expect(room(page).getByTestId('room-start')).toBeAttached();
      // `controller` is null until a service worker has taken over the page, which the poll reads
      // as 'none'. Going offline before that would leave the later `goto` with nothing to answer
      // it.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
          timeout: 20_000,
        })
        .toBe('activated');
      await context.setOffline(true);
      const texts = Array.from({ length: 5 }, (_, index) => unique(`q-${index + 1} `));
      for (const text of texts) await send(page, text);
      await expect(tile(page, texts[4])).toHaveAttribute('data-status', 'sending');
      await page.close();

      // The new page belongs to the same context, so it shares the site storage and service worker
      // of the closed one. Nothing held only in the old page's memory can reach it.
      const again = await context.newPage();
      await again.goto('/');
      await again.getByRole('tab', { name: 'Tips' }).click();
      await again.getByRole('button', { name: 'Group chat' }).click();
      await again.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
      await expect(tile(again, texts[4])).toHaveAttribute('data-status', 'sending', { timeout: 15_000 });
      expect(await lastTexts(again, 5)).toStrictEqual(texts);
    });
  });

  test('with the phone’s clock a day behind, a waiting message stands at the end, not at the top', async ({
    page,
    context,
  }) => {
    // The clock is moved before the app loads, so the page never reads the right time. If a
    // written message carried today's 12:00 and a waiting one the page's 12:00 of yesterday,
    // sorting by time alone would put the waiting one first.
    await page.clock.setSystemTime(new Date(Date.now() - 24 * 60 * 60 * 1000));
    await enterChat(page);
    const written = unique('written ');
    await send(page, written);
    await expect(tile(page, written)).not.toHaveAttribute('data-status', 'sending');

    await context.setOffline(true);
    const waiting = unique('waiting ');
    await send(page, waiting);
    await expect(tile(page, waiting)).toHaveAttribute('data-status', 'sending');
    expect(await lastTexts(page, 2)).toStrictEqual([written, waiting]);
    await page.screenshot({ path: 'test-results/chat-clock-behind.png' });

    await context.setOffline(false);
    await expect(tile(page, waiting)).not.toHaveAttribute('data-status', 'sending', { timeout: 15_000 });
    expect(await lastTexts(page, 2)).toStrictEqual([written, waiting]);
  });

  test('a message queued offline goes out when the app is opened again online, left on the Tips tab', async ({
    page,
    context,
    emulators,
    baseURL,
  }) => {
    await enterChat(page);
    await expect(room(page).getByTestId('room-start')).toBeAttached();
    await context.setOffline(true);
    const text = unique('queued ');
    await send(page, text);
    await expect(tile(page, text)).toHaveAttribute('data-status', 'sending');
    // The page closes while still offline, so its own code cannot deliver the message when the
    // network returns; that is left to the page opened next.
    await page.close();

    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/');
    await again.getByRole('tab', { name: 'Tips' }).click();
    await expect.poll(() => storedCopies(emulators, text), { timeout: 20_000 }).toBe(1);
    // The poll stops at the first count of 1. The pause and second count catch a duplicate that is
    // written a little later.
    await again.waitForTimeout(1000);
    expect(await storedCopies(emulators, text)).toBe(1);
    await expect(again.locator('#chat-home')).toHaveCount(0);

    // Nothing waits any more: the next start loads no chat code.
    const origin = new URL(baseURL ?? '').origin;
    const next = await context.newPage();
    // Recording starts before `goto`, otherwise the files of the first load would be missed.
    const loaded = recordLoadedFiles(next, origin);
    await next.goto('/');
    await expect(next.locator('#launch-screen')).toHaveCount(0);
    // A chat file could also be requested after the launch screen has gone; the pause gives such a
    // late load time to begin before the record is read.
    await next.waitForTimeout(1000);
    await loaded.settled();
    expect(loaded.files().filter((file) => holdsChatCode(file.text))).toStrictEqual([]);
  });
});
