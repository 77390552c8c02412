// The chat's browser tests: Google's Firestore and Auth emulators on the ports the e2e build points at,
// started once per test worker, and a way into the chat as a new user would go.
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { ownerAdd, ownerAddMany, ownerGet, ownerSet } from '../../server/emulators/owner';
import { PUBLIC_ROOM_ID, seedGroups } from '../../server/emulators/seed';
import type { TestEmulators } from '../../server/emulators/testing';
import { startTestEmulators } from '../../server/emulators/testing';
import type { TestFeeds } from './backend';
import { startTestFeeds } from './backend';
import { E2E_AUTH_PORT, E2E_FIRESTORE_PORT } from './ports';

export { ownerAdd, ownerAddMany, ownerGet, ownerSet, PUBLIC_ROOM_ID, seedGroups };

/**
 * The phone has agreed to the chat rules, as a user who has written before: kept in its preferences before
 * the app's first page load (once per tab, so a test that clears it keeps it cleared).
 */
export async function agreeToChatRulesBeforehand(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('chatRulesSeeded')) return;
    localStorage.setItem('CHATRULESKEY', 'true');
    sessionStorage.setItem('chatRulesSeeded', '1');
  });
}

export const test = base.extend<
  { feeds: TestFeeds; agreedToChatRules: boolean },
  { emulators: TestEmulators }
>({
  // Tests of the rules themselves start without the agreement: test.use({ agreedToChatRules: false }).
  agreedToChatRules: [true, { option: true }],
  context: async ({ context, agreedToChatRules }, provide) => {
    if (agreedToChatRules) await agreeToChatRulesBeforehand(context);
    await provide(context);
  },
  emulators: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const emulators = await startTestEmulators({
        firestorePort: E2E_FIRESTORE_PORT,
        authPort: E2E_AUTH_PORT,
      });
      await provide(emulators);
      await emulators.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Every chat test has a feeds server, whether or not it changes its documents.
  feeds: [
    async ({ emulators }, provide) => {
      void emulators;
      const feeds = await startTestFeeds('demo');
      // The public room of these tests is the fixed one the emulators are seeded with.
      await feeds.put(
        'chat_db.json',
        JSON.stringify({ '-NwkcZVPbmSlWHumD-de': { data: { dbName: PUBLIC_ROOM_ID } } }),
      );
      await provide(feeds);
      await feeds.stop();
    },
    { auto: true },
  ],
});

export { expect };

let made = 0;
const run = Math.random().toString(36).slice(2, 7);

/** A text no other test of any run picks: group names are shared by the whole emulator. */
export function unique(prefix: string): string {
  made += 1;
  return `${prefix}${run}${made}`;
}

/** From the tips tab through the warning into the chat home; returns the name the chat home was opened for. */
export async function enterChat(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Tips' }).click();
  await page.getByRole('button', { name: 'Group chat' }).click();
  await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
}

/**
 * A second phone: a browser context of its own, so its own preferences and its own account; agreed to the
 * chat rules unless told otherwise.
 */
export async function secondUser(
  browser: Browser,
  baseURL: string | undefined,
  { agreedToChatRules = true }: { agreedToChatRules?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (agreedToChatRules) await agreeToChatRulesBeforehand(context);
  return { context, page: await context.newPage() };
}

/** The chat identity the page keeps in its preferences. */
export async function storedIdentity(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    LOGGEDINKEY: localStorage.getItem('LOGGEDINKEY'),
    USERNAMEKEY: localStorage.getItem('USERNAMEKEY'),
    USEREMAILKEY: localStorage.getItem('USEREMAILKEY'),
  }));
}

export interface AuthAccount {
  localId: string;
  email: string;
}

/** Every account the Auth emulator holds. */
export async function accounts(emulators: TestEmulators): Promise<AuthAccount[]> {
  const response = await fetch(
    `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  );
  if (!response.ok) throw new Error(`accounts: HTTP ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { userInfo?: AuthAccount[] };
  return body.userInfo ?? [];
}

/** The chat name this page's user was given. */
export async function userNameOf(page: Page): Promise<string> {
  const name = (await storedIdentity(page)).USERNAMEKEY;
  if (!name) throw new Error('this page has no chat identity');
  return name;
}

/** The signed-in account's user id, read from the SDK's own kept sign-in. */
export async function userIdOf(page: Page, emulators: TestEmulators): Promise<string> {
  const email = (await storedIdentity(page)).USEREMAILKEY?.toLowerCase();
  const account = (await accounts(emulators)).find((candidate) => candidate.email === email);
  if (!account) throw new Error(`no account for ${email}`);
  return account.localId;
}

export async function showGroups(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My groups' }).click();
  await expect(page.getByTestId('group-list')).toBeVisible();
}

/** Creates a group through the dialog and waits for the green message. */
export async function createGroupFromUi(page: Page, name: string): Promise<void> {
  await page.locator('.chat-fab').click();
  const dialog = page.getByTestId('create-group-dialog');
  await dialog.getByRole('textbox', { name: 'Group name' }).fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('snackbar')).toContainText('Group created successfully.');
}

/** The group ids in a user's list whose name part is `name`, oldest first. */
export async function groupIdsNamed(emulators: TestEmulators, uid: string, name: string): Promise<string[]> {
  const groups = (await ownerGet(emulators, `users/${uid}`))?.groups;
  return (Array.isArray(groups) ? groups : [])
    .filter((reference) => reference.slice(reference.indexOf('_') + 1) === name)
    .map((reference) => reference.slice(0, reference.indexOf('_')));
}

/** A new user who has created one group through the app: the group's id, the user's id and name. */
export async function userWithGroup(
  page: Page,
  emulators: TestEmulators,
  name: string,
): Promise<{ uid: string; groupId: string; userName: string }> {
  await enterChat(page);
  await showGroups(page);
  await createGroupFromUi(page, name);
  const uid = await userIdOf(page, emulators);
  const [groupId] = await groupIdsNamed(emulators, uid, name);
  return { uid, groupId, userName: await userNameOf(page) };
}

/** The ids of the room's messages (the public room's unless named) that hold this text, as the server has them. */
export async function storedMessageIds(
  emulators: TestEmulators,
  text: string,
  roomId: string = PUBLIC_ROOM_ID,
): Promise<string[]> {
  const response = await fetch(
    `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/groups/${roomId}:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'messages' }],
          where: {
            fieldFilter: { field: { fieldPath: 'message' }, op: 'EQUAL', value: { stringValue: text } },
          },
        },
      }),
    },
  );
  const rows = (await response.json()) as { document?: { name: string } }[];
  return rows.flatMap((row) =>
    row.document ? [row.document.name.slice(row.document.name.lastIndexOf('/') + 1)] : [],
  );
}

/** How many messages of the room (the public one unless named) hold this text, as the server has them. */
export async function storedCopies(
  emulators: TestEmulators,
  text: string,
  roomId: string = PUBLIC_ROOM_ID,
): Promise<number> {
  return (await storedMessageIds(emulators, text, roomId)).length;
}

/** The public room of the chat home. */
export function publicRoom(page: Page): Locator {
  return page.locator('#chat-public-page');
}

/** The public room's message tiles that hold this text. */
export function publicTile(page: Page, text: string): Locator {
  return publicRoom(page)
    .getByTestId('message-tile')
    .filter({ has: page.locator('.message-tile__message', { hasText: text }) });
}

/**
 * Agrees to the chat rules from a room's input bar, as a user does; for a phone that nothing could be kept
 * in beforehand (see agreeToChatRulesBeforehand).
 */
export async function agreeFromRoom(room: Locator): Promise<void> {
  await room.getByRole('button', { name: 'Agree to the chat rules to write' }).click();
  const rules = room.page().locator('#chat-rules');
  await rules.getByRole('button', { name: 'I agree' }).click();
  await expect(rules).toHaveCount(0);
  await expect(room.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

/** Sends the text from the public room's input bar; the tile the room shows it as. */
export async function sendInPublicRoom(page: Page, text: string): Promise<Locator> {
  await publicRoom(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await publicRoom(page).getByRole('button', { name: 'Send' }).click();
  return publicTile(page, text);
}
