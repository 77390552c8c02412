import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';

import type { ChatServices } from '../../../platform/chat';
import { chatReachable, chatServices } from '../../../platform/chat';
import { withTimeLimit } from '../../../util/timeLimit';
import { ChatNameShapeError, ChatNameTakenError, DatabaseService } from './databaseService';

/** How many names registration tries before it gives up: taken names are rare, a run of them is a fault. */
export const NAME_ATTEMPTS = 5;

/** A finished registration: the account is signed in and its user document holds this name. */
export interface Registered {
  readonly fullName: string;
}

/** The account service's own refusals (taken e-mail, weak password, no connection, …). */
function isRefusal(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** A name registration cannot use (taken, in any case, or not of a user name's shape): the next is taken. */
function needsOtherName(error: unknown): boolean {
  return error instanceof ChatNameTakenError || error instanceof ChatNameShapeError;
}

/** A write or sign-in that has not settled in this time counts as failed: the page can offer a retry. */
export const REGISTRATION_STEP_MS = 15_000;

/** A step of registration that did not settle in time. */
/** A refusal of the account service other than a lost connection. */
export function isAccountRefusal(error: unknown): boolean {
  return (
    error instanceof FirebaseError &&
    error.code.startsWith('auth/') &&
    error.code !== 'auth/network-request-failed'
  );
}

export class ChatTimeoutError extends Error {
  override name = 'ChatTimeoutError';
}

const inTime = <T>(work: Promise<T>, what: string, ms: number): Promise<T> =>
  withTimeLimit(work, ms, what, (message) => new ChatTimeoutError(message));

/** The identity a registration is making: kept until it is finished, so that a retry finishes the same one. */
export interface PendingIdentity {
  readonly email: string;
  readonly fullName: string;
}

/** The chat's accounts: one generated e-mail-and-password account per install. */
export class AuthService {
  readonly firebaseAuth: Auth;
  private readonly services: ChatServices;

  constructor(services: ChatServices = chatServices()) {
    this.services = services;
    this.firebaseAuth = services.auth;
  }

  /**
   * Creates the account (which stays signed in) and its user document. Completes with the name the document
   * holds, or with the account service's message when it refuses; any other error, the user document's
   * included, is passed on. A name another account holds, or one that is no user name, is replaced by
   * `nextName()`'s, on the same account.
   * The password goes to the account service only.
   */
  async registerUserWithEmailandPassword(
    fullName: string,
    email: string,
    password: string,
    nextName?: () => string,
  ): Promise<Registered | string> {
    let uid: string;
    try {
      uid = (await createUserWithEmailAndPassword(this.firebaseAuth, email, password)).user.uid;
    } catch (error) {
      if (isRefusal(error)) return error.message;
      throw error;
    }
    const database = new DatabaseService({ uid, services: this.services });
    let name = fullName;
    for (let attempt = 1; ; attempt++) {
      try {
        await database.savingUserData(name, email);
        return { fullName: name };
      } catch (error) {
        if (!needsOtherName(error) || nextName === undefined || attempt >= NAME_ATTEMPTS) throw error;
        name = nextName();
      }
    }
  }

  /**
   * Makes or finishes the account of `identity`: an account already signed in on this phone (an earlier try
   * made it) is finished rather than replaced, and one whose e-mail exists is signed in again with the
   * password, so a retry never leaves an account behind. Completes with the name the user document holds;
   * fails with the account service's refusal, or ChatTimeoutError for a step that did not settle in
   * `stepMs`. `onName` hears of a name taken in place of a taken one.
   */
  async registerOrResume(
    identity: PendingIdentity,
    password: string,
    {
      nextName,
      onName,
      stepMs = REGISTRATION_STEP_MS,
    }: { nextName?: () => string; onName?: (name: string) => void; stepMs?: number } = {},
  ): Promise<Registered> {
    await this.firebaseAuth.authStateReady();
    let uid = this.firebaseAuth.currentUser?.uid;
    if (uid === undefined) {
      try {
        uid = (
          await inTime(
            createUserWithEmailAndPassword(this.firebaseAuth, identity.email, password),
            'the account',
            stepMs,
          )
        ).user.uid;
      } catch (error) {
        if (!(isRefusal(error) && error.code === 'auth/email-already-in-use')) throw error;
        // Made by an earlier try whose answer was lost: the same identity, so it is this phone's.
        uid = (
          await inTime(
            signInWithEmailAndPassword(this.firebaseAuth, identity.email, password),
            'the sign-in',
            stepMs,
          )
        ).user.uid;
      }
    }
    const database = new DatabaseService({ uid, services: this.services });
    // A document written by an earlier try (perhaps answered too late) is kept as it is.
    const existing: unknown = (
      await inTime(getDoc(doc(database.userCollection, uid)), 'reading the user document', stepMs)
    ).get('fullName');
    if (typeof existing === 'string' && existing !== '') return { fullName: existing };
    let name = identity.fullName;
    for (let attempt = 1; ; attempt++) {
      try {
        await inTime(database.savingUserData(name, identity.email), 'the user document', stepMs);
        return { fullName: name };
      } catch (error) {
        if (!needsOtherName(error) || nextName === undefined || attempt >= NAME_ATTEMPTS) throw error;
        name = nextName();
        onName?.(name);
      }
    }
  }

  /** The signed-in account's user id, once the kept sign-in has been restored; absent when there is none. */
  async signedInUserId(): Promise<string | undefined> {
    await this.firebaseAuth.authStateReady();
    return this.firebaseAuth.currentUser?.uid;
  }

  /**
   * Deletes the signed-in account from the account service, which signs it out. The service asks for a
   * recent sign-in first: the account signs in again with its e-mail and the shared password, then deletes.
   * Nothing signed in: nothing to delete.
   */
  async deleteAccount(email: string | undefined, password: string): Promise<void> {
    await this.firebaseAuth.authStateReady();
    const user = this.firebaseAuth.currentUser;
    if (user === null) return;
    try {
      await deleteUser(user);
    } catch (error) {
      if (!(isRefusal(error) && error.code === 'auth/requires-recent-login') || !email) throw error;
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
      await deleteUser(user);
    }
  }

  /** False when the chat's servers cannot be reached (for example the local emulators are not running). */
  chatAvailable(): Promise<boolean> {
    return chatReachable(this.services);
  }
}

/** What the chat shows when `chatAvailable` answers false. */
export const CHAT_UNAVAILABLE_MESSAGE = 'The chat is unavailable right now. Please try again later.';
