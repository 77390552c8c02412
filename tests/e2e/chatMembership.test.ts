// Whether the user is in a group, as every page shows it: the store's live answer, whatever changed it.
import type { Locator, Page } from '@playwright/test';

import type { TestEmulators } from '../../server/emulators/testing';
import {
  createGroupFromUi,
  enterChat,
  expect,
  ownerGet,
  ownerSet,
  showGroups,
  test,
  unique,
  userIdOf,
  userNameOf,
} from './chat';

const LEAVE_QUEUED = "You're offline; you'll leave when you're back online.";

/** A group nobody is in (or only `members`), written by the owner: its id and name. */
async function emptyGroup(
  emulators: TestEmulators,
  prefix: string,
  members: readonly string[] = [],
): Promise<{ id: string; name: string }> {
  const id = unique('m');
  const name = unique(prefix);
  await ownerSet(emulators, `groups/${id}`, {
    groupName: name,
    groupIcon: '',
    admin: 'someone_Daw Khin',
    members,
    groupId: id,
    recentMessage: '',
    recentMessageSender: '',
  });
  return { id, name };
}

async function searchRow(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Search groups' }).click();
  const search = page.locator('#search-page');
  await search.getByRole('textbox', { name: 'Group name' }).fill(name);
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const row = search.getByTestId('search-result');
  await expect(row).toHaveCount(1);
  return row.getByRole('button');
}

async function openInfo(page: Page): Promise<Locator> {
  const room = page.locator('#chat-page');
  await expect(room.getByRole('button', { name: 'Group info' })).toHaveAttribute('data-admin', 'read');
  await room.getByRole('button', { name: 'Group info' }).click();
  const info = page.locator('#group-info');
  await expect(info.getByTestId('member-list')).toBeVisible();
  return info;
}

async function exitGroup(page: Page, info: Locator): Promise<void> {
  await info.getByRole('button', { name: 'Leave the group' }).click();
  await page.getByTestId('leave-dialog').getByRole('button', { name: 'Exit the group' }).click();
}

test.describe('membership', () => {
  test('after joining from search and leaving from the group info, the row says "Join Now" and joins', async ({
    page,
    emulators,
  }) => {
    const group = await emptyGroup(emulators, 'Round Trip ');
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const member = `${uid}_${await userNameOf(page)}`;
    const button = await searchRow(page, group.name);
    await expect(button).toHaveText('Join Now');
    await button.click();
    await expect(page.getByTestId('snackbar')).toContainText('Successfully joined he group');
    await expect(page.locator('#chat-page .chat-bar__title')).toHaveText(group.name, { timeout: 5000 });

    await exitGroup(page, await openInfo(page));
    await expect(page.locator('#search-page')).toBeVisible();
    await expect(page.locator('#chat-page')).toHaveCount(0);
    await expect
      .poll(async () => (await ownerGet(emulators, `groups/${group.id}`))?.members)
      .toStrictEqual([]);
    await expect(button).toHaveText('Join Now');

    // The tap does what the label says: a join, in green, on both sides of the store.
    await button.click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText(/^Successfully joined he group/);
    await expect(bar).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(button).toHaveText('Joined');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([`${group.id}_${group.name}`]);
    expect((await ownerGet(emulators, `groups/${group.id}`))?.members).toStrictEqual([member]);
    // A member again: the room opens.
    await expect(page.locator('#chat-page .chat-bar__title')).toHaveText(group.name, { timeout: 5000 });
  });

  test('a join into a full group says "This group is full." and changes nothing; with a place free it joins', async ({
    page,
    emulators,
  }) => {
    // As many as a list holds, each of the longest kind: an Auth user id and a name of 60 characters.
    const others = Array.from(
      { length: 1000 },
      (_, index) => `${String(index).padStart(28, 'u')}_${'N'.repeat(60)}`,
    );
    const group = await emptyGroup(emulators, 'Crowded ', others);
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const button = await searchRow(page, group.name);
    await button.click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText(/^This group is full\./);
    await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(button).toHaveText('Join Now');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([]);
    expect((await ownerGet(emulators, `groups/${group.id}`))?.members).toHaveLength(1000);
    await page.waitForTimeout(2500);
    await expect(page.locator('#chat-page')).toHaveCount(0);

    // One leaves: the next tap joins, into the last place.
    const stored = await ownerGet(emulators, `groups/${group.id}`);
    if (!stored) throw new Error('no group document');
    await ownerSet(emulators, `groups/${group.id}`, { ...stored, members: others.slice(1) });
    await button.click();
    await expect(bar).toContainText('Successfully joined he group');
    await expect(button).toHaveText('Joined');
    expect((await ownerGet(emulators, `groups/${group.id}`))?.members).toHaveLength(1000);
  });

  test('a join or leave made in another tab of the account, or by the owner, changes the shown row', async ({
    page,
    context,
    emulators,
  }) => {
    const group = await emptyGroup(emulators, 'Elsewhere ');
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const button = await searchRow(page, group.name);
    await expect(button).toHaveText('Join Now');

    // The same account in a second tab joins: the first tab's row follows without a new search.
    const other = await context.newPage();
    await enterChat(other);
    const otherButton = await searchRow(other, group.name);
    await otherButton.click();
    await expect(otherButton).toHaveText('Joined');
    await expect(button).toHaveText('Joined');

    // The owner takes the group off the user's list: both rows follow, and a tap joins again.
    await other.close();
    const user = await ownerGet(emulators, `users/${uid}`);
    if (!user) throw new Error('no user document');
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: [] });
    await expect(button).toHaveText('Join Now');
    // The group still lists the user: the join adds only the user's own side.
    await button.click();
    await expect(page.getByTestId('snackbar')).toContainText('Successfully joined he group');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([`${group.id}_${group.name}`]);

    // The owner puts it back under an older name: still the same group, still "Joined"; a tap leaves it whole.
    await page.locator('#chat-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#search-page')).toBeVisible();
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: [`${group.id}_Old Name`] });
    await expect(button).toHaveText('Joined');
    await button.click();
    await expect(page.getByTestId('snackbar')).toContainText(`Left the group ${group.name}`);
    await expect(button).toHaveText('Join Now');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([]);
    expect((await ownerGet(emulators, `groups/${group.id}`))?.members).toStrictEqual([]);

    // Joined again, and taken off the list by the owner before the room opens: no room for a non-member.
    await button.click();
    await expect(page.getByTestId('snackbar')).toContainText('Successfully joined he group');
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: [] });
    await expect(button).toHaveText('Join Now');
    await page.waitForTimeout(2500);
    await expect(page.locator('#chat-page')).toHaveCount(0);
    await expect(page.locator('#search-page')).toBeVisible();
  });

  test('a leave confirmed offline says at once that it will happen online, goes on, and happens online', async ({
    page,
    context,
    emulators,
  }, testInfo) => {
    await enterChat(page);
    await showGroups(page);
    const name = unique('Offline Exit ');
    await createGroupFromUi(page, name);
    const uid = await userIdOf(page, emulators);
    await page.getByTestId('group-tile').filter({ hasText: name }).click();
    const info = await openInfo(page);
    const [reference] = ((await ownerGet(emulators, `users/${uid}`))?.groups ?? []) as string[];
    const groupId = reference.slice(0, reference.indexOf('_'));

    await context.setOffline(true);
    await exitGroup(page, info);
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText(LEAVE_QUEUED);
    await page.screenshot({ path: testInfo.outputPath('offline-leave.png') });
    // It goes on as a leave does: back past the room, and the phone's list without the group.
    await expect(page.locator('#chat-home')).toBeVisible();
    await expect(info).toHaveCount(0);
    await expect(page.locator('#chat-page')).toHaveCount(0);
    await expect(page.getByTestId('group-tile').filter({ hasText: name })).toHaveCount(0);
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toStrictEqual([reference]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await ownerGet(emulators, `users/${uid}`))?.groups, { timeout: 15_000 })
      .toStrictEqual([]);
    expect((await ownerGet(emulators, `groups/${groupId}`))?.members).toStrictEqual([]);
  });

  test('"Joined" tapped offline says the same at once and the row follows the queued leave', async ({
    page,
    context,
    emulators,
  }) => {
    await enterChat(page);
    await showGroups(page);
    const name = unique('Offline Row ');
    await createGroupFromUi(page, name);
    const uid = await userIdOf(page, emulators);
    const button = await searchRow(page, name);
    await expect(button).toHaveText('Joined');

    await context.setOffline(true);
    await button.click();
    await expect(page.getByTestId('snackbar')).toContainText(LEAVE_QUEUED);
    await expect(button).toHaveText('Join Now');
    expect((await ownerGet(emulators, `users/${uid}`))?.groups).toHaveLength(1);
    await context.setOffline(false);
    await expect
      .poll(async () => (await ownerGet(emulators, `users/${uid}`))?.groups, { timeout: 15_000 })
      .toStrictEqual([]);
  });
});
