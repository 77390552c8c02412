/** What a live view shows in place of its content while it cannot be loaded: why, and a way to try now. */
export function LiveFailure({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="chat-unavailable" data-testid="live-failure">
      <p className="chat-failure" role="alert">
        {message}
      </p>
      <button type="button" className="chat-unavailable__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
