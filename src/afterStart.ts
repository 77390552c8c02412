import { registerServiceWorker } from './platform/serviceWorker';
import { notifications } from './util/fcm/notifySwitch';
import { sendWaitingChatMessages } from './widget/group_chat/sendsAtStart';

/**
 * What waits until the first screen has shown, in a file of its own so that the start carries none of it:
 * the offline shell's worker (caching the files must not compete with the start), the first start's question
 * for the notification permission (over the app, not its launch screen), then the chat's messages queued in
 * an earlier run, which go out without the chat being opened.
 */
export async function afterStart(): Promise<void> {
  void registerServiceWorker();
  void notifications
    .askAtFirstStart()
    .catch((error: unknown) =>
      console.error(`notifications: ${error instanceof Error ? error.message : String(error)}`),
    );
  await sendWaitingChatMessages().catch((error: unknown) =>
    console.error(`chat queue: ${error instanceof Error ? error.message : String(error)}`),
  );
}
