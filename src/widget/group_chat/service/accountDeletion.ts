import { settings } from '../../../settings';
import { HelperFunctions } from '../helper/helperFunctions';
import type { ChatSession } from './chatSession';
import { HELD_KEY } from './heldSends';
import { WAITING_KEY, WRITTEN_ORDER_KEY } from './queueMark';

/** Where a deletion has got to: the server's data, then the account, then what this phone keeps. */
export type DeletionStep = 'messages' | 'groups' | 'blocks' | 'account' | 'phone';

/** What the phone keeps of a chat user beyond the identity: its agreement, its waiting messages. */
const KEPT_KEYS = [
  'CHATRULESKEY',
  HELD_KEY,
  WAITING_KEY,
  WRITTEN_ORDER_KEY,
  'PENDINGEMAILKEY',
  'PENDINGNAMEKEY',
];

/**
 * Deletes the signed-in chat account and everything it wrote to the server (see
 * DatabaseService.deleteOwnData), then what the phone keeps of it: the next visit to the chat makes a new
 * user. Needs the server; a step that fails rejects, and a second run goes on where the first stopped.
 */
export async function deleteChatAccount(
  session: ChatSession,
  onStep?: (step: DeletionStep) => void,
): Promise<void> {
  const { database } = await session.signedIn();
  await database.deleteOwnData(onStep);
  onStep?.('account');
  await session.account.deleteAccount(
    await HelperFunctions.getUserEmailFromSF(),
    settings.chatAccountPassword,
  );
  onStep?.('phone');
  await forgetChatUser();
}

/** Clears the chat identity and the user's waiting work on this phone. */
export async function forgetChatUser(): Promise<void> {
  await HelperFunctions.saveUserLoggedInStatus(false);
  const store = await HelperFunctions.preferences.obtain();
  for (const key of [HelperFunctions.userNameKey, HelperFunctions.userEmailKey, ...KEPT_KEYS])
    await store.setString(key, '');
}
