import { useChatOffline } from './online';

/** While the phone has no connection: what the chat shows is what the phone saved. */
export function OfflineBar() {
  return useChatOffline() ? (
    <p className="chat-offline" role="status">
      Offline: showing saved messages
    </p>
  ) : null;
}
