import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { Navigator } from '../../navigation';
import { inMomentOrder, messageTime } from '../helper/message_time';
import { DatabaseService } from '../service/database_service';
import type { ChatMessage, ChatMessageMap, LiveStream } from '../service/database_service';
import { ChatIcon } from './icon';
import { MessageTile } from './message_tile';
import { FAILURE_COLOR, failureText, showSnackbar } from './widgets';

export type MessagesStream = LiveStream<readonly ChatMessage[]>;

export interface MessageListHandle {
  /** Scrolls to the last message, if the list is on screen. */
  jumpToEnd(): void;
}

interface MessageListProps {
  stream: MessagesStream | undefined;
  userName: string;
  /** Called after each snapshot has been drawn; `first` for the first one. */
  onDrawn?(first: boolean): void;
}

/** The messages of a room, live, in the order of the moments they were sent. */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { stream, userName, onDrawn },
  ref,
) {
  const [messages, setMessages] = useState<readonly ChatMessage[] | undefined>();
  const scroller = useRef<HTMLDivElement>(null);
  const snapshots = useRef(0);
  /** The order this page first saw each message in: the tie-break within one minute. */
  const seen = useRef(new Map<string, number>());
  const drawn = useRef(onDrawn);
  useEffect(() => {
    drawn.current = onDrawn;
  });

  useImperativeHandle(ref, () => ({
    jumpToEnd() {
      const el = scroller.current;
      if (el && el.isConnected) el.scrollTop = el.scrollHeight;
    },
  }));

  useEffect(() => {
    setMessages(undefined);
    snapshots.current = 0;
    seen.current = new Map();
    if (!stream) return;
    const order = (next: readonly ChatMessage[]) => {
      const seenAt = seen.current;
      for (const message of next) if (!seenAt.has(message.id)) seenAt.set(message.id, seenAt.size);
      // Times name the minute only. Within a minute the messages already here keep their places and a new
      // one goes after them; the first snapshot's own ties keep the store's order.
      return inMomentOrder(next.toSorted((a, b) => (seenAt.get(a.id) ?? 0) - (seenAt.get(b.id) ?? 0)));
    };
    // An error carries no messages: the list becomes the empty area again.
    return stream.listen(
      (next) => setMessages(order(next)),
      (error) => {
        console.error(`chat room: ${error.message}`);
        setMessages(undefined);
      },
    );
  }, [stream]);

  useEffect(() => {
    if (messages === undefined) return;
    snapshots.current += 1;
    const first = snapshots.current === 1;
    const frame = requestAnimationFrame(() => drawn.current?.(first));
    return () => cancelAnimationFrame(frame);
  }, [messages]);

  if (messages === undefined) return <div className="room__messages" data-testid="message-list-empty" />;
  return (
    <div className="room__messages" ref={scroller} data-testid="message-list">
      {messages.map((entry) => (
        <div className="room__entry" key={entry.id}>
          <p className="room__time">{entry.time}</p>
          <MessageTile message={entry.message} sender={entry.sender} sentByMe={entry.sender === userName} />
        </div>
      ))}
    </div>
  );
});

interface InputBarProps {
  value: string;
  onChange(text: string): void;
  onSend(): void;
}

export function InputBar({ value, onChange, onSend }: InputBarProps) {
  return (
    <div className="room__input-bar">
      <input
        className="room__input"
        type="text"
        value={value}
        placeholder="Send a message..."
        aria-label="Message"
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="room__send" aria-label="Send" onClick={onSend}>
        <ChatIcon svg={sendIcon} />
      </button>
    </div>
  );
}

/**
 * The text being typed in a room, and the send: the typed text as it stands (spaces too) goes out under the
 * user's name, the input is cleared at once, and a failed write brings the text back into an empty input.
 */
export function useRoomInput(navigator: Navigator, groupId: () => string, userName: string) {
  const [text, setText] = useState('');
  const current = useRef(text);
  const change = (next: string) => {
    current.current = next;
    setText(next);
  };
  const sendMessage = () => {
    const typed = current.current;
    if (typed.length === 0) return;
    const chatMessageMap: ChatMessageMap = {
      message: typed,
      sender: userName,
      time: messageTime(new Date()),
    };
    new DatabaseService().sendMessage(groupId(), chatMessageMap).catch((error: unknown) => {
      showSnackbar(navigator, FAILURE_COLOR, `The message was not sent: ${failureText(error)}`);
      if (current.current === '') change(typed);
    });
    change('');
  };
  return { text, change, sendMessage };
}
