import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { EmailAuthProvider, deleteUser, reauthenticateWithCredential } from 'firebase/auth';

import type { ChatServices } from '../../../platform/chat';
import { chatReachable, chatServices } from '../../../platform/chat';
import { withTimeLimit } from '../../../util/timeLimit';
import { ChatNameShapeError, ChatNameTakenError } from './databaseService';

/** How many names registration tries before it gives up: taken names are rare, a run of them is a fault. */
export const NAME_ATTEMPTS = 5;

/** A finished registration: the account is signed in and its user document holds this name. */
export interface Registered {
  readonly fullName: string;
}

/** The account service's own refusals (taken e-mail, weak password, no connection, …). */
export function isRefusal(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** A name registration cannot use (taken, in any case, or not of a user name's shape): the next is taken. */
export function needsOtherName(error: unknown): boolean {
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

export const inTime = <T>(work: Promise<T>, what: string, ms: number): Promise<T> =>
  withTimeLimit(work, ms, what, (message) => new ChatTimeoutError(message));

/** The identity a registration is making: kept until it is finished, so that a retry finishes the same one. */
export interface PendingIdentity {
  readonly email: string;
  readonly fullName: string;
}

/**
 * The chat's accounts: one generated e-mail-and-password account per install. Making one is AccountMaker's,
 * which only a new user's way in loads.
 */
export class AuthService {
  readonly firebaseAuth: Auth;
  readonly services: ChatServices;

  constructor(services: ChatServices = chatServices()) {
    this.services = services;
    this.firebaseAuth = services.auth;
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
