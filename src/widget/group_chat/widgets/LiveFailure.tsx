import { TryAgain } from '../../TryAgain';

/** What a live view shows in place of its content while it cannot be loaded: why, and a way to try now. */
export function LiveFailure({ message, onRetry }: { message: string; onRetry(): void }) {
  return <TryAgain className="chat-unavailable" message={message} onRetry={onRetry} />;
}
