/*
 * Drives the chat through agreeing to its rules, reporting and blocking, and checks each outcome
 * on the page and in the Firestore emulator. Where a second user is needed, they write or join
 * first and their context is closed before the first user acts, so their messages must already be
 * stored by then. Checks on reports and blocks read the emulator's raw typed values, which tell a
 * timestamp from a string and an empty list from an absent document. Helpers that return a locator
 * or resolve do so once the page shows the step as done, and the tests rely on that order.
 */
import type { Locator, Page } from '@playwright/test';

import type { TestEmulators } from '../../server/emulators/testing';
import {
  createGroupFromUi,
  enterChat,
  expect,
  ownerGet,
  ownerSet,
  PUBLIC_ROOM_ID,
  publicRoom,
  publicTile,
  secondUser,
  sendInPublicRoom,
  showGroups,
  storedCopies,
  storedMessageIds,
  test,
  unique,
  userIdOf,
  userNameOf,
  userWithGroup,
} from './chat';

/**
 * Order and count both matter: given an array, `toHaveText` compares the list items one by one, so
 * the page must show exactly these lines in this order.
 */
const RULES = [
  'Be kind to each other.',
  'No insults and no hate.',
  'No selling numbers and no asking for money.',
  'No personal data: no phone numbers, no addresses.',
  'Reports are read by moderators.',
  'Breaking the rules gets an account banned.',
];
const THANKS = 'Thanks, moderators will look at it.';
/**
 * Used as a button name, which Playwright matches as a substring, so further words in the button's
 * name would not break the lookups.
 */
const BLOCKED_LINE = 'Message from a blocked user';

/**
 * One Firestore value in its REST form, where the key names the type. `values` is optional because
 * an empty list arrives as `{ arrayValue: {} }`, which the check after Unblock compares against
 * literally.
 */
type RawValue = { stringValue?: string; timestampValue?: string; arrayValue?: { values?: RawValue[] } };

/** A document's fields as the emulator stores them (types and all), read past the rules; absent when none. */
async function rawDocument(
  emulators: TestEmulators,
  path: string,
): Promise<Record<string, RawValue> | undefined> {
  const response = await fetch(
    `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // Has to come before the `ok` check: a missing document is an answer here, not a failure, and
  // tests expect `undefined` for a report that was not written.
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  // A document that exists without fields has no `fields` key in the reply; `{}` keeps it apart
  // from the `undefined` of an absent one.
  return ((await response.json()) as { fields?: Record<string, RawValue> }).fields ?? {};
}

/**
 * Removes a document behind the app's back, as the emulator's owner. A refused delete throws, so a
 * test can't go on believing the document is gone.
 */
async function ownerDelete(emulators: TestEmulators, path: string): Promise<void> {
  const response = await fetch(
    `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
  if (!response.ok) throw new Error(`delete ${path}: HTTP ${response.status}`);
}

/** The id of the one message of the room that holds this text, as the server has it. */
async function messageIdOf(emulators: TestEmulators, roomId: string, text: string): Promise<string> {
  // Reads once and doesn't poll, so the caller must already have waited for the message to be
  // stored, as the reporting test does with `storedCopies`.
  const ids = await storedMessageIds(emulators, text, roomId);
  // Guards the index below: with no match `ids[0]` would be undefined, and with two it would be an
  // arbitrary one of them.
  expect(ids).toHaveLength(1);
  return ids[0];
}

/** The report's five fields, with the server's time checked to be this test's. */
async function expectReport(
  emulators: TestEmulators,
  id: string,
  fields: { reporterUid: string; messagePath: string; reportedName: string; reason: string },
  since: number,
): Promise<void> {
  const stored = await rawDocument(emulators, `reports/${id}`);
  // Sorted, so the order of keys in the reply doesn't matter; compared whole, so an extra field
  // fails as surely as a missing one.
  expect(Object.keys(stored ?? {}).sort()).toStrictEqual([
    'createdAt',
    'messagePath',
    'reason',
    'reportedName',
    'reporterUid',
  ]);
  // A field stored as another type has no `stringValue`, so this checks the type along with the
  // text.
  for (const [key, value] of Object.entries(fields)) expect(stored?.[key]?.stringValue).toBe(value);
  // With no timestamp the parse gives NaN, and both comparisons below then fail.
  const createdAt = Date.parse(stored?.createdAt?.timestampValue ?? '');
  // Five seconds of slack on each side, since the time is set by the server and the bounds by the
  // test. With `since` at 100 000 and now at 103 000, anything from 95 000 to 108 000 passes.
  expect(createdAt).toBeGreaterThanOrEqual(since - 5_000);
  expect(createdAt).toBeLessThanOrEqual(Date.now() + 5_000);
}

/**
 * The same test id serves a message's menu, a member row's menu and the home's "More options"; the
 * tests tell them apart by the buttons inside.
 */
function menu(page: Page): Locator {
  return page.getByTestId('options-menu');
}

/** Opens a message's menu from the keyboard, as a screen reader user would reach it. */
async function openMenuByKeyboard(page: Page, tile: Locator): Promise<void> {
  const options = tile.getByRole('button', { name: 'Message options' });
  await options.focus();
  // The key press goes to whatever holds the focus, so the focus is confirmed before Enter is
  // sent.
  await expect(options).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  // The focus must move into the menu, or a keyboard user would be left on the button behind it.
  await expect(menu(page).getByRole('button').first()).toBeFocused();
}

/** Picks the reason in the report dialog and sends it: the report button waits for a reason. */
async function sendReport(page: Page, reason: string): Promise<void> {
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog.getByRole('radio')).toHaveCount(4);
  await expect(dialog.getByRole('button', { name: 'Report' })).toBeDisabled();
  await dialog.getByRole('radio', { name: reason }).check();
  await dialog.getByRole('button', { name: 'Report' }).click();
  // Waits for the dialog to close, so this helper fits reports that are accepted, queued or
  // already made. A report that is refused keeps the dialog open and is driven step by step in its
  // test.
  await expect(dialog).toHaveCount(0);
}

/** From the chat home, into a group through the search page; ends in its room. */
async function joinFromSearch(page: Page, groupName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Search groups' }).click();
  const search = page.locator('#search-page');
  await search.getByRole('textbox', { name: 'Group name' }).fill(groupName);
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const row = search.getByTestId('search-result');
  // Confirms two things before the tap: that one row matches, since a locator matching several
  // fails here, and that the user isn't a member yet. Group names therefore have to be unique.
  await expect(row.getByRole('button')).toHaveText('Join Now');
  await row.getByRole('button').click();
  const room = page.locator('#chat-page');
  // The room opens after the join, so its title is the sign that the join is done and the returned
  // locator can be used.
  await expect(room.locator('.chat-bar__title')).toHaveText(groupName);
  return room;
}

async function sendInRoom(room: Locator, text: string): Promise<void> {
  await room.getByRole('textbox', { name: 'Message' }).fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
  // The blocking test closes the sender's context right after its last message; leaving before the
  // status changes could lose a message that is still on its way.
  await expect(room.getByTestId('message-tile').filter({ hasText: text })).not.toHaveAttribute(
    'data-status',
    'sending',
  );
}

/**
 * Matches the message text itself, not other words in the tile such as a name. The inner locator
 * starts from the page because `has` is resolved inside each tile; one built from `room` would
 * look for the room in there. A message hidden by a block has no such tile, so its count is 0.
 */
function tileIn(room: Locator, text: string): Locator {
  return room
    .getByTestId('message-tile')
    .filter({ has: room.page().locator('.message-tile__message', { hasText: text }) });
}

test.describe('the chat rules', () => {
  // Applies to this group of tests alone: the user starts without the agreement, so the room
  // offers the agree bar instead of an input.
  test.use({ agreedToChatRules: false });

  test('a new user agrees to the rules before writing in any room; the agreement opens every room, is kept, and the menu shows the rules again', async ({
    page,
    emulators,
  }) => {
    await enterChat(page);
    const room = publicRoom(page);
    const agreeBar = room.getByRole('button', { name: 'Agree to the chat rules to write' });
    await expect(agreeBar).toBeVisible();
    await expect(room.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

    await agreeBar.click();
    const rules = page.locator('#chat-rules');
    await expect(rules.getByRole('heading', { name: 'Chat rules' })).toBeVisible();
    await expect(rules.getByRole('listitem')).toHaveText(RULES);
    await page.screenshot({ path: 'docs/screenshots/chat-rules.png', animations: 'disabled' });
    // "Not now" keeps nothing: the room still asks.
    await rules.getByRole('button', { name: 'Not now' }).click();
    await expect(rules).toHaveCount(0);
    await expect(agreeBar).toBeVisible();
    // Read straight from the browser's storage, since the bar on the page can't show whether
    // something was kept for the next start.
    expect(await page.evaluate(() => localStorage.getItem('CHATRULESKEY'))).toBeNull();

    // A group's room asks as well; agreeing there leads back to it, able to write.
    const groupName = unique('Rules ');
    await showGroups(page);
    await createGroupFromUi(page, groupName);
    await page.getByTestId('group-tile').filter({ hasText: groupName }).click();
    const group = page.locator('#chat-page');
    await group.getByRole('button', { name: 'Agree to the chat rules to write' }).click();
    await page.locator('#chat-rules').getByRole('button', { name: 'I agree' }).click();
    await expect(page.locator('#chat-rules')).toHaveCount(0);
    const groupText = unique('first words ');
    await sendInRoom(group, groupText);
    // The same key that was null after "Not now" is now set, which is what the reload further down
    // depends on.
    expect(await page.evaluate(() => localStorage.getItem('CHATRULESKEY'))).toBe('true');

    // The public room, open below all along, has its input now too.
    await group.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Public room' }).click();
    // No reload happens between agreeing in the group and this check, so a room that was already
    // open has to pick the agreement up by itself.
    await expect(agreeBar).toHaveCount(0);
    const text = unique('hello everyone ');
    await expect(await sendInPublicRoom(page, text)).toBeVisible();
    await expect.poll(() => storedCopies(emulators, text)).toBe(1);

    // Kept: the next start writes at once. The rules can be read again from the home's menu, by keyboard.
    await page.reload();
    await enterChat(page);
    await expect(publicRoom(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
    // The warning before the chat holds the focus until it has faded.
    await expect(page.getByTestId('warning-alert')).toHaveCount(0);
    const more = page.getByRole('button', { name: 'More options' });
    await more.focus();
    await expect(more).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu(page).getByRole('button', { name: 'Chat rules' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#chat-rules').getByRole('status')).toHaveText(
      'You have agreed to these rules.',
    );
    await expect(page.locator('#chat-rules').getByRole('listitem')).toHaveCount(RULES.length);
  });
});

test.describe('reporting and blocking', () => {
  test('another user’s message opens its menu by long press and by keyboard, and is reported once with a reason', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    // A separate browser context with its own storage, so both users can exist side by side under
    // different accounts.
    const other = await secondUser(browser, baseURL);
    const text = unique('sure numbers 2D 45 ');
    const gone = unique('call me on ');
    let otherName: string;
    try {
      await enterChat(other.page);
      otherName = await userNameOf(other.page);
      await sendInPublicRoom(other.page, text);
      await sendInPublicRoom(other.page, gone);
      // Both messages must be on the server before the context closes, because a write still
      // waiting in the browser would go with it.
      await expect.poll(() => storedCopies(emulators, text)).toBe(1);
      await expect.poll(() => storedCopies(emulators, gone)).toBe(1);
    } finally {
      await other.context.close();
    }
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const tile = publicTile(page, text);

    // A long press on the bubble.
    const box = await tile.locator('.message-tile__bubble').boundingBox();
    // `boundingBox` gives null for an element that isn't visible, and the mouse needs real
    // coordinates.
    if (!box) throw new Error('no bubble');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The wait between down and up is what makes this a long press; without it the two events
    // would be an ordinary click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    // Looks inside the menu's list, so Cancel, which sits outside it, isn't counted among the
    // choices.
    await expect(menu(page).getByRole('list').getByRole('button')).toHaveText([
      'Report message',
      `Block ${otherName}`,
    ]);
    await page.screenshot({ path: 'docs/screenshots/chat-report-menu.png', animations: 'disabled' });
    await menu(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(menu(page)).toHaveCount(0);

    // Taken before the dialog opens, so that it can serve as the lower bound for the report's
    // `createdAt`.
    const since = Date.now();
    await openMenuByKeyboard(page, tile);
    await menu(page).getByRole('button', { name: 'Report message' }).click();
    await expect(page.getByTestId('report-dialog')).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-report-reasons.png', animations: 'disabled' });
    await sendReport(page, 'Selling numbers or asking for money');
    await expect(page.getByTestId('snackbar')).toContainText(THANKS);
    const id = await messageIdOf(emulators, PUBLIC_ROOM_ID, text);
    const path = `groups/${PUBLIC_ROOM_ID}/messages/${id}`;
    // The report's id is made from the reporter and the message path, with `~` for `/` because a
    // document id can't contain a slash. User `u1` reporting message `m` in room `r` gives
    // `u1_groups~r~messages~m`. A second report of the same message lands on the same id, which is
    // how the next step can find it taken.
    await expectReport(
      emulators,
      `${uid}_${path.replaceAll('/', '~')}`,
      {
        reporterUid: uid,
        messagePath: path,
        reportedName: otherName,
        reason: 'Selling numbers or asking for money',
      },
      since,
    );

    // One report per reporter and message: a second one is told so, and the first stays as it was.
    await openMenuByKeyboard(page, tile);
    await menu(page).getByRole('button', { name: 'Report message' }).click();
    await sendReport(page, 'Spam');
    await expect(page.getByTestId('snackbar')).toContainText("You've already reported this message.");
    // The second attempt chose "Spam"; the first reason still standing shows that nothing was
    // overwritten.
    expect(
      (await rawDocument(emulators, `reports/${uid}_${path.replaceAll('/', '~')}`))?.reason,
    ).toStrictEqual({
      stringValue: 'Selling numbers or asking for money',
    });

    // A message removed while the report was being written: the dialog says so and keeps the reason.
    await openMenuByKeyboard(page, publicTile(page, gone));
    await menu(page).getByRole('button', { name: 'Report message' }).click();
    const dialog = page.getByTestId('report-dialog');
    await dialog.getByRole('radio', { name: 'Spam' }).check();
    const goneId = await messageIdOf(emulators, PUBLIC_ROOM_ID, gone);
    // The order is the point: the dialog is open and a reason is picked before the message goes,
    // so the refusal comes on sending and not on opening the menu.
    await ownerDelete(emulators, `groups/${PUBLIC_ROOM_ID}/messages/${goneId}`);
    await dialog.getByRole('button', { name: 'Report' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "This message can't be reported any more: it may have been removed.",
    );
    await expect(dialog.getByRole('radio', { name: 'Spam' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(
      await rawDocument(emulators, `reports/${uid}_groups~${PUBLIC_ROOM_ID}~messages~${goneId}`),
    ).toBeUndefined();

    // The user's own messages have no menu.
    const own = await sendInPublicRoom(page, unique('my own '));
    // Checked first, because a count of 0 buttons would also hold for a tile that hasn't appeared
    // yet.
    await expect(own).toBeVisible();
    await expect(own.getByRole('button', { name: 'Message options' })).toHaveCount(0);
  });

  test('a blocked user’s messages are a line in every room at once, each shown on its tap, and back after Unblock', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const groupName = unique('Block ');
    // The group has to exist before the second user searches for it by name.
    const { uid } = await userWithGroup(page, emulators, groupName);
    const other = await secondUser(browser, baseURL);
    const publicText = unique('buy my numbers ');
    const firstText = unique('first in group ');
    const secondText = unique('second in group ');
    let otherName: string;
    try {
      await enterChat(other.page);
      otherName = await userNameOf(other.page);
      await sendInPublicRoom(other.page, publicText);
      await expect.poll(() => storedCopies(emulators, publicText)).toBe(1);
      const room = await joinFromSearch(other.page, groupName);
      await sendInRoom(room, firstText);
      await sendInRoom(room, secondText);
    } finally {
      await other.context.close();
    }

    // The public room shows the message; the group's room is opened above it, and the block made there.
    await page.getByRole('tab', { name: 'Public room' }).click();
    // Seen here before the block, so its absence later is the block's doing and not a message that
    // never loaded.
    await expect(publicTile(page, publicText)).toBeVisible();
    await showGroups(page);
    await page.getByTestId('group-tile').filter({ hasText: groupName }).click();
    const group = page.locator('#chat-page');
    await openMenuByKeyboard(page, tileIn(group, firstText));
    await menu(page)
      .getByRole('button', { name: `Block ${otherName}` })
      .click();
    await expect(page.getByTestId('snackbar')).toContainText(`You blocked ${otherName}.`);
    // Said above the input bar, not over it.
    await expect
      .poll(async () => {
        // Both boxes are measured in the same round, since the snackbar may still be moving while
        // it appears.
        const [snack, bar] = await Promise.all([
          page.getByTestId('snackbar').boundingBox(),
          group.locator('.room__input-bar').boundingBox(),
        ]);
        // The snackbar's bottom edge minus the bar's top edge. A snackbar at 500 with height 48
        // over a bar at 560 gives -12 and passes; a bar at 530 gives 18, an overlap. If either box
        // is missing, NaN fails the comparison and the poll tries again.
        return snack && bar ? Math.round(snack.y + snack.height - bar.y) : Number.NaN;
      })
      .toBeLessThanOrEqual(0);
    const lines = group.getByRole('button', { name: BLOCKED_LINE });
    await expect(lines).toHaveCount(2);
    await expect(tileIn(group, firstText)).toHaveCount(0);
    await expect(tileIn(group, secondText)).toHaveCount(0);
    // The list holds names, not user ids, and the exact comparison means one block adds one entry.
    await expect
      .poll(async () => (await rawDocument(emulators, `blocks/${uid}`))?.names)
      .toStrictEqual({ arrayValue: { values: [{ stringValue: otherName }] } });

    // A tap shows that one message only.
    await lines.first().click();
    await expect(tileIn(group, firstText)).toBeVisible();
    await expect(tileIn(group, secondText)).toHaveCount(0);
    await expect(lines).toHaveCount(1);
    await page.screenshot({ path: 'docs/screenshots/chat-blocked.png', animations: 'disabled' });

    // The public room below had it hidden already.
    await group.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Public room' }).click();
    await expect(publicTile(page, publicText)).toHaveCount(0);
    // Also proves that the room has rendered, so the count of 0 above isn't that of an empty page.
    // `first()` allows for more than one hidden message.
    await expect(publicRoom(page).getByRole('button', { name: BLOCKED_LINE }).first()).toBeVisible();

    // Blocked users, from the home's menu: Unblock brings the messages back.
    await page.getByRole('button', { name: 'More options' }).click();
    await menu(page).getByRole('button', { name: 'Blocked users' }).click();
    const blocked = page.locator('#blocked-users');
    await expect(blocked.getByTestId('blocked-user').locator('.chat-row__title')).toHaveText([otherName]);
    await blocked.getByRole('button', { name: `Unblock ${otherName}` }).click();
    await expect(blocked.getByRole('status')).toHaveText("You haven't blocked anyone.");
    // The document stays after the last name is removed; its list is just empty, which the
    // emulator writes as `{ arrayValue: {} }`.
    await expect
      .poll(async () => (await rawDocument(emulators, `blocks/${uid}`))?.names)
      .toStrictEqual({ arrayValue: {} });
    await blocked.getByRole('button', { name: 'Back' }).click();
    await expect(publicTile(page, publicText)).toBeVisible();
    await showGroups(page);
    await page.getByTestId('group-tile').filter({ hasText: groupName }).click();
    // The second message was not opened by a tap earlier, so its return comes from Unblock alone.
    await expect(tileIn(page.locator('#chat-page'), secondText)).toBeVisible();
    await expect(page.locator('#chat-page').getByRole('button', { name: BLOCKED_LINE })).toHaveCount(0);
  });

  test('a member row of group info reports its user, online and offline, and the own row has no menu', async ({
    page,
    context,
    browser,
    baseURL,
    emulators,
  }) => {
    const groupName = unique('Members ');
    const { uid, userName, groupId } = await userWithGroup(page, emulators, groupName);
    const other = await secondUser(browser, baseURL);
    let otherName: string;
    try {
      await enterChat(other.page);
      otherName = await userNameOf(other.page);
      await joinFromSearch(other.page, groupName);
    } finally {
      await other.context.close();
    }
    // A third member, whose name is claimed as registration claims it.
    const thirdName = `Daw ${unique('Khin').replace(/[0-9]/g, 'x')}`;
    // Keyed by the name in lower case, as the id of a report on this user is further down. This
    // member exists as data only, with no browser behind it.
    await ownerSet(emulators, `names/${thirdName.toLowerCase()}`, { uid: 'thirdmember' });
    // Read after the second user has joined; an earlier copy, written back below, would drop that
    // member from the list.
    const group = await ownerGet(emulators, `groups/${groupId}`);
    if (!group) throw new Error('no group');
    await ownerSet(emulators, `groups/${groupId}`, {
      ...group,
      members: [...(group.members as string[]), `thirdmember_${thirdName}`],
    });

    await page.getByTestId('group-tile').filter({ hasText: groupName }).click();
    const room = page.locator('#chat-page');
    await expect(room.getByRole('button', { name: 'Group info' })).toHaveAttribute('data-admin', 'read');
    await room.getByRole('button', { name: 'Group info' }).click();
    const info = page.locator('#group-info');
    // The group's creator, the second user and the member written by the owner.
    await expect(info.getByTestId('member')).toHaveCount(3);
    await expect(info.getByRole('button', { name: `Options for ${otherName}` })).toBeVisible();
    await expect(info.getByRole('button', { name: `Options for ${thirdName}` })).toBeVisible();
    await expect(info.getByRole('button', { name: `Options for ${userName}` })).toHaveCount(0);

    const since = Date.now();
    await info.getByRole('button', { name: `Options for ${otherName}` }).click();
    await expect(menu(page).getByRole('list').getByRole('button')).toHaveText([
      'Report user',
      `Block ${otherName}`,
    ]);
    await menu(page).getByRole('button', { name: 'Report user' }).click();
    await sendReport(page, 'Insults or hate');
    await expect(page.getByTestId('snackbar')).toContainText(THANKS);
    // A report on a user carries no message path, and its id uses the name in lower case: `Daw
    // Khinxx` reported by `u1` gives `u1_user~daw khinxx`.
    await expectReport(
      emulators,
      `${uid}_user~${otherName.toLowerCase()}`,
      { reporterUid: uid, messagePath: '', reportedName: otherName, reason: 'Insults or hate' },
      since,
    );

    // Offline, the report waits in the phone and says so; it reaches the server once the phone is back.
    await context.setOffline(true);
    // Waits for the page to notice the lost connection before reporting, since the message
    // expected afterwards is the offline one.
    await expect(info.getByText('Offline: showing saved messages')).toBeVisible();
    await info.getByRole('button', { name: `Options for ${thirdName}` }).click();
    await menu(page).getByRole('button', { name: 'Report user' }).click();
    await sendReport(page, 'Something else');
    await expect(page.getByTestId('snackbar')).toContainText(
      "You're offline; the report will be sent when you're back online.",
    );
    const thirdReport = `${uid}_user~${thirdName.toLowerCase()}`;
    // This read is made by the test process, not the page, so it still reaches the emulator while
    // the context is offline.
    expect(await rawDocument(emulators, `reports/${thirdReport}`)).toBeUndefined();
    await context.setOffline(false);
    // Nothing is tapped again: the queued report has to go out by itself, and reconnecting may
    // take a while, hence the longer timeout.
    await expect
      .poll(async () => (await rawDocument(emulators, `reports/${thirdReport}`))?.reason, { timeout: 20_000 })
      .toStrictEqual({ stringValue: 'Something else' });
  });
});
