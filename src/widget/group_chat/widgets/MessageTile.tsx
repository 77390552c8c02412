/** Where a message of this phone's stands: on its way, waiting for the account's pace, or refused. */
export type MessageStatus = { kind: 'sending' } | { kind: 'waiting' } | { kind: 'unsent'; reason: string };

export interface MessageTileProps {
  message: string;
  sender: string;
  sentByMe: boolean;
  status?: MessageStatus;
}

/** One message: own ones on the right in the primary colour, everybody else's on the left in dark grey. */
export function MessageTile({ message, sender, sentByMe, status }: MessageTileProps) {
  return (
    <div
      className={sentByMe ? 'message-tile message-tile--mine' : 'message-tile message-tile--theirs'}
      data-testid="message-tile"
      data-mine={sentByMe}
      data-status={status?.kind}
    >
      <div className="message-tile__bubble">
        <span className="message-tile__sender" dir="auto">
          {sender.toUpperCase()}
        </span>
        <span className="message-tile__message" dir="auto">
          {message}
        </span>
      </div>
      {status?.kind === 'sending' && <span className="message-tile__status">sending</span>}
      {status?.kind === 'waiting' && <span className="message-tile__status">waiting</span>}
      {status?.kind === 'unsent' && (
        <span className="message-tile__status message-tile__status--unsent" role="alert">
          Not sent: {status.reason}
        </span>
      )}
    </div>
  );
}
