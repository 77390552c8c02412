export interface MessageTileProps {
  message: string;
  sender: string;
  sentByMe: boolean;
}

/** One message: own ones on the right in the primary colour, everybody else's on the left in dark grey. */
export function MessageTile({ message, sender, sentByMe }: MessageTileProps) {
  return (
    <div
      className={sentByMe ? 'message-tile message-tile--mine' : 'message-tile message-tile--theirs'}
      data-testid="message-tile"
      data-mine={sentByMe}
    >
      <div className="message-tile__bubble">
        <span className="message-tile__sender">{sender.toUpperCase()}</span>
        <span className="message-tile__message">{message}</span>
      </div>
    </div>
  );
}
