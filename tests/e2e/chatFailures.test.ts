// Rooms and lists whose live query fails: a sentence in place of their content, "Try again", and a room
// that heals by itself once the cause is gone.
import type { Page } from '@playwright/test';

import { PUBLIC_GROUP_ID } from '../../server/emulators/seed';
import type { TestEmulators } from '../../server/emulators/testing';
import {
  enterChat,
  expect,
  ownerAdd,
  ownerGet,
  ownerSet,
  seedGroups,
  test,
  unique,
  userWithGroup,
} from './chat';

/**
 * The entry of the `chat_db.json` feed whose `data.dbName` names the group document that the
 * public room opens.
 */
const CHAT_DB_KEY = '-NwkcZVPbmSlWHumD-de';
/** Past the wait after which answers from the saved copy alone count as offline. */
const PAST_OFFLINE_WAIT_MS = 3000;

/**
 * `hasText` matches any part of the text, ignoring case, so callers pass texts made with `unique`
 * to get a single tile. The inner locator is built from the page because `filter` applies it
 * relative to each tile.
 */
function bubble(room: ReturnType<Page['locator']>, text: string) {
  return room
    .getByTestId('message-tile')
    .filter({ has: room.page().locator('.message-tile__message', { hasText: text }) });
}

/**
 * Returns once the button is clicked, not when the message is stored; callers follow the outcome
 * through the bubble's `data-status`.
 */
async function send(room: ReturnType<Page['locator']>, text: string): Promise<void> {
  await room.getByRole('textbox', { name: 'Message' }).fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
}

/** Sets a group's member list as its owner would, past the rules; the other fields stay as they are. */
async function setMembers(emulators: TestEmulators, groupId: string, members: string[]): Promise<void> {
  // The document is read first and handed back whole with only `members` replaced, so the name and
  // the other fields survive the write.
  const group = await ownerGet(emulators, `groups/${groupId}`);
  if (!group) throw new Error(`no group ${groupId}`);
  await ownerSet(emulators, `groups/${groupId}`, { ...group, members });
}

/**
 * Takes the user out of the group as its owner would, while the room is open; the room's next message (from
 * someone else) is where its live query meets the refusal.
 */
async function removeWhileOpen(emulators: TestEmulators, groupId: string): Promise<void> {
  // The order matters: the list is emptied first, so that the message added next arrives when the
  // user is no longer a member. The whole list goes, not just one entry, which is enough for
  // groups with a single member.
  await setMembers(emulators, groupId, []);
  await ownerAdd(emulators, `groups/${groupId}/messages`, {
    message: unique('meanwhile '),
    sender: 'Someone Else',
    time: '21 -12- 2026   08:00:AM',
    sentAt: new Date(),
  });
}

/** Waits until the page logs that its room failed and will listen again after `seconds`. */
function nextTryIn(page: Page, seconds: number) {
  // Listening starts with the call, not with the `await`, so call this before the step that makes
  // the room fail and await the promise afterwards. The number is part of the text looked for: 8
  // matches "listening again in 8 s" and not the shorter waits before it.
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes(`listening again in ${seconds} s`),
    timeout: 30_000,
  });
}

test.describe('rooms and lists whose live query fails', () => {
  test('a member removed while the room is open: the sentence, no offline bar, "Not sent" rows; added back, it heals by itself', async ({
    page,
    emulators,
  }) => {
    const { uid, groupId, userName } = await userWithGroup(page, emulators, unique('Removed '));
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    const before = unique('before ');
    await send(room, before);
    // Waits until the message has left the `sending` state, so the removal that follows can't
    // overtake its write.
    await expect(bubble(room, before)).not.toHaveAttribute('data-status', 'sending');

    await removeWhileOpen(emulators, groupId);
    await expect(room.getByRole('alert')).toHaveText("You're not a member of this group.");
    await expect(room.getByRole('button', { name: 'Try again' })).toBeVisible();
    // The sentence takes the place of the content, so even a message already shown disappears
    // while the room is refused.
    await expect(bubble(room, before)).toHaveCount(0);
    // A refusal is no missing connection.
    await page.waitForTimeout(PAST_OFFLINE_WAIT_MS);
    // A count of zero would pass at once, before the bar had any chance to show; that is why the
    // fixed wait has to come first.
    await expect(page.getByText('Offline: showing saved messages')).toHaveCount(0);

    const refused = unique('refused ');
    await send(room, refused);
    await expect(bubble(room, refused)).toHaveAttribute('data-status', 'unsent');
    await expect(bubble(room, refused).getByRole('alert')).toContainText('Not sent:');
    await page.screenshot({ path: 'test-results/chat-not-a-member.png' });

    // A member entry is the uid and the name joined by "_". "Try again" is not pressed here, so
    // the 20 s have to cover the room's own wait until its next try.
    await setMembers(emulators, groupId, [`${uid}_${userName}`]);
    await expect(bubble(room, before)).toBeVisible({ timeout: 20_000 });
    await expect(room.getByText("You're not a member of this group.")).toHaveCount(0);
    // The words the server refused stay where they were typed.
    await expect(bubble(room, refused)).toHaveAttribute('data-status', 'unsent');
  });

  test('"Try again" listens at once, long before the next try of its own', async ({ page, emulators }) => {
    test.setTimeout(60_000);
    const { uid, groupId, userName } = await userWithGroup(page, emulators, unique('Again '));
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    const before = unique('kept ');
    await send(room, before);
    await expect(bubble(room, before)).not.toHaveAttribute('data-status', 'sending');

    // Set up before the removal so that the log line can't slip by, and awaited only after the
    // sentence has shown.
    const third = nextTryIn(page, 8);
    await removeWhileOpen(emulators, groupId);
    await expect(room.getByRole('alert')).toHaveText("You're not a member of this group.");
    // Failed three times in a row: the room's own next try is 8 s away.
    await third;
    // Membership is restored only when the 8 s wait has begun; done earlier, one of the shorter
    // automatic tries could heal the room before the button is pressed.
    await setMembers(emulators, groupId, [`${uid}_${userName}`]);
    await room.getByRole('button', { name: 'Try again' }).click();
    // 4 s is half of the 8 s wait that has just started, so the messages must come from the click
    // and not from the room's own next try.
    await expect(bubble(room, before)).toBeVisible({ timeout: 4000 });
    await expect(room.getByRole('alert')).toHaveCount(0);
  });

  // `feed` is a function so that the entry is built when its test runs. The cases differ in where
  // the name leads: to no document, to a group that isn't public, or nowhere because `dbName` is
  // absent. All three must end in the same sentence.
  for (const { shown, feed } of [
    { shown: 'a room with no group document', feed: () => ({ data: { dbName: unique('Missing') } }) },
    { shown: 'a members-only group', feed: () => ({ data: { dbName: PUBLIC_GROUP_ID } }) },
    { shown: 'nothing', feed: () => ({ data: {} }) },
  ])
    test(`the chat database feed naming ${shown}: the public room says it isn't available`, async ({
      page,
      feeds,
    }) => {
      // The feed is replaced before the chat is entered, so the public room finds the changed
      // entry the first time it asks.
      await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: feed() }));
      await enterChat(page);
      const room = page.locator('#chat-public-page');
      await expect(room.getByRole('alert')).toHaveText("The public room isn't available right now.");
      await expect(room.getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.waitForTimeout(PAST_OFFLINE_WAIT_MS);
      await expect(page.getByText('Offline: showing saved messages')).toHaveCount(0);
    });

  test('the public room named before its group document exists heals once it is made', async ({
    page,
    feeds,
    emulators,
  }) => {
    // The same id goes into the feed now and into the seeded group later; that match is what lets
    // the waiting room find its document.
    const roomId = unique('Later');
    await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: roomId } } }));
    await enterChat(page);
    const room = page.locator('#chat-public-page');
    await expect(room.getByRole('alert')).toHaveText("The public room isn't available right now.");
    await page.screenshot({ path: 'test-results/chat-public-unavailable.png' });
    await seedGroups(emulators.firestoreUrl, emulators.projectId, [
      { id: roomId, name: 'Room', public: true },
    ]);
    // Attached is enough, as the marker need not be in view. Nothing is clicked, so the room must
    // have listened again by itself within 20 s.
    await expect(room.getByTestId('room-start')).toBeAttached({ timeout: 20_000 });
    await expect(room.getByRole('alert')).toHaveCount(0);
    // Sending shows that the healed room takes messages as well as showing them.
    const text = unique('first words ');
    await send(room, text);
    await expect(bubble(room, text)).not.toHaveAttribute('data-status', 'sending');
  });

  test('the group list and a member list that cannot be read say so, and load again on "Try again"', async ({
    page,
    emulators,
  }) => {
    const groupName = unique('Listed ');
    const { uid, groupId, userName } = await userWithGroup(page, emulators, groupName);
    // Kept as it was before the damage, so that the same document, with the new group still
    // listed, can be put back.
    const user = await ownerGet(emulators, `users/${uid}`);
    if (!user) throw new Error('no user document');
    // A stored field of another kind than the chat writes: the list cannot be read from it.
    await ownerSet(emulators, `users/${uid}`, { ...user, groups: 'not a list' });
    const list = page.getByTestId('group-list');
    await expect(list.getByRole('alert')).toHaveText("Your groups can't be loaded right now.");
    // The repair comes before the click, so the reload has a readable list to find.
    await ownerSet(emulators, `users/${uid}`, user);
    await list.getByRole('button', { name: 'Try again' }).click();
    await expect(list.getByTestId('group-tile').filter({ hasText: groupName })).toBeVisible();

    await list.getByTestId('group-tile').filter({ hasText: groupName }).click();
    await page.locator('#chat-page').getByRole('button', { name: 'Group info' }).click();
    const info = page.locator('#group-info');
    // The list must have loaded once before it is damaged, so that the failure reaches a list
    // already on screen and not a first load.
    await expect(info.getByTestId('member')).toHaveCount(1);
    // Only `members` changes its kind, from a list to a string; the rest of the document is read
    // again and kept.
    await ownerSet(emulators, `groups/${groupId}`, {
      ...(await ownerGet(emulators, `groups/${groupId}`)),
      members: 'nobody',
    });
    await expect(info.getByRole('alert')).toHaveText("The members of this group can't be loaded right now.");
    await expect(info.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-members-failed.png' });
    // `setMembers` reads the damaged document and puts a proper list in place of the string, so no
    // saved copy is needed here.
    await setMembers(emulators, groupId, [`${uid}_${userName}`]);
    await info.getByRole('button', { name: 'Try again' }).click();
    // A regular expression matches part of the row's text, whereas a plain string would have to
    // equal all of it.
    await expect(info.getByTestId('member')).toHaveText(new RegExp(userName));
    await expect(info.getByRole('alert')).toHaveCount(0);
  });
});
