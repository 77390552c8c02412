import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { createUserWithEmailAndPassword } from 'firebase/auth';

import type { ChatServices } from '../../../platform/chat';
import { chatReachable, chatServices } from '../../../platform/chat';
import { ChatNameTakenError, DatabaseService } from './database_service';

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
   * included, is passed on. A name another account holds is replaced by `nextName()`'s, on the same account.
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
        if (!(error instanceof ChatNameTakenError) || nextName === undefined || attempt >= NAME_ATTEMPTS)
          throw error;
        name = nextName();
      }
    }
  }

  /** The signed-in account's user id, once the kept sign-in has been restored; absent when there is none. */
  async signedInUserId(): Promise<string | undefined> {
    await this.firebaseAuth.authStateReady();
    return this.firebaseAuth.currentUser?.uid;
  }

  /** False when the chat's servers cannot be reached (for example the local emulators are not running). */
  chatAvailable(): Promise<boolean> {
    return chatReachable(this.services);
  }
}

/** What the chat shows when `chatAvailable` answers false. */
export const CHAT_UNAVAILABLE_MESSAGE = 'The chat is unavailable right now. Please try again later.';
