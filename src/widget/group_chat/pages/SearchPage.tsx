import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useRef, useState } from 'react';

import { useNavigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helperFunctions';
import { CHAT_LIMITS, NOT_PERMITTED, plainRefusal } from '../helper/limits';
import { getName } from '../helper/references';
import { NO_ACCOUNT } from '../service/chatSession';
import type { ChatGroup } from '../service/databaseService';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatRoutes, useChatSession } from '../widgets/chatScope';
import { Avatar } from '../widgets/GroupTile';
import { OfflineBar } from '../widgets/OfflineBar';
import { FAILURE_COLOR, PRIMARY_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from '../widgets/widgets';

/** How long the join message shows before the group's room opens. */
export const OPEN_ROOM_AFTER_MS = 2000;

interface SearchResult {
  /** Each search's rows are new rows: their joined checks run once per arrival. */
  serial: number;
  groups: readonly ChatGroup[];
  /** Answered from the phone's saved copy: offline, "nothing found" would not be the truth. */
  fromCache: boolean;
}

/** Finds groups by their exact name and joins or leaves them. */
export function SearchPage() {
  const navigator = useNavigator();
  const session = useChatSession();
  const [text, setText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [searchSnapshot, setSearchSnapshot] = useState<SearchResult | undefined>();
  const userName = useRef('');
  const uid = useRef<Promise<string | undefined> | undefined>(undefined);
  const shown = useRef(true);
  const serial = useRef(0);

  useEffect(() => {
    shown.current = true;
    void HelperFunctions.getUserNameFromSF().then(
      (name) => {
        userName.current = name ?? '';
      },
      () => undefined,
    );
    uid.current ??= session.userId();
    return () => {
      shown.current = false;
    };
  }, [session]);

  async function initiateSearchMethod() {
    if (text === '') return;
    setIsLoading(true);
    try {
      const { groups, fromCache } = await session.database().searchGroups(text);
      if (!shown.current) return;
      serial.current += 1;
      setSearchSnapshot({ serial: serial.current, groups, fromCache });
    } catch (error) {
      console.error(`chat: search failed: ${failureText(error)}`);
      if (shown.current)
        showSnackbar(
          navigator,
          FAILURE_COLOR,
          `The search failed. ${plainRefusal(error, { refused: NOT_PERMITTED })}`,
        );
    } finally {
      if (shown.current) setIsLoading(false);
    }
  }

  return (
    <div className="page-scaffold" id="search-page">
      <ChatHeader title="Search" titleStyle="bold" />
      <OfflineBar />
      <div className="search-bar">
        <input
          className="search-bar__field"
          type="text"
          dir="auto"
          maxLength={CHAT_LIMITS.name}
          value={text}
          placeholder="Search groups...."
          aria-label="Group name"
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="search-bar__button"
          aria-label="Search"
          onClick={() => void initiateSearchMethod()}
        >
          <ChatIcon svg={searchIcon} />
        </button>
      </div>
      <div className="search-results">
        {isLoading ? (
          <CentredProgress color={PRIMARY_COLOR} label="Searching" />
        ) : (
          searchSnapshot && (
            <div className="search-results__list" data-testid="search-results">
              {searchSnapshot.groups.length === 0 && searchSnapshot.fromCache && (
                <p className="room__note" role="status">
                  You&apos;re offline
                </p>
              )}
              {searchSnapshot.groups.map((group) => (
                <GroupResultTile
                  key={`${searchSnapshot.serial}:${group.id}`}
                  group={group}
                  userName={() => userName.current}
                  uid={() => uid.current ?? Promise.resolve(undefined)}
                  stillShown={() => shown.current}
                />
              ))}
            </div>
          )
        )}
      </div>
    </div>
  );
}

interface GroupResultTileProps {
  group: ChatGroup;
  userName: () => string;
  uid: () => Promise<string | undefined>;
  stillShown: () => boolean;
}

async function accountId(uid: () => Promise<string | undefined>): Promise<string> {
  const id = await uid();
  if (!id) throw new Error(NO_ACCOUNT);
  return id;
}

/** One found group, with its own joined state; its join button takes no taps while a toggle runs. */
function GroupResultTile({ group, userName, uid, stillShown }: GroupResultTileProps) {
  const navigator = useNavigator();
  const session = useChatSession();
  const { nextScreen } = useChatRoutes();
  const groupId = group.groupId ?? '';
  const groupName = group.groupName ?? '';
  const [isJoined, setIsJoined] = useState(false);
  const busy = useRef(false);

  // joinedOrNot: asked once when the row first shows; a failed check leaves the label as it is.
  useEffect(() => {
    let live = true;
    console.log(groupId);
    console.log(groupName);
    console.log(userName());
    void accountId(uid)
      .then((id) => session.database(id).isUserJoined(groupName, groupId))
      .then((joined) => live && setIsJoined(joined))
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // The row's identity is fixed by its key; the check must not repeat on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The room opens a little after a join; a later toggle, a failure or leaving the page calls that off.
  const openRoom = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelOpening = () => {
    clearTimeout(openRoom.current);
    openRoom.current = undefined;
  };
  useEffect(() => cancelOpening, []);

  async function toggle() {
    cancelOpening();
    if (busy.current) return;
    busy.current = true;
    const joining = !isJoined;
    try {
      await session.database(await accountId(uid)).toggleGroupJoin(groupId, userName(), groupName);
      setIsJoined(joining);
      if (joining) {
        showSnackbar(navigator, SUCCESS_COLOR, 'Successfully joined he group');
        openRoom.current = setTimeout(() => {
          openRoom.current = undefined;
          if (stillShown()) nextScreen({ name: 'room', groupId, groupName, userName: userName() });
        }, OPEN_ROOM_AFTER_MS);
      } else {
        showSnackbar(navigator, FAILURE_COLOR, `Left the group ${groupName}`);
      }
    } catch (error) {
      cancelOpening();
      console.error(`chat: join or leave failed: ${failureText(error)}`);
      showSnackbar(navigator, FAILURE_COLOR, plainRefusal(error, { refused: NOT_PERMITTED }));
    } finally {
      busy.current = false;
    }
  }

  return (
    <div className="chat-row" data-testid="search-result">
      <Avatar name={groupName} />
      <span className="chat-row__text">
        <span className="chat-row__title chat-row__title--semibold" dir="auto">
          {groupName}
        </span>
        <span className="chat-row__subtitle">Admin: {getName(group.admin ?? '')}</span>
      </span>
      <button
        type="button"
        className={isJoined ? 'join-button join-button--joined' : 'join-button'}
        onClick={() => void toggle()}
      >
        {isJoined ? 'Joined' : 'Join Now'}
      </button>
    </div>
  );
}
