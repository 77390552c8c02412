import { registerServiceWorker } from './platform/serviceWorker';
import { sendWaitingChatMessages } from './widget/group_chat/sendsAtStart';

/**
 * What waits until the first screen has shown, in a file of its own so that the start carries none of it:
 * the offline shell's worker (caching the files must not compete with the start), then the chat's messages
 * queued in an earlier run, which go out without the chat being opened.
 */
export async function afterStart(): Promise<void> {
  void registerServiceWorker();
  await sendWaitingChatMessages().catch((error: unknown) =>
    console.error(`chat queue: ${error instanceof Error ? error.message : String(error)}`),
  );
}
