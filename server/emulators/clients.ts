// Chat clients for the tests and the benchmark: each one a Firebase app of its own, as separate phones are.
import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';

import type { ChatServices } from '../../src/platform/chat';
import { openChatServices } from '../../src/platform/chat';
import { AccountMaker } from '../../src/widget/group_chat/service/accountCreation';
import { DatabaseService } from '../../src/widget/group_chat/service/databaseService';
import type { EmulatorAddresses } from './testing';

export { ownerAddMany, ownerSet } from './owner';

export interface ChatClient {
  readonly services: ChatServices;
  close(): Promise<void>;
}

export interface ChatUserClient extends ChatClient {
  readonly uid: string;
  readonly fullName: string;
  readonly email: string;
  /** A fresh DatabaseService for this user, as the screens build one per call. */
  database(): DatabaseService;
}

let opened = 0;
const runNumber = Math.floor(Math.random() * 36 ** 6);
const run = runNumber.toString(36);

/** A text no other client of any run will pick: e-mail addresses, names and group names are shared. */
export function unique(prefix: string): string {
  opened += 1;
  return `${prefix}${run}${opened}`;
}

/** A user name no other client of any run will pick, of the one shape user names have: letters only. */
export function uniqueName(prefix: string): string {
  opened += 1;
  const letters = (value: number) =>
    [...value.toString(26)].map((digit) => String.fromCharCode(97 + parseInt(digit, 26))).join('');
  return `${prefix}${letters(runNumber)}${letters(opened)}`;
}

/** A client that has not signed in. */
export function openClient(emulators: EmulatorAddresses): ChatClient {
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulators.projectId, appId: '1:000000000000:web:0' },
    unique('client-'),
  );
  return {
    services: openChatServices(app, { firestoreHost: emulators.firestoreHost, authUrl: emulators.authUrl }),
    close: () => deleteApp(app),
  };
}

/** A client with a new account and its user document, made the way registration makes them. */
export async function registeredClient(
  emulators: EmulatorAddresses,
  password: string,
  fullName = uniqueName('User '),
): Promise<ChatUserClient> {
  const client = openClient(emulators);
  const email = `${unique('user')}@example.com`.toLowerCase();
  const outcome = await new AccountMaker(client.services).registerUserWithEmailandPassword(
    fullName,
    email,
    password,
  );
  const uid = client.services.auth.currentUser?.uid;
  if (typeof outcome === 'string' || uid === undefined) {
    await client.close();
    throw new Error(`registration refused: ${String(outcome)}`);
  }
  return {
    ...client,
    uid,
    fullName,
    email,
    database: () => new DatabaseService({ uid, services: client.services }),
  };
}

/** The first value of a live stream that satisfies `wanted`; the subscription ends with it. */
export function nextMatching<T>(
  stream: {
    listen(onData: (value: T, fromCache: boolean) => void, onError?: (error: Error) => void): () => void;
  },
  wanted: (value: T, fromCache: boolean) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: T | undefined;
    const stop = stream.listen(
      (value, fromCache) => {
        last = value;
        if (!wanted(value, fromCache)) return;
        clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no wanted value within ${timeoutMs} ms; last was ${JSON.stringify(last)}`));
    }, timeoutMs);
  });
}
