import { NoChatAccountError } from '../helper/limits';
import { AuthService } from './authService';
import { DatabaseService } from './databaseService';

/** What pages use of the database service: its public operations, so a test can hand in a stand-in. */
export type ChatDatabase = Pick<DatabaseService, keyof DatabaseService>;

/** Who is signed in to the chat, and the database service for them. */
export interface ChatSession {
  /** The account service: registration and the signed-in account. */
  readonly account: AuthService;
  /** The signed-in account's user id, once the kept sign-in has been restored; absent when there is none. */
  userId(): Promise<string | undefined>;
  /** A database service for the user id, or without one (rooms and search need none). */
  database(uid?: string): ChatDatabase;
  /** The signed-in account's user id and its database service; fails with NoChatAccountError when there is none. */
  signedIn(): Promise<{ uid: string; database: ChatDatabase }>;
}

/** The chat's own session on the app's hosted services; nothing is started until a page asks. */
export function chatSession(): ChatSession {
  let account: AuthService | undefined;
  const session: ChatSession = {
    get account() {
      return (account ??= new AuthService());
    },
    userId: () => session.account.signedInUserId(),
    // A service keeps nothing beyond the user id: one for each call.
    database: (uid) => new DatabaseService(uid === undefined ? {} : { uid }),
    async signedIn() {
      const uid = await session.userId();
      if (!uid) throw new NoChatAccountError();
      return { uid, database: session.database(uid) };
    },
  };
  return session;
}
