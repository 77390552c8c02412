/*
 * Shows one group's room: a header with the way to the group's info, the live messages and the
 * input bar. Two reads run side by side, the admin once per effect run and the messages as a
 * stream, and neither waits for the other. `useRoomInput` joins the lower parts: its unsent and
 * held messages go to the list, its text and handlers to the bar.
 */
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import { useEffect, useState } from 'react';

import { useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatRoutes, useChatSession } from '../widgets/chatScope';
import { useLoadedStream } from '../widgets/liveStream';
import { OfflineBar } from '../widgets/OfflineBar';
import { InputBar, MessageList, useRoomInput } from '../widgets/Room';

export interface ChatPageProps {
  groupId: string;
  groupName: string;
  userName: string;
}

/** The room of one group. */
export function ChatPage({ groupId, groupName, userName }: ChatPageProps) {
  const navigator = useNavigator();
  const t = useTexts();
  const session = useChatSession();
  const { nextScreen } = useChatRoutes();
  // Empty means not read yet or failed to read; the info page is opened with whatever is here at
  // the tap, so it must cope with an empty admin.
  const [admin, setAdmin] = useState('');
  const input = useRoomInput(navigator, () => groupId, userName);

  useEffect(() => {
    console.log(`Group_ID>>>>>${groupId}`);
    console.log(`Group_Name>>>>${groupName}`);
    // The read cannot be cancelled, so this flag belongs to one run of the effect: after cleanup a
    // late answer for the previous group is dropped instead of being set as this one's admin.
    let shown = true;
    // A failed read leaves the admin empty.
    session
      .database()
      .getGroupAdmin(groupId)
      .then(
        (value) => shown && setAdmin(value),
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [groupId, groupName, session]);

  // The stream is opened for `groupId`; an error is logged here with the room's prefix, and the
  // list receives the stream whether or not the admin has arrived.
  const chats = useLoadedStream(
    groupId,
    () => session.database().getChats(groupId),
    (error) => console.error(`chat room: ${String(error)}`),
  );

  return (
    <div className="page-scaffold room" id="chat-page">
      <ChatHeader title={groupName} titleStyle="centred">
        <button
          type="button"
          className="chat-bar__action"
          aria-label={t.chatGroupInfo}
          // Whether the admin has been read yet: the info page shows an empty admin before that.
          data-admin={admin === '' ? 'pending' : 'read'}
          onClick={() => nextScreen({ name: 'groupInfo', groupId, groupName, adminName: admin })}
        >
          <ChatIcon svg={infoIcon} />
        </button>
      </ChatHeader>
      <OfflineBar />
      <MessageList
        stream={chats}
        room="group"
        groupId={groupId}
        userName={userName}
        unsent={input.unsent}
        held={input.held}
      />
      <InputBar
        value={input.text}
        onChange={input.change}
        onSend={input.sendMessage}
        slowDown={input.slowDown}
      />
    </div>
  );
}
