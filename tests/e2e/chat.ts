// The chat's browser tests: Google's Firestore and Auth emulators on the ports the e2e build points at,
// started once per test worker, and a way into the chat as a new user would go.
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { PUBLIC_ROOM_ID } from '../../server/emulators/seed';
import type { TestEmulators } from '../../server/emulators/testing';
import { startTestEmulators } from '../../server/emulators/testing';
import type { TestFeeds } from './backend';
import { startTestFeeds } from './backend';
import { E2E_AUTH_PORT, E2E_FIRESTORE_PORT } from './ports';

export { PUBLIC_ROOM_ID };

export const test = base.extend<{ feeds: TestFeeds }, { emulators: TestEmulators }>({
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
  feeds: async ({ emulators }, provide) => {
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

/** A second phone: a browser context of its own, so its own preferences and its own account. */
export async function secondUser(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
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

type FirestoreValue = { stringValue?: string; arrayValue?: { values?: FirestoreValue[] } };

/** A document read as the emulator's owner, past the access rules; texts and lists of texts only. */
export async function ownerGet(
  emulators: TestEmulators,
  documentPath: string,
): Promise<Record<string, string | string[]> | undefined> {
  const response = await fetch(
    `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${documentPath}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`ownerGet ${documentPath}: HTTP ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, FirestoreValue> };
  return Object.fromEntries(
    Object.entries(body.fields ?? {}).map(([key, value]) => [
      key,
      value.arrayValue
        ? (value.arrayValue.values ?? []).map((element) => element.stringValue ?? '')
        : (value.stringValue ?? ''),
    ]),
  );
}

/** Writes a document as the emulator's owner: for fixtures the app cannot make (old messages, say). */
export async function ownerAdd(
  emulators: TestEmulators,
  collectionPath: string,
  fields: Record<string, string>,
): Promise<void> {
  const response = await fetch(
    `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${collectionPath}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: Object.fromEntries(
          Object.entries(fields).map(([key, value]) => [key, { stringValue: value }]),
        ),
      }),
    },
  );
  if (!response.ok)
    throw new Error(`ownerAdd ${collectionPath}: HTTP ${response.status} ${await response.text()}`);
}
