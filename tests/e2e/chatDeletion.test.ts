// The account's own deletion from the chat home's menu, checked on the server with the Admin SDK; and what a
// banned account sees in place of the input.
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { getAuth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { getFirestore } from 'firebase-admin/firestore';

import type { TestEmulators } from '../../server/emulators/testing';
import {
  accounts,
  enterChat,
  expect,
  ownerGet,
  ownerSet,
  PUBLIC_ROOM_ID,
  publicRoom,
  secondUser,
  sendInPublicRoom,
  storedCopies,
  storedIdentity,
  test,
  unique,
  userIdOf,
  userNameOf,
  userWithGroup,
} from './chat';
import { E2E_FIRESTORE_PORT } from './ports';

const BANNED_TEXT = "Your account can't write in the chat any more.";

let apps = 0;

/** The Admin SDK on the test's emulators, past the rules, as the moderation tool reads them. */
async function withAdmin<T>(
  emulators: TestEmulators,
  run: (admin: { auth: Auth; db: Firestore }) => Promise<T>,
): Promise<T> {
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emulators.authUrl).host;
  // The emulators need no credentials: none is looked for on a cloud machine's metadata server.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp({ projectId: emulators.projectId }, `deletion-check-${(apps += 1)}`);
  try {
    return await run({ auth: getAuth(app), db: getFirestore(app) });
  } finally {
    await deleteApp(app);
  }
}

/** What the server still holds of an account: each kind of data, by how many documents (or yes/no). */
async function leftOnServer(emulators: TestEmulators, uid: string, name: string) {
  return withAdmin(emulators, async ({ auth, db }) => ({
    authUser: await auth.getUser(uid).then(
      () => true,
      (error: { code?: string }) => {
        if (error.code === 'auth/user-not-found') return false;
        throw error;
      },
    ),
    user: (await db.doc(`users/${uid}`).get()).exists,
    blocks: (await db.doc(`blocks/${uid}`).get()).exists,
    pace: (await db.doc(`paces/${uid}`).get()).exists,
    messages: (await db.collectionGroup('messages').where('sender', '==', name).get()).size,
    memberships: (await db.collection('groups').where('members', 'array-contains', `${uid}_${name}`).get())
      .size,
    recentCopies: (await db.collection('groups').where('recentMessageSender', '==', name).get()).size,
    nameClaim: (await db.doc(`names/${name.toLowerCase()}`).get()).exists,
  }));
}

async function openDeleteDialog(page: Page) {
  await page.locator('#chat-home').getByRole('button', { name: 'More options' }).click();
  // An entry of the menu, whether it is drawn as a menu or as a list of buttons.
  const entry = { name: 'Delete my chat account' };
  await page.getByRole('menuitem', entry).or(page.getByRole('button', entry)).click();
  const dialog = page.getByRole('dialog', { name: 'Delete my chat account' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('deleting the chat account', () => {
  test.setTimeout(90_000);

  test('takes every message, membership, block and the account from the server; the next visit is a new user', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const groupName = unique('Leaving');
    const { uid, groupId, userName } = await userWithGroup(page, emulators, groupName);
    // Posted from the app in the public room (which also writes the account's pace document); in the group
    // as the server would hold it, with the group's copy of it as the latest message.
    await page.getByRole('tab', { name: 'Public room' }).click();
    const publicText = unique('mine in public ');
    await expect(await sendInPublicRoom(page, publicText)).toBeVisible();
    await expect.poll(() => storedCopies(emulators, publicText)).toBe(1);
    const groupText = unique('mine in the group ');
    const time = '21 -12- 2026   09:15:AM';
    await withAdmin(emulators, async ({ db }) => {
      await db
        .collection(`groups/${groupId}/messages`)
        .add({ message: groupText, sender: userName, time, sentAt: new Date() });
      await db
        .doc(`groups/${groupId}`)
        .update({ recentMessage: groupText, recentMessageSender: userName, recentMessageTime: time });
      await db.doc(`blocks/${uid}`).set({ names: ['Someone Rude'] });
    });
    // Another user's message in the same room stays.
    const other = await secondUser(browser, baseURL);
    const otherText = unique('theirs ');
    try {
      await enterChat(other.page);
      await expect(await sendInPublicRoom(other.page, otherText)).toBeVisible();
      await expect.poll(() => storedCopies(emulators, otherText)).toBe(1);
    } finally {
      await other.context.close();
    }
    expect(await leftOnServer(emulators, uid, userName)).toEqual({
      authUser: true,
      user: true,
      blocks: true,
      pace: true,
      messages: 2,
      memberships: 1,
      recentCopies: 1,
      nameClaim: true,
    });

    const dialog = await openDeleteDialog(page);
    for (const goes of [
      'your messages in every room',
      'your place in every group',
      'your name',
      'the users you blocked',
      'the chat account itself',
    ])
      await expect(dialog.getByRole('listitem').filter({ hasText: goes })).toHaveCount(1);
    await expect(dialog).toContainText("Your name stays taken: nobody can use a deleted user's name.");
    // The room under the dialog stays where its tab put it: focus moved by the menus does not shift it.
    await expect
      .poll(() => page.locator('#chat-tab-page-0').evaluate((pane) => pane.getBoundingClientRect().left))
      .toBe(0);
    await page.screenshot({ path: 'docs/screenshots/chat-delete-account.png', animations: 'disabled' });

    // Cancel deletes nothing.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect((await leftOnServer(emulators, uid, userName)).user).toBe(true);

    const again = await openDeleteDialog(page);
    await again.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('snackbar')).toContainText('Your chat account has been deleted.', {
      timeout: 20_000,
    });
    await expect(again).toBeHidden();
    // Back where the chat was opened from.
    await expect(page.locator('#chat-home')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Group chat' })).toBeVisible();

    expect(await leftOnServer(emulators, uid, userName)).toEqual({
      authUser: false,
      user: false,
      blocks: false,
      pace: false,
      messages: 0,
      memberships: 0,
      recentCopies: 0,
      // Nobody may take a deleted user's name.
      nameClaim: true,
    });
    expect(await storedCopies(emulators, otherText)).toBe(1);
    expect((await ownerGet(emulators, `groups/${groupId}`))?.groupName).toBe(groupName);
    expect(await storedIdentity(page)).toMatchObject({ USERNAMEKEY: '', USEREMAILKEY: '' });
    expect((await storedIdentity(page)).LOGGEDINKEY).not.toBe('true');

    // The next visit registers a new user, with a new name.
    await enterChat(page);
    const newName = await userNameOf(page);
    expect(newName).not.toBe(userName);
    const newUid = await userIdOf(page, emulators);
    expect(newUid).not.toBe(uid);
    expect((await accounts(emulators)).map((account) => account.localId)).not.toContain(uid);
    await expect(publicRoom(page).getByTestId('message-tile').filter({ hasText: publicText })).toHaveCount(0);
  });

  test('offline, the button says it needs a connection and deletes nothing', async ({
    page,
    context,
    emulators,
  }) => {
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const name = await userNameOf(page);
    await context.setOffline(true);
    const dialog = await openDeleteDialog(page);
    const button = dialog.getByRole('button', { name: 'Needs a connection' });
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled: Playwright would wait for it to be enabled; a tap still reaches it.
    await button.click({ force: true });
    await page.waitForTimeout(1500);
    await expect(dialog.getByTestId('delete-account-progress')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    expect(await leftOnServer(emulators, uid, name)).toMatchObject({ authUser: true, user: true });
    expect((await storedIdentity(page)).LOGGEDINKEY).toBe('true');

    await context.setOffline(false);
    await expect(dialog.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  });

  test('a failed step says so plainly; "Try again" finishes the deletion', async ({ page, emulators }) => {
    await enterChat(page);
    const uid = await userIdOf(page, emulators);
    const name = await userNameOf(page);
    const dialog = await openDeleteDialog(page);
    // The chat's servers stop answering this phone, though it still has a connection.
    const firestore = `http://127.0.0.1:${E2E_FIRESTORE_PORT}/**`;
    await page.route(firestore, (route) => route.abort('connectionrefused'));
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog.getByTestId('delete-account-progress')).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-delete-progress.png' });
    await expect(dialog.getByRole('alert')).toHaveText(
      /^The chat account was not deleted completely\. The chat servers can't be reached\. Try again later\./,
      { timeout: 30_000 },
    );
    expect(await leftOnServer(emulators, uid, name)).toMatchObject({ authUser: true, user: true });
    await page.screenshot({ path: 'test-results/chat-delete-failed.png' });

    await page.unroute(firestore);
    // The client finds the servers again after its own back-off; until then a try fails as the first did.
    await expect(async () => {
      await dialog.getByRole('button', { name: 'Try again' }).click({ timeout: 1000 });
      await expect(page.getByTestId('snackbar')).toContainText('Your chat account has been deleted.', {
        timeout: 8000,
      });
    }).toPass({ timeout: 45_000 });
    expect(await leftOnServer(emulators, uid, name)).toMatchObject({ authUser: false, user: false });
  });
});

test.describe('a banned account', () => {
  test.setTimeout(60_000);

  test('sees why it can no longer write, in every room, and a send refused for the ban says the same', async ({
    page,
    context,
    emulators,
  }) => {
    const groupName = unique('Banned');
    const { uid, userName } = await userWithGroup(page, emulators, groupName);
    await page.getByRole('tab', { name: 'Public room' }).click();
    const room = publicRoom(page);
    await expect(room.getByTestId('room-start')).toBeAttached();
    // Once the tabs have turned: typing into a page still sliding in would scroll the tab view itself.
    await expect.poll(async () => (await room.boundingBox())?.x).toBe(0);
    // Written offline, refused once it reaches the server: the ban came in between.
    await context.setOffline(true);
    const text = unique('after the ban ');
    await sendInPublicRoom(page, text);
    await ownerSet(emulators, `bans/${uid}`, { name: userName, bannedAt: new Date() });
    await context.setOffline(false);

    await expect(page.getByTestId('snackbar')).toContainText(`The message was not sent. ${BANNED_TEXT}`, {
      timeout: 20_000,
    });
    await expect(room.locator('[data-status="unsent"]')).toContainText(BANNED_TEXT);
    expect(await storedCopies(emulators, text, PUBLIC_ROOM_ID)).toBe(0);
    await expect(room.getByTestId('banned')).toHaveText(BANNED_TEXT);
    await expect(room.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
    await expect(room.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/chat-banned.png' });

    await page.getByRole('tab', { name: 'My groups' }).click();
    await page.getByTestId('group-list').getByText(groupName, { exact: true }).click();
    const groupRoom = page.locator('#chat-page');
    await expect(groupRoom.getByTestId('banned')).toHaveText(BANNED_TEXT);
    await expect(groupRoom.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  });
});
