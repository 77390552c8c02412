import { useOnline } from './online';

/** While the phone has no connection: what the chat shows is what the phone saved. */
export function OfflineBar() {
  const online = useOnline();
  return online ? null : (
    <p className="chat-offline" role="status">
      Offline: showing saved messages
    </p>
  );
}
