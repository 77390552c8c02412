import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  agreeFromRoom,
  createGroupFromUi,
  expect,
  publicRoom,
  sendInPublicRoom,
  showGroups,
  storedIdentity,
  test,
  unique,
} from './chat';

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

    const sent = await sendInPublicRoom(page, unique('after a full storage '));
    await expect(sent).toHaveAttribute('data-mine', 'true');
    await expect(sent.locator('.message-tile__sender')).toHaveText(
      String(identity.USERNAMEKEY).toUpperCase(),
    );
  });
});

test.describe('the chat where the browser refuses site storage', () => {
  test('cookies and site data blocked: the chat runs on memory, says so once, and a message goes out', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium's own content setting, as a user sets it: "Don't allow sites to save data".
    const profile = await mkdtemp(path.join(tmpdir(), 'kyanzo-blocked-'));
    await mkdir(path.join(profile, 'Default'));
    await writeFile(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(`${error.name}: ${error.message}`));
      await page.goto('/');
      // The setting is in force: the page's storage throws as soon as it is touched.
      expect(
        await page.evaluate(() => {
          try {
            return typeof localStorage.length;
          } catch (error) {
            return (error as Error).name;
          }
        }),
      ).toBe('SecurityError');

      await page.getByRole('tab', { name: 'Tips' }).click();
      await page.getByRole('button', { name: 'Group chat' }).click();
      await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
      const notice = page.getByText('Nothing is kept offline on this phone');
      await expect(notice).toHaveCount(1);
      await expect(page.getByText("The chat servers can't be reached")).toHaveCount(0);

      // Nothing could be kept beforehand: the rules are agreed to in the room, and kept in memory.
      await agreeFromRoom(publicRoom(page));
      const sent = await sendInPublicRoom(page, unique('kept in memory '));
      await expect(sent).toHaveAttribute('data-mine', 'true');
      await expect(sent).not.toHaveAttribute('data-status', 'sending');
      await page.screenshot({ path: 'test-results/chat-storage-blocked.png' });

      // Said once: not again in a room opened later, and gone once read.
      await showGroups(page);
      await createGroupFromUi(page, unique('Memory '));
      await page.getByTestId('group-tile').first().click();
      await expect(page.locator('#chat-page').getByRole('textbox', { name: 'Message' })).toBeVisible();
      await expect(page.locator('#chat-page').getByText('Nothing is kept offline')).toHaveCount(0);
      await page.goBack();
      await page.locator('#chat-home').getByRole('button', { name: 'OK', exact: true }).click();
      await expect(notice).toHaveCount(0);
      expect(uncaught).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
