/*
 * Registers chat accounts and checks server reachability against running Firestore and auth
 * emulators, whose addresses the test run injects. A case wraps an app's services in an
 * AccountMaker, drives it as a new phone would, and then reads the `users` and `names` documents
 * back to see what was really written. Accounts that must exist beforehand come from
 * `registeredClient`. The clients share one list, `opened`, which is closed after the last case.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, describe, expect, inject, it } from 'vitest';

import type { ChatClient } from '../../../../server/emulators/clients';
import { openClient, registeredClient, unique, uniqueName } from '../../../../server/emulators/clients';
import { freePort } from '../../../../server/emulators/process';
import { openChatServices } from '../../../platform/chat';
import { settings } from '../../../settings';
import { AccountMaker } from './accountCreation';
import { ChatNameTakenError } from './databaseService';

/**
 * Vitest hands this over from the global setup, so the emulators must already be up when this
 * module loads.
 */
const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
/**
 * Shared by the whole module: a client missing from this list would keep its Firebase app and
 * connections open after the tests.
 */
const opened: ChatClient[] = [];

function client(): ChatClient {
  const made = openClient(emulators);
  opened.push(made);
  return made;
}

afterAll(async () => {
  await Promise.all(opened.map((made) => made.close()));
});

describe('registerUserWithEmailandPassword', () => {
  // The e-mail is unique for the run but the name is fixed, so this case needs the claim on `u ba
  // kyaw` to be free when it starts.
  it('completes with the name, leaves the account signed in and writes its user document', async () => {
    const phone = client();
    const auth = new AccountMaker(phone.services);
    const email = `${unique('new')}@example.com`;
    expect(await auth.registerUserWithEmailandPassword('U Ba Kyaw', email, password)).toStrictEqual({
      fullName: 'U Ba Kyaw',
    });
    const uid = await auth.signedInUserId();
    expect(uid).toMatch(/^\w+$/);
    const stored = await getDoc(doc(phone.services.db, 'users', String(uid)));
    expect(stored.data()).toMatchObject({ fullName: 'U Ba Kyaw', email, uid });
    // The claim's document id is the name in lower case and its one field is the owner's uid. That
    // is how two spellings of a name collide on one document.
    expect((await getDoc(doc(phone.services.db, 'names', 'u ba kyaw'))).data()).toStrictEqual({ uid });
  });

  it('a taken name, in any case, or no name at all is traded for the next one on the same account; a run of taken names fails', async () => {
    // Three real holders are registered first, so that their names are refused by claims on the
    // server and not by a stub.
    const holders = await Promise.all([1, 2, 3].map(() => registeredClient(emulators, password)));
    opened.push(...holders);
    const [taken, alsoTaken, thirdTaken] = holders.map((holder) => holder.fullName);
    const phone = client();
    const auth = new AccountMaker(phone.services);
    // The replacements are used from the front. With `taken` as the first try, the upper-case,
    // lower-case and double-space names make four refusals, and the free name is the fifth try,
    // which is just what `NAME_ATTEMPTS` (5) allows.
    const names = [alsoTaken.toUpperCase(), thirdTaken.toLowerCase(), 'Jane  Doe', uniqueName('Free Name ')];
    const outcome = await auth.registerUserWithEmailandPassword(
      taken,
      `${unique('again')}@example.com`,
      password,
      () => names.shift() ?? 'none left',
    );
    expect(outcome).toStrictEqual({ fullName: expect.stringMatching(/^Free Name /) });
    const uid = String(await auth.signedInUserId());
    // The stored name must be the one reported back, not the one first asked for.
    expect((await getDoc(doc(phone.services.db, 'users', uid))).data()?.fullName).toBe(
      (outcome as { fullName: string }).fullName,
    );

    // `nextName` returns the same taken name for ever here, so the limit on attempts is what ends
    // the loop, and the last refusal is passed on.
    const unlucky = new AccountMaker(client().services);
    await expect(
      unlucky.registerUserWithEmailandPassword(
        taken,
        `${unique('unlucky')}@example.com`,
        password,
        () => taken,
      ),
    ).rejects.toBeInstanceOf(ChatNameTakenError);
  });

  it('every account has the one chat password: another phone signs in with it', async () => {
    const first = await registeredClient(emulators, password);
    opened.push(first);
    // A second client has its own auth state, so this sign-in rests on the e-mail and password
    // alone.
    const other = client();
    const signedIn = await signInWithEmailAndPassword(other.services.auth, first.email, password);
    expect(signedIn.user.uid).toBe(first.uid);
  });

  // The address is a function because the taken one exists only once the test body has registered
  // its holder; the other two rows ignore the argument.
  it.each([
    ['an e-mail address that is taken', (taken: string) => taken, password, 'auth/email-already-in-use'],
    ['a malformed e-mail address', () => 'not-an-address', password, 'auth/invalid-email'],
    ['a password under six characters', () => `${unique('weak')}@example.com`, 'abc', 'auth/weak-password'],
  ])('completes with the account service message for %s', async (_case, email, secret, code) => {
    const existing = await registeredClient(emulators, password);
    opened.push(existing);
    const auth = new AccountMaker(client().services);
    const outcome = await auth.registerUserWithEmailandPassword(
      uniqueName('Second Comer '),
      email(existing.email),
      secret,
    );
    // A refusal by the account service resolves to its message text instead of rejecting, so the
    // outcome is compared as a string.
    expect(outcome).toEqual(expect.stringContaining(code));
    expect(await auth.signedInUserId()).toBeUndefined();
    // The account that holds the address keeps its own document.
    const kept = await getDoc(doc(existing.services.db, 'users', existing.uid));
    expect(kept.data()?.fullName).toBe(existing.fullName);
  });

  // Six labels of 60 characters with five dots make 365 characters before `.example.com` is added,
  // so the address is past 320 while no single label is over 60.
  it('passes on an error of the user document write, leaving the account behind', async () => {
    const phone = client();
    const auth = new AccountMaker(phone.services);
    // An address the account service takes and the rules do not: longer than 320 characters.
    const outcome = auth.registerUserWithEmailandPassword(
      uniqueName('Long Address '),
      `${unique('long')}@${Array.from({ length: 6 }, () => 'd'.repeat(60)).join('.')}.example.com`,
      password,
    );
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    // The account was made before the document write failed, so the phone stays signed in to an
    // account with no user document. A retry has to cope with that state.
    const uid = await auth.signedInUserId();
    expect(uid).toBeDefined();
    expect((await getDoc(doc(phone.services.db, 'users', String(uid)))).exists()).toBe(false);
  });
});

describe('chatAvailable', () => {
  it('is true with both emulators running', async () => {
    expect(await new AccountMaker(client().services).chatAvailable()).toBe(true);
  });

  it.each(['firestore', 'auth'] as const)('is false when the %s emulator cannot be reached', async (down) => {
    // A port nothing listens on stands for the server that is down. Just one of the two addresses
    // is swapped for it below, so each server's failure is seen alone.
    const closed = `127.0.0.1:${await freePort()}`;
    // The app needs a name of its own, because Firebase refuses a second app of the same name with
    // other options.
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: emulators.projectId }, unique('down-'));
    const services = openChatServices(app, {
      firestoreHost: down === 'firestore' ? closed : emulators.firestoreHost,
      authUrl: down === 'auth' ? `http://${closed}` : emulators.authUrl,
    });
    // Built by hand rather than by `openClient`, so it brings its own `close` to fit the shared
    // list.
    opened.push({ services, close: () => deleteApp(app) });
    expect(await new AccountMaker(services).chatAvailable()).toBe(false);
  });
});

describe('registerOrResume', () => {
  // The first name is the holder's in upper case, the second the same in lower case, and both hit
  // one claim; the third is free.
  it('a name taken in another case is traded for the next, which onName hears; the claim is in lower case', async () => {
    const holder = await registeredClient(emulators, password);
    opened.push(holder);
    const phone = client();
    const free = uniqueName('Resumed ');
    const names = [holder.fullName.toLowerCase(), free];
    const heard: string[] = [];
    const registered = await new AccountMaker(phone.services).registerOrResume(
      { email: `${unique('resume')}@example.com`, fullName: holder.fullName.toUpperCase() },
      password,
      { nextName: () => names.shift() ?? 'none left', onName: (name) => heard.push(name) },
    );
    expect(registered).toStrictEqual({ fullName: free });
    // `onName` hears the replacements, the refused one included, but not the name the identity
    // came with.
    expect(heard).toStrictEqual([holder.fullName.toLowerCase(), free]);
    const uid = String(phone.services.auth.currentUser?.uid);
    expect((await getDoc(doc(phone.services.db, 'users', uid))).data()?.fullName).toBe(free);
    expect((await getDoc(doc(phone.services.db, 'names', free.toLowerCase()))).data()).toStrictEqual({ uid });
  });
});
