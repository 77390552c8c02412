/*
 * Walks one new user through the chat with the app set to Burmese and checks two things on the
 * way: labels match the Burmese table, and no English chat sentence shows. The English side is
 * drawn from the `en` table: string entries whose key starts with `chat` and whose text has a
 * space, so single words and entries that are functions are not looked for. The walk is one long
 * test whose steps build on each other: the agreement opens the input, the report needs the
 * message put in beforehand, and the room and info pages need the group made just before.
 */
import type { Page } from '@playwright/test';

import { en } from '../../src/i18n/en';
import { my } from '../../src/i18n/my';
import {
  PUBLIC_ROOM_ID,
  expect,
  ownerAddMany,
  ownerGet,
  storedMessageIds,
  test,
  unique,
  userIdOf,
  userNameOf,
} from './chat';

/** The chat's own English sentences: none of them may show on a chat screen in Burmese. */
const ENGLISH = Object.entries(en)
  .filter(([key, value]) => key.startsWith('chat') && typeof value === 'string' && value.includes(' '))
  .map(([, value]) => (value as string).trim());

/**
 * The English chat sentences in what the top page and its dialogs show and say (texts, labels,
 * placeholders); the pages below are the rest of the app's.
 */
async function englishOnScreen(page: Page): Promise<string[]> {
  // Runs in the browser, so it can use nothing from this module. Pages and dialogs still animating
  // out are skipped, or their text would count as being on screen. With no page, `at(-1)` gives
  // undefined, which the `instanceof` test drops. `innerText` leaves out attributes, so labels and
  // placeholders are gathered separately, from the layer's descendants but not the layer itself.
  const shown = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.nav-page:not(.nav-page--leaving)')].at(-1);
    const layers = [top, ...document.querySelectorAll('.nav-dialog:not(.nav-dialog--leaving)')];
    return layers
      .flatMap((layer) =>
        layer instanceof HTMLElement
          ? [
              layer.innerText,
              ...[...layer.querySelectorAll('[aria-label], [placeholder]')].flatMap((element) => [
                element.getAttribute('aria-label') ?? '',
                element.getAttribute('placeholder') ?? '',
              ]),
            ]
          : [],
      )
      .join('\n');
  });
  // Without one character of the Myanmar block, an empty or unrendered screen would pass as free
  // of English.
  expect(shown).toMatch(/[\u1000-\u109f]/);
  return ENGLISH.filter((sentence) => shown.includes(sentence));
}

/** The way in as a Burmese user takes it: the tips tab, the chat button, the warning's one button. */
async function enterChatInBurmese(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: my.tabTips }).click();
  // Found by class, not by label as the tab is.
  await page.locator('.tip-main__chat').click();
  await page.getByTestId('warning-alert').getByRole('button').click();
  await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
}

test.describe('the chat in Burmese', () => {
  // Leaves the agreement out of the preferences, so the room offers the rules button in place of a
  // ready input.
  test.use({ agreedToChatRules: false });
  test.beforeEach(async ({ context }) => {
    // Init scripts run before the page's own, so the first load already finds the language; the
    // Burmese tab name looked up after `goto` depends on it.
    await context.addInitScript(() => localStorage.setItem('LANGKEY', 'my'));
  });

  test('the home, the rules, the groups, a group room and its info show the Burmese table, and a report keeps its reason code', async ({
    page,
    emulators,
  }) => {
    // Another user's message in the public room, to report.
    const text = unique('numbers for sale ');
    // The unique text lets the tile and the stored message be found again by text alone, though
    // the emulator is shared between tests.
    await ownerAddMany(emulators, `groups/${PUBLIC_ROOM_ID}/messages`, [
      { message: text, sender: 'Someone Else', time: '21 -12- 2026   08:00:AM', sentAt: new Date() },
    ]);

    await enterChatInBurmese(page);
    const home = page.locator('#chat-home');
    await expect(home.getByRole('tab', { name: my.chatTabPublic })).toHaveAttribute('aria-selected', 'true');
    const room = page.locator('#chat-public-page');
    const agree = room.getByRole('button', { name: my.chatAgreeToWrite });
    await expect(agree).toBeVisible();
    // The screen is read once, with no retry, so each such check follows an awaited expectation
    // that the screen has appeared. Comparing with an empty list makes a failure print the
    // sentences found.
    expect(await englishOnScreen(page)).toStrictEqual([]);

    // The rules page, every rule in Burmese; agreeing opens the input.
    await agree.click();
    const rules = page.locator('#chat-rules');
    await expect(rules.getByRole('heading', { name: my.chatRulesTitle })).toBeVisible();
    // An array asks for exactly these items in this order, so a missing, extra or moved rule
    // fails.
    await expect(rules.getByRole('listitem')).toHaveText([
      my.chatRuleKind,
      my.chatRuleNoInsults,
      my.chatRuleNoSelling,
      my.chatRuleNoPersonalData,
      my.chatRuleReports,
      my.chatRuleBans,
    ]);
    expect(await englishOnScreen(page)).toStrictEqual([]);
    await rules.getByRole('button', { name: my.chatAgree }).click();
    await expect(room.getByRole('textbox', { name: my.chatMessageLabel })).toHaveAttribute(
      'placeholder',
      my.chatMessagePlaceholder,
    );

    // A report: the reasons read in Burmese, the server keeps the reason's code.
    const tile = room
      .getByTestId('message-tile')
      .filter({ has: page.locator('.message-tile__message', { hasText: text }) });
    await tile.getByRole('button', { name: my.chatMessageOptions }).click();
    // A locator is looked up anew at each use, so this one also serves for the home's menu at the
    // end.
    const menu = page.getByTestId('options-menu');
    // Texts built around a name are functions in the table and so not in the English list; only
    // exact comparisons like this one cover them.
    await expect(menu.getByRole('heading')).toHaveText(my.chatMessageFrom('Someone Else'));
    await expect(menu.getByRole('list').getByRole('button')).toHaveText([
      my.chatReportMessage,
      my.chatBlockName('Someone Else'),
    ]);
    await menu.getByRole('button', { name: my.chatReportMessage }).click();
    const dialog = page.getByTestId('report-dialog');
    await expect(dialog.locator('legend')).toHaveText(my.chatWhyReportMessage('Someone Else'));
    await expect(dialog.getByRole('radio')).toHaveCount(4);
    expect(await englishOnScreen(page)).toStrictEqual([]);
    await dialog.getByRole('radio', { name: my.chatReasonSpam }).check();
    await dialog.getByRole('button', { name: my.chatReport }).click();
    await expect(page.getByTestId('snackbar')).toContainText(my.chatReportThanks);
    const uid = await userIdOf(page, emulators);
    const [id] = await storedMessageIds(emulators, text);
    // The report's id is the reporter's uid, an underscore, then the message's path with `~` for
    // `/`: for uid `u1` and message `m1` in room `r1`, `u1_groups~r1~messages~m1`.
    const report = await ownerGet(emulators, `reports/${uid}_groups~${PUBLIC_ROOM_ID}~messages~${id}`);
    // The radio was picked by its Burmese label, yet the stored value must not vary with the
    // language.
    expect(report?.reason).toBe('Spam');

    // The groups tab, empty; a group made there; its row, room and info.
    await home.getByRole('tab', { name: my.chatTabGroups }).click();
    await expect(page.getByTestId('no-groups')).toHaveText(my.chatNoGroups);
    // A click fails when its locator matches several elements; `first()` allows for more than one
    // button with this name.
    await page.getByRole('button', { name: my.chatCreateGroup }).first().click();
    const create = page.getByTestId('create-group-dialog');
    await expect(create.getByRole('heading')).toHaveText(my.chatCreateGroup);
    const groupName = unique('Tea ');
    await create.getByRole('textbox', { name: my.chatGroupName }).fill(groupName);
    await create.getByRole('button', { name: my.chatCreate }).click();
    await expect(page.getByTestId('snackbar')).toContainText(my.chatGroupCreated);
    const userName = await userNameOf(page);
    const row = page.getByTestId('group-tile').filter({ hasText: groupName });
    await expect(row.locator('.chat-row__subtitle')).toHaveText(my.chatJoinAs(userName));
    expect(await englishOnScreen(page)).toStrictEqual([]);

    await row.click();
    const groupRoom = page.locator('#chat-page');
    await expect(groupRoom.getByRole('textbox', { name: my.chatMessageLabel })).toBeVisible();
    await groupRoom.getByRole('button', { name: my.chatGroupInfo }).click();
    const info = page.locator('#group-info');
    await expect(info.getByRole('heading', { name: my.chatGroupInfoTitle })).toBeVisible();
    await expect(info.locator('.group-info__name')).toHaveText(my.chatGroupNamed(groupName));
    await expect(info.locator('.group-info__admin')).toHaveText(my.chatAdmin(userName));
    // The creator is the group's one member.
    await expect(info.getByTestId('member')).toHaveCount(1);
    expect(await englishOnScreen(page)).toStrictEqual([]);

    // The home's menu.
    await info.getByRole('button', { name: my.chatBack }).click();
    await groupRoom.getByRole('button', { name: my.chatBack }).click();
    await page.getByRole('button', { name: my.chatMoreOptions }).click();
    await expect(menu.getByRole('list').getByRole('button')).toHaveText([
      my.chatRulesTitle,
      my.chatBlockedTitle,
      my.chatDeleteAccount,
    ]);
    expect(await englishOnScreen(page)).toStrictEqual([]);
  });
});
