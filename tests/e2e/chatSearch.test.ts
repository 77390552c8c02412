/*
 * Follows group membership through the browser: finding a group by its exact name, joining it,
 * seeing its room open, and leaving from the search or the info page. Membership is kept twice, as
 * `groupId_groupName` in the user's `groups` and as `uid_userName` in the group's `members`, so
 * tests read the stored documents as well as the labels. Groups are set up before they are
 * searched for, and a second user in a separate context plays the joiner where two people are
 * needed. A join opens the room 2 seconds later, so tests that expect no room wait 2500 ms before
 * they look.
 */
import type { Page } from '@playwright/test';

import {
  createGroupFromUi,
  enterChat,
  expect,
  ownerGet,
  ownerSet,
  secondUser,
  showGroups,
  test,
  unique,
  userIdOf,
  userNameOf,
  userWithGroup,
} from './chat';

/**
 * Waits for the title, so callers get a page that is already drawn. The returned locator is
 * resolved at each use and finds nothing once the page is left.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search groups' }).click();
  const search = page.locator('#search-page');
  await expect(search.locator('.chat-bar__title')).toHaveText('Search');
  return search;
}

/**
 * Replaces the earlier text and presses the button, but does not wait for an answer; callers wait
 * on the results. `exact` is needed because a role name otherwise matches any longer name that
 * contains it.
 */
async function searchFor(search: ReturnType<Page['locator']>, text: string) {
  await search.getByRole('textbox', { name: 'Group name' }).fill(text);
  await search.getByRole('button', { name: 'Search', exact: true }).click();
}

test.describe('group search', () => {
  test('only the button searches, by the exact name, case and all', async ({ page, emulators }) => {
    const name = unique('Quiz Night ');
    const { userName } = await userWithGroup(page, emulators, name);
    const search = await openSearch(page);
    await expect(search.getByRole('textbox')).toHaveAttribute('placeholder', 'Search groups....');

    // An empty input does nothing; the keyboard's own action does not search.
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await search.getByRole('textbox').fill(name);
    await search.getByRole('textbox').press('Enter');
    // Nothing on the page marks a search that did not run, so the test allows time for a wrong one
    // to show.
    await page.waitForTimeout(300);
    // No results container means that no search has run. After a search that finds nothing, as in
    // the next step, the container is there without rows.
    await expect(search.getByTestId('search-results')).toHaveCount(0);

    await searchFor(search, name.toLowerCase());
    await expect(search.getByTestId('search-results')).toBeAttached();
    await expect(search.getByTestId('search-result')).toHaveCount(0);
    // A trailing space makes it another name: the input is searched for as typed, not trimmed.
    await searchFor(search, `${name} `);
    await expect(search.getByTestId('search-result')).toHaveCount(0);

    await searchFor(search, name);
    const row = search.getByTestId('search-result');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.chat-row__title')).toHaveText(name);
    await expect(row.locator('.chat-row__subtitle')).toHaveText(`Admin: ${userName}`);
    // The creator is a member: the row says so once its check answers.
    await expect(row.getByRole('button')).toHaveText('Joined');
  });

  test('a new user joins the seeded "Public Group", whose member list starts empty, and posts in it', async ({
    page,
    emulators,
  }) => {
    await enterChat(page);
    // The id and the name together form the `uid_userName` entry that the join should add to the
    // group.
    const uid = await userIdOf(page, emulators);
    const userName = await userNameOf(page);
    const search = await openSearch(page);
    await searchFor(search, 'Public Group');
    const row = search.getByTestId('search-result').filter({ hasText: 'Admin: ' });
    await expect(row).toHaveCount(1);
    // Waits for the membership check to answer, so that the click is known to be a join.
    await expect(row.getByRole('button')).toHaveText('Join Now');
    await row.getByRole('button').click();
    await expect(row.getByRole('button')).toHaveText('Joined');
    await expect(page.getByTestId('snackbar')).toContainText('Successfully joined he group');
    // Looks for this user's entry only, so the check holds whatever other members the seeded group
    // has by then.
    expect((await ownerGet(emulators, 'groups/v8qmGsCWrmXSiRPtA5oU'))?.members).toContain(
      `${uid}_${userName}`,
    );

    // Nothing is clicked to get here: the join itself opens the room, and the title check waits
    // for it.
    const room = page.locator('#chat-page');
    await expect(room.locator('.chat-bar__title')).toHaveText('Public Group');
    const text = unique('hello group ');
    await room.getByRole('textbox', { name: 'Message' }).fill(text);
    await room.getByRole('button', { name: 'Send' }).click();
    await expect(room.getByTestId('message-tile').filter({ hasText: text })).toHaveCount(1);
  });

  test('a join adds both references, says so in green and opens the room 2 seconds later; the users then chat', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const name = unique('Join Me ');
    const owner = await userWithGroup(page, emulators, name);
    const other = await secondUser(browser, baseURL);
    try {
      const logs: string[] = [];
      // Attached before the search, since console messages from before a listener was added are
      // not handed to it.
      other.page.on('console', (message) => logs.push(message.text()));
      await enterChat(other.page);
      const joinerName = await userNameOf(other.page);
      const joinerId = await userIdOf(other.page, emulators);
      const search = await openSearch(other.page);
      await searchFor(search, name);
      const button = search.getByTestId('search-result').getByRole('button');
      await expect(button).toHaveText('Join Now');
      await expect(button).toHaveCSS('background-color', 'rgb(33, 150, 243)');
      // The three lines have to follow one another, starting at the group id; other output may
      // come before or after. An id that was never logged gives an index of -1, and the slice from
      // -1 to 2 cannot equal three lines.
      expect(logs.slice(logs.indexOf(owner.groupId), logs.indexOf(owner.groupId) + 3)).toStrictEqual([
        owner.groupId,
        name,
        joinerName,
      ]);

      await button.click();
      // The clock starts once the click has returned, so it may run a little behind the join. That
      // is why the lower bound below is 1500 ms and not the full 2 seconds.
      const started = Date.now();
      await expect(button).toHaveText('Joined');
      const bar = other.page.getByTestId('snackbar');
      await expect(bar).toHaveText(/Successfully joined he group/);
      await expect(bar).toHaveCSS('background-color', 'rgb(76, 175, 80)');
      await expect(other.page.locator('#chat-page .chat-bar__title')).toHaveText(name, { timeout: 5000 });
      expect(Date.now() - started).toBeGreaterThan(1500);
      // Compares the whole list, so a second or doubled reference would fail as well.
      expect((await ownerGet(emulators, `users/${joinerId}`))?.groups).toStrictEqual([
        `${owner.groupId}_${name}`,
      ]);
      // The order counts here: the creator comes first and the joiner is added at the end.
      expect((await ownerGet(emulators, `groups/${owner.groupId}`))?.members).toStrictEqual([
        `${owner.uid}_${owner.userName}`,
        `${joinerId}_${joinerName}`,
      ]);

      // The owner sees the room from the list; both write and both see it live.
      await page.getByTestId('group-tile').first().click();
      const ownerRoom = page.locator('#chat-page');
      const joinerRoom = other.page.locator('#chat-page');
      const hi = unique('hi ');
      await joinerRoom.getByRole('textbox', { name: 'Message' }).fill(hi);
      await joinerRoom.getByRole('button', { name: 'Send' }).click();
      // The owner's page was opened before this message was sent and is not reloaded, so the tile
      // can only arrive live.
      await expect(ownerRoom.getByTestId('message-tile').filter({ hasText: hi })).toHaveAttribute(
        'data-mine',
        'false',
      );
      await expect(joinerRoom.getByTestId('message-tile').filter({ hasText: hi })).toHaveAttribute(
        'data-mine',
        'true',
      );
      // The other direction, which shows that a user who has just joined also receives messages
      // live.
      const back = unique('back ');
      await ownerRoom.getByRole('textbox', { name: 'Message' }).fill(back);
      await ownerRoom.getByRole('button', { name: 'Send' }).click();
      await expect(joinerRoom.getByTestId('message-tile').filter({ hasText: back })).toHaveAttribute(
        'data-mine',
        'false',
      );
    } finally {
      await other.context.close();
    }
  });

  test('"Joined" leaves: both references go and the red message names the group', async ({
    page,
    emulators,
  }) => {
    const name = unique('Leave Me ');
    const { uid, groupId } = await userWithGroup(page, emulators, name);
    const search = await openSearch(page);
    await searchFor(search, name);
    const button = search.getByTestId('search-result').getByRole('button');
    // The button toggles, so its label has to be settled before the click; only from "Joined" is
    // the click a leave.
    await expect(button).toHaveText('Joined');
    await button.click();
    await expect(button).toHaveText('Join Now');
    const bar = page.getByTestId('snackbar');
    // Anchored at the start only, because the label of the bar's button follows the name. The name
    // goes into the pattern unescaped, so it must not contain characters with a meaning in regular
    // expressions.
    await expect(bar).toHaveText(new RegExp(`^Left the group ${name}`));
    await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([]);
    // The last member has left, yet the group document stays, with an empty list.
    expect((await ownerGet(emulators, `groups/${groupId}`))?.members).toStrictEqual([]);
    // No room opens after a leave.
    await page.waitForTimeout(2500);
    await expect(page.locator('#chat-page')).toHaveCount(0);
  });

  test('a leave within the 2 seconds after a join calls the room off', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const name = unique('Changed Mind ');
    await userWithGroup(page, emulators, name);
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(other.page);
      const search = await openSearch(other.page);
      await searchFor(search, name);
      const button = search.getByTestId('search-result').getByRole('button');
      await button.click();
      // The second click has to wait for this label: a tap while the first toggle is still running
      // is ignored, and the user would stay joined.
      await expect(button).toHaveText('Joined');
      await button.click();
      await expect(button).toHaveText('Join Now');
      // Counted from after the leave, so the 2 seconds that began with the join are surely over.
      await other.page.waitForTimeout(2500);
      await expect(other.page.locator('#chat-page')).toHaveCount(0);
      // The user is still on the search page: the leave cancelled the room without moving them.
      await expect(search).toBeVisible();
    } finally {
      await other.context.close();
    }
  });

  test('two groups of one name keep their own labels; a page left in time opens no room', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const name = unique('Twin ');
    await userWithGroup(page, emulators, name);
    // A second group of the same name by the same user; only the group ids tell the two apart, so
    // a label tied to the name would change on both rows.
    await createGroupFromUi(page, name);
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(other.page);
      let search = await openSearch(other.page);
      await searchFor(search, name);
      const buttons = search.getByTestId('search-result').getByRole('button');
      await expect(buttons).toHaveText(['Join Now', 'Join Now']);
      // A second tap while the first toggle runs is not a second toggle.
      await buttons.first().dblclick();
      // Two toggles would have joined and left again, giving "Join Now" on the first row. The
      // second row shows that the join touched one group only.
      await expect(buttons).toHaveText(['Joined', 'Join Now']);
      // Leaves the page within the 2 seconds, while the room is still due to open.
      await other.page.getByRole('button', { name: 'Back' }).click();
      await expect(search).toHaveCount(0);
      await other.page.waitForTimeout(2500);
      await expect(other.page.locator('#chat-page')).toHaveCount(0);

      // The new page knows nothing of the earlier clicks, so its labels come from the stored
      // membership.
      search = await openSearch(other.page);
      await searchFor(search, name);
      await expect(search.getByTestId('search-result').getByRole('button')).toHaveText([
        'Joined',
        'Join Now',
      ]);
      const joinerId = await userIdOf(other.page, emulators);
      // One reference, although two groups carry the name and the button was tapped twice.
      expect((await ownerGet(emulators, `users/${joinerId}`))?.groups).toHaveLength(1);
    } finally {
      await other.context.close();
    }
  });
});

test.describe('group info', () => {
  test('shows the group, its admin and its live members; leaving takes the room and the info off the stack', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const name = unique('Info ');
    const owner = await userWithGroup(page, emulators, name);
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(other.page);
      const joinerName = await userNameOf(other.page);
      const joinerId = await userIdOf(other.page, emulators);

      const logs: string[] = [];
      // Listens before the group is opened, since the line looked for below is logged on the way
      // to the member list.
      page.on('console', (message) => logs.push(message.text()));
      await page.getByTestId('group-tile').first().click();
      // Opened once the room has read the admin (before that it hands on an empty one, a case of its own).
      await expect(page.getByRole('button', { name: 'Group info' })).toHaveAttribute('data-admin', 'read');
      await page.getByRole('button', { name: 'Group info' }).click();
      const info = page.locator('#group-info');
      await expect(info.locator('.chat-bar__title')).toHaveText('Group Info');
      await expect(info.locator('.group-info__name')).toHaveText(`Group: ${name}`);
      await expect(info.locator('.group-info__admin')).toHaveText(`Admin: ${owner.userName}`);
      // Each row shows one `uid_userName` entry split in two: the name as its title and the id as
      // its subtitle.
      const members = info.getByTestId('member');
      await expect(members.locator('.chat-row__title')).toHaveText([owner.userName]);
      await expect(members.locator('.chat-row__subtitle')).toHaveText([owner.uid]);
      expect(logs).toContain('Member>>>>null');

      // Another user joins: the list follows.
      const search = await openSearch(other.page);
      await searchFor(search, name);
      await search.getByTestId('search-result').getByRole('button', { name: 'Join Now' }).click();
      // The info page has been open all along and is not touched, so the second row can only come
      // from the live list.
      await expect(members.locator('.chat-row__title')).toHaveText([owner.userName, joinerName]);
      await expect(members.locator('.chat-row__subtitle')).toHaveText([owner.uid, joinerId]);

      await info.getByRole('button', { name: 'Leave the group' }).click();
      const dialog = page.getByTestId('leave-dialog');
      await expect(dialog.getByRole('heading')).toHaveText('Exit');
      await expect(dialog.locator('.chat-dialog__text')).toHaveText('Are you sure you exit the group? ', {
        useInnerText: false,
      });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      // Both members are still stored: opening the dialog and cancelling it writes nothing.
      expect((await ownerGet(emulators, `groups/${owner.groupId}`))?.members).toHaveLength(2);

      await info.getByRole('button', { name: 'Leave the group' }).click();
      await page.getByTestId('leave-dialog').getByRole('button', { name: 'Exit the group' }).click();
      // Exactly one chat home: leaving goes back to the one already there and does not put a
      // second on top.
      await expect(page.locator('#chat-home')).toHaveCount(1);
      await expect(page.locator('#chat-home')).toBeVisible();
      await expect(info).toHaveCount(0);
      await expect(page.locator('#chat-page')).toHaveCount(0);
      // Only the leaver's entry is gone; the joiner's stays as it was.
      expect((await ownerGet(emulators, `groups/${owner.groupId}`))?.members).toStrictEqual([
        `${joinerId}_${joinerName}`,
      ]);
      expect((await ownerGet(emulators, `users/${owner.uid}`))?.groups).toStrictEqual([]);
      // The admin stays the admin; Back leads on from the chat home, never into the group again.
      expect((await ownerGet(emulators, `groups/${owner.groupId}`))?.admin).toBe(
        `${owner.uid}_${owner.userName}`,
      );
      // The browser's own Back, to show that neither the room nor the info page is left in the
      // history.
      await page.goBack();
      await expect(page.locator('#chat-home')).toHaveCount(0);
      await expect(info).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Group chat' })).toBeVisible();
    } finally {
      await other.context.close();
    }
  });

  test('an empty member list shows "NO MEMBERS"; leaving a group the list no longer names joins nothing', async ({
    page,
    emulators,
  }) => {
    // Has to come first, as entering the chat gives the user the document that is read and changed
    // below.
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const user = await ownerGet(emulators, `users/${uid}`);
    // Stops here if there is no document; otherwise the writes below would store a user with
    // nothing but `groups`.
    if (!user) throw new Error('no user document');
    const groupId = unique('empty');
    const name = unique('Nobody ');
    // Written directly to get a state the other tests do not start from: a group with neither an
    // admin nor members.
    await ownerSet(emulators, `groups/${groupId}`, {
      groupName: name,
      groupIcon: '',
      admin: '',
      members: [],
      groupId,
      recentMessage: '',
      recentMessageSender: '',
    });
    // The spread keeps the user's other fields. The two sides now disagree on purpose: the user's
    // list names the group, while the group's list does not name the user.
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: [`${groupId}_${name}`] });
    await showGroups(page);
    await page.getByTestId('group-tile').first().click();
    await page.getByRole('button', { name: 'Group info' }).click();
    const info = page.locator('#group-info');
    await expect(info.getByTestId('no-members')).toHaveText('NO MEMBERS');
    // With an empty admin only the label is left; the space after it is trimmed in the comparison.
    await expect(info.locator('.group-info__admin')).toHaveText('Admin:');

    // Meanwhile the group has gone from the user's list: "Exit" must not turn into a join.
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: [] });
    await info.getByRole('button', { name: 'Leave the group' }).click();
    await page.getByTestId('leave-dialog').getByRole('button', { name: 'Exit the group' }).click();
    await expect(page.locator('#chat-home')).toBeVisible();
    await expect(info).toHaveCount(0);
    // A plain toggle would see a group missing from the user's list and join it, which would put
    // the user's entry here and a reference in the user's `groups`.
    expect((await ownerGet(emulators, `groups/${groupId}`))?.members).toStrictEqual([]);
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([]);
  });
});
