/*
 * Shows one group's room: the message list, the input bar and a header that leads back or on to
 * the group's info. Two independent reads start when the room opens, one for the message stream
 * and one for the admin, and each fills its own state, so the page is drawn before either has
 * arrived. The input hook's unsent messages go to the list beside the stream.
 */
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import { useEffect, useState } from 'react';

import { useNavigator } from '../../navigation';
import { DatabaseService } from '../service/database_service';
import { ChatIcon } from '../widgets/icon';
import { OfflineBar } from '../widgets/offline_bar';
import { InputBar, MessageList, useRoomInput } from '../widgets/room';
import type { MessagesStream } from '../widgets/room';
import { nextScreen } from '../widgets/widgets';
import { GroupInfo } from './group_info';

export interface ChatPageProps {
  groupId: string;
  groupName: string;
  userName: string;
}

/** The room of one group. */
export function ChatPage({ groupId, groupName, userName }: ChatPageProps) {
  const navigator = useNavigator();
  const [chats, setChats] = useState<MessagesStream | undefined>();
  // Passed to the info page as it stands at the tap: an admin that arrives later does not change
  // an info page already opened.
  const [admin, setAdmin] = useState('');
  const input = useRoomInput(navigator, () => groupId, userName);

  useEffect(() => {
    console.log(`Group_ID>>>>>${groupId}`);
    console.log(`Group_Name>>>>${groupName}`);
    // Belongs to this run of the effect. Once the cleanup has cleared it, a late answer for a
    // closed room or an earlier group is dropped instead of replacing the current state.
    let shown = true;
    const service = new DatabaseService();
    service.getChats(groupId).then(
      (stream) => shown && setChats(stream),
      (error: unknown) => console.error(`chat room: ${String(error)}`),
    );
    // A failed read leaves the admin empty.
    service.getGroupAdmin(groupId).then(
      (value) => shown && setAdmin(value),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [groupId, groupName]);

  return (
    <div className="page-scaffold room" id="chat-page">
      <header className="chat-bar">
        <button type="button" className="chat-bar__action" aria-label="Back" onClick={() => navigator.pop()}>
          <ChatIcon svg={arrowBackIcon} />
        </button>
        <h1 className="chat-bar__title chat-bar__title--centred" dir="auto">
          {groupName}
        </h1>
        <button
          type="button"
          className="chat-bar__action"
          aria-label="Group info"
          // Whether the admin has been read yet: the info page shows an empty admin before that.
          data-admin={admin === '' ? 'pending' : 'read'}
          onClick={() =>
            nextScreen(navigator, <GroupInfo groupId={groupId} groupName={groupName} adminName={admin} />)
          }
        >
          <ChatIcon svg={infoIcon} />
        </button>
      </header>
      <OfflineBar />
      <MessageList stream={chats} groupId={groupId} userName={userName} unsent={input.unsent} />
      <InputBar value={input.text} onChange={input.change} onSend={input.sendMessage} />
    </div>
  );
}
