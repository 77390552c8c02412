import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';

import type { PendingIdentity, Registered } from './authService';
import {
  AuthService,
  inTime,
  isRefusal,
  NAME_ATTEMPTS,
  needsOtherName,
  REGISTRATION_STEP_MS,
} from './authService';
import { DatabaseService } from './databaseService';

/** The account service with the way an account is made: a returning user's chat never loads it. */
export class AccountMaker extends AuthService {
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
}
