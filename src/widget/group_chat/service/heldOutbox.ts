import type { ChatServices } from '../../../platform/chat';
import { chatServices } from '../../../platform/chat';
import { preferences } from '../../../platform/preferences';
import type { ChatDatabase } from './chatSession';
import type { SendPacing } from './databaseService';
import { DatabaseService } from './databaseService';
import type { HeldSend } from './heldSends';
import { claimHeld, heldSends, keepHeld, releaseHeld, takeHeld } from './heldSends';

const log = (what: string) => (error: unknown) =>
  console.error(`chat held: ${what}: ${error instanceof Error ? error.message : String(error)}`);

/** Keeps a message that has started to wait for its turn; this tab's sender of it owns it already. */
export async function keepWaiting(entry: HeldSend): Promise<void> {
  claimHeld(entry.id);
  await keepHeld(await preferences.obtain(), entry).catch(log('keeping'));
}

/** Hands the message to the send; kept until the send writes it, so a close during its wait loses nothing. */
export async function sendKept(
  database: Pick<ChatDatabase, 'sendMessage'>,
  entry: HeldSend,
  pacing: SendPacing = {},
): Promise<void> {
  const store = await preferences.obtain();
  try {
    await database.sendMessage(
      entry.groupId,
      { message: entry.message, sender: entry.sender, time: entry.time },
      'none',
      {
        onWait: pacing.onWait,
        onWritten: () => {
          takeHeld(store, entry.id);
          pacing.onWritten?.();
        },
      },
    );
  } finally {
    releaseHeld(entry.id);
  }
}

/**
 * The kept messages no sender of this tab has: claimed for the caller, oldest first. A second tab reading
 * the same storage may send one again; the app runs in one.
 */
export async function unclaimedHeld(): Promise<HeldSend[]> {
  return heldSends(await preferences.obtain()).filter((entry) => claimHeld(entry.id));
}

/** At start: sends the messages an earlier run held for their pace, each when its time comes. */
export async function sendHeld(services: ChatServices = chatServices()): Promise<void> {
  // The pace document belongs to the account: wait for the kept sign-in.
  await services.auth.authStateReady();
  const database = new DatabaseService({ uid: services.auth.currentUser?.uid, services });
  // Each call joins the account's turn at once, so they go in the order kept.
  await Promise.all((await unclaimedHeld()).map((entry) => sendKept(database, entry).catch(log('sending'))));
}

/** The kept held messages, oldest first. */
export async function keptHeld(): Promise<HeldSend[]> {
  return heldSends(await preferences.obtain());
}

/** A kept message whose send failed before writing it: it is shown as not sent instead. */
export async function dropKept(id: string): Promise<void> {
  takeHeld(await preferences.obtain(), id);
}
