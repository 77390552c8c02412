// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';

import { en } from '../../../i18n/en';
import { NavigationHost } from '../../navigation';
import { HelperFunctions } from '../helper/helperFunctions';
import { NoChatAccountError } from '../helper/limits';
import type { ChatRoute } from '../helper/route';
import type { ChatDatabase, ChatSession } from '../service/chatSession';
import type { ChatUser } from '../service/databaseService';
import { ChatScopeProvider } from '../widgets/chatScope';
import { HomePage } from './HomePage';

// The page reads this saved name before it subscribes to anything, and with none kept it stays on
// its spinner, so the tests below depend on this write having finished first.
beforeAll(async () => {
  await HelperFunctions.saveUserNameSF('Ann Lee');
});
afterEach(() => {
  cleanup();
  // Puts back the `navigator.onLine` getter that the offline row replaces; without this, later
  // tests would start out believing the phone is offline.
  vi.restoreAllMocks();
});

/** A session whose user document is `user`, delivered once, from the saved copy or from the server. */
function standIn(user: ChatUser | undefined, { fromCache = false, signedIn = true } = {}): ChatSession {
  // Only `getUserGroups` exists here, hence the cast through `unknown`: a call to another database
  // method would throw instead of quietly answering.
  const database = {
    getUserGroups: async () => ({
      listen(onData: (value: ChatUser | undefined, fromCache: boolean) => void) {
        // The value arrives synchronously, before `listen` has returned its stop function, so the
        // subscriber has to cope with data coming before it holds that function.
        onData(user, fromCache);
        return () => undefined;
      },
    }),
  } as unknown as ChatDatabase;
  return {
    // A getter rather than a plain field, so that merely reading `account` throws.
    get account(): never {
      throw new Error('the group list makes no account');
    },
    userId: async () => (signedIn ? 'u1' : undefined),
    database: () => database,
    // Hands out the same `database` object on each call, which lets a test spy on its methods and
    // have the page meet the spy.
    async signedIn() {
      if (!signedIn) throw new NoChatAccountError();
      return { uid: 'u1', database };
    },
  };
}

function renderGroups(session: ChatSession) {
  const page = (route: ChatRoute) => <p>{route.name}</p>;
  render(
    <NavigationHost>
      <ChatScopeProvider scope={{ session, page }}>
        <HomePage />
      </ChatScopeProvider>
    </NavigationHost>,
  );
  // Returning the list element lets the tests query within it and ignore whatever the hosts around
  // it render.
  return screen.getByTestId('group-list');
}

const EMPTY_VIEW = /You've not joined any groups/;

it.each([
  { case: 'no groups, confirmed by the server', fromCache: false, online: true, shows: EMPTY_VIEW },
  // A saved answer at start is followed by the server's within moments: not yet "offline".
  { case: 'no groups in the saved copy, online', fromCache: true, online: true, shows: EMPTY_VIEW },
  // Offline, an empty saved copy says nothing about the user's groups: no invitation to create one.
  { case: 'no groups in the saved copy, offline', fromCache: true, online: false, shows: "You're offline" },
])('$case: the list shows $shows', async ({ fromCache, online, shows }) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  const list = renderGroups(standIn({ id: 'u1', fullName: 'Ann Lee', groups: [] }, { fromCache }));
  expect(await within(list).findByText(shows)).toBeTruthy();
  // The two messages exclude each other, so each row also checks that the one it does not expect
  // is absent.
  const other = shows === EMPTY_VIEW ? "You're offline" : EMPTY_VIEW;
  expect(within(list).queryByText(other)).toBeNull();
});

it('shows the last group added first, each joined under the document’s name', async () => {
  // The second reference has two underscores: the id ends at the first, so "g2_Be_ta" gives the
  // name "Be_ta", not "Be" or "ta".
  const list = renderGroups(standIn({ id: 'u1', fullName: 'Ann Lee', groups: ['g1_Alpha', 'g2_Be_ta'] }));
  const tiles = await within(list).findAllByTestId('group-tile');
  expect(tiles.map((tile) => tile.textContent)).toEqual([
    'BBe_taJoin the conversation as Ann Lee',
    'AAlphaJoin the conversation as Ann Lee',
  ]);
});

it('without a signed-in account says so instead of spinning', async () => {
  // Here `signedIn()` rejects before any subscription exists, so the failure comes from opening
  // the stream, not from a listener's error callback.
  const list = renderGroups(standIn(undefined, { signedIn: false }));
  expect((await within(list).findByRole('alert')).textContent).toBe(en.chatNoAccount);
  expect(within(list).queryByRole('progressbar')).toBeNull();
});

it.each([
  {
    how: 'on "Try again"',
    heal: (list: HTMLElement) => act(() => within(list).getByRole('button', { name: 'Try again' }).click()),
  },
  {
    how: 'as soon as the phone is back online',
    heal: () => {
      // Going offline first makes the online event a real change of state.
      act(() => void window.dispatchEvent(new Event('offline')));
      act(() => void window.dispatchEvent(new Event('online')));
    },
  },
])('a list that fails says so, and listens anew $how', async ({ heal }) => {
  const { FirebaseError } = await import('firebase/app');
  const session = standIn({ id: 'u1', fullName: 'Ann Lee', groups: ['g1_Alpha'] });
  const { database } = await session.signedIn();
  let listens = 0;
  const groups = await database.getUserGroups();
  vi.spyOn(database, 'getUserGroups').mockImplementation(async () => ({
    listen(onData, onError) {
      listens += 1;
      // The first listen fails without delivering a value; from the second on, the stored user
      // document with its one group comes through.
      if (listens === 1)
        onError?.(new FirebaseError('unavailable', 'Could not reach Cloud Firestore backend'));
      else groups.listen(onData, onError);
      return () => undefined;
    },
  }));
  const list = renderGroups(session);
  expect((await within(list).findByRole('alert')).textContent).toBe("Your groups can't be loaded right now.");
  expect(within(list).getByRole('button', { name: 'Try again' })).toBeTruthy();
  heal(list);
  expect(await within(list).findAllByTestId('group-tile')).toHaveLength(1);
  expect(within(list).queryByRole('alert')).toBeNull();
  // Long before the list's own next try, two seconds on.
  expect(listens).toBe(2);
});
