import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { createUserWithEmailAndPassword } from 'firebase/auth';

import type { ChatServices } from '../../../platform/chat';
import { chatReachable, chatServices } from '../../../platform/chat';
import { DatabaseService } from './database_service';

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
   * Creates the account (which stays signed in) and its user document. Completes with true, or with the
   * account service's message when it refuses; any other error, the user document's included, is passed on.
   * The password goes to the account service only.
   */
  async registerUserWithEmailandPassword(
    fullName: string,
    email: string,
    password: string,
  ): Promise<true | string> {
    let uid: string;
    try {
      uid = (await createUserWithEmailAndPassword(this.firebaseAuth, email, password)).user.uid;
    } catch (error) {
      if (isRefusal(error)) return error.message;
      throw error;
    }
    await new DatabaseService({ uid, services: this.services }).savingUserData(fullName, email);
    return true;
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
