import { expect, storedIdentity, test, unique } from './chat';

test.describe('the chat identity with storage that fills up', () => {
  test('storage full at the first chat entry: the next entry makes a whole identity that can post', async ({
    page,
  }) => {
    // Site storage full just as the identity is written: the e-mail does not fit.
    await page.addInitScript(() => {
      const flags = window as unknown as { storageFull: boolean };
      flags.storageFull = true;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (flags.storageFull && this === window.localStorage && key === 'USEREMAILKEY') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    const openChat = async () => {
      await page.getByRole('tab', { name: 'Tips' }).click();
      await page.getByRole('button', { name: 'Group chat' }).click();
      await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    };
    await page.goto('/');
    await openChat();

    // Shown as a failed registration, on the page alone; nothing kept counts as an identity.
    await expect(page.locator('#register-page').getByRole('alert')).toContainText(
      "This phone's storage is full",
      { timeout: 15_000 },
    );
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    await expect(page.locator('#chat-home')).toHaveCount(0);
    const failed = await storedIdentity(page);
    expect(failed.LOGGEDINKEY).not.toBe('true');
    expect(failed.USEREMAILKEY).toBeNull();

    // Room again: the next entry registers anew instead of opening the chat with an empty name.
    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
    await page.goBack();
    await expect(page.locator('#register-page')).toHaveCount(0);
    await openChat();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
    // The account made on the first entry is the one finished now.
    const identity = await storedIdentity(page);
    expect(identity.LOGGEDINKEY).toBe('true');
    expect(identity.USERNAMEKEY).toMatch(/\S+ \S+/);
    expect(identity.USEREMAILKEY).toMatch(/@/);

    const room = page.locator('#chat-public-page');
    const text = unique('after a full storage ');
    await room.getByRole('textbox', { name: 'Message' }).fill(text);
    await room.getByRole('button', { name: 'Send' }).click();
    const sent = room
      .getByTestId('message-tile')
      .filter({ has: page.locator('.message-tile__message', { hasText: text }) });
    await expect(sent).toHaveAttribute('data-mine', 'true');
    await expect(sent.locator('.message-tile__sender')).toHaveText(
      String(identity.USERNAMEKEY).toUpperCase(),
    );
  });
});
