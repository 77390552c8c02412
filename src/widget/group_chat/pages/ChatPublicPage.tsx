import { useEffect, useRef, useState } from 'react';

import { useNetworkProviderOnce } from '../../../providers/NetworkProviderHost';
import { useNavigator } from '../../navigation';
import { useChatSession } from '../widgets/chatScope';
import { InputBar, MessageList, useRoomInput } from '../widgets/Room';
import type { MessageListHandle, MessagesStream } from '../widgets/Room';

/** The room every user shares when the chat database feed has named none. */
export const DEFAULT_PUBLIC_ROOM = 'yD1nwAm3bTNSgH6AY6NI';

/** A stored name that can be a document id; anything else (empty, a path) falls back to the default room. */
function roomIdFrom(stored: string | undefined): string {
  return stored !== undefined && stored !== '' && !stored.includes('/') ? stored : DEFAULT_PUBLIC_ROOM;
}

/** The public room: the first tab of the chat home, kept scrolled to its end. */
export function ChatPublicPage({ userName }: { userName: string }) {
  const navigator = useNavigator();
  const session = useChatSession();
  const provider = useNetworkProviderOnce();
  const [chats, setChats] = useState<MessagesStream | undefined>();
  const [shownRoom, setShownRoom] = useState<string | undefined>();
  const roomId = useRef(DEFAULT_PUBLIC_ROOM);
  const list = useRef<MessageListHandle>(null);
  const sent = useRef(false);
  const input = useRoomInput(navigator, () => roomId.current, userName);

  useEffect(() => {
    console.log(userName);
    let shown = true;
    void (async () => {
      roomId.current = roomIdFrom(await provider.storedChatDbName());
      const stream = await session.database().getChats(roomId.current);
      if (!shown) return;
      setShownRoom(roomId.current);
      setChats(stream);
    })().catch((error: unknown) => console.error(`public room: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [userName, session, provider]);

  // After every redraw of the page (not of the list alone), once drawn: to the end.
  useEffect(() => {
    const frame = requestAnimationFrame(() => list.current?.jumpToEnd());
    return () => cancelAnimationFrame(frame);
  });

  const send = () => {
    sent.current = input.text.length > 0;
    input.sendMessage();
  };

  return (
    <div className="room room--public" id="chat-public-page">
      <MessageList
        ref={list}
        stream={chats}
        room="public"
        groupId={shownRoom}
        userName={userName}
        unsent={input.unsent}
        held={input.held}
        onDrawn={(first) => {
          // The first messages, and the one just sent when it arrives, are shown at the end; messages of
          // others arriving later leave the list where the user has it.
          if (first || sent.current) list.current?.jumpToEnd();
          sent.current = false;
        }}
      />
      <InputBar value={input.text} onChange={input.change} onSend={send} slowDown={input.slowDown} />
    </div>
  );
}
