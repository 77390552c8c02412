import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useRef, useState } from 'react';

import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helperFunctions';
import { CHAT_LIMITS, NoChatAccountError, plainRefusal } from '../helper/limits';
import { isMember } from '../helper/membership';
import { getName } from '../helper/references';
import type { ChatGroup } from '../service/databaseService';
import { ChatGroupFullError } from '../service/databaseService';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatRoutes, useChatSession } from '../widgets/chatScope';
import { Avatar } from '../widgets/GroupTile';
import { useLiveStream } from '../widgets/liveStream';
import { OfflineBar } from '../widgets/OfflineBar';
import { useOnline } from '../widgets/online';
import { FAILURE_COLOR, PRIMARY_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from '../widgets/widgets';
import './laterPages.css';

/** How long the join message shows before the group's room opens. */
export const OPEN_ROOM_AFTER_MS = 2000;

interface SearchResult {
  /** Each search's rows are new rows. */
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
  const t = useTexts();
  // Whether the user is in each group, live from the user's own document: a join or leave made anywhere
  // (another page, another phone, the owner) shows in every row at once.
  // Tried again while it fails, like the group list it mirrors; the rows take no taps meanwhile.
  const { state: userState } = useLiveStream(
    'membership',
    async () => {
      const { database } = await session.signedIn();
      return database.getUserGroups();
    },
    'groups',
  );
  const user = userState.kind === 'value' ? userState.value : undefined;
  const latestUser = useRef(user);
  useEffect(() => {
    latestUser.current = user;
  });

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
      if (shown.current) {
        const t = texts();
        showSnackbar(
          navigator,
          FAILURE_COLOR,
          t.chatSearchFailed(plainRefusal(error, { refused: t.chatNotPermitted })),
        );
      }
    } finally {
      if (shown.current) setIsLoading(false);
    }
  }

  return (
    <div className="page-scaffold" id="search-page">
      <ChatHeader title={t.chatSearch} titleStyle="bold" />
      <OfflineBar />
      <div className="search-bar">
        <input
          className="search-bar__field"
          type="text"
          dir="auto"
          maxLength={CHAT_LIMITS.name}
          value={text}
          placeholder={t.chatSearchPlaceholder}
          aria-label={t.chatGroupName}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="search-bar__button"
          aria-label={t.chatSearch}
          onClick={() => void initiateSearchMethod()}
        >
          <ChatIcon svg={searchIcon} />
        </button>
      </div>
      <div className="search-results">
        {isLoading ? (
          <CentredProgress color={PRIMARY_COLOR} label={t.chatSearching} />
        ) : (
          searchSnapshot && (
            <div className="search-results__list" data-testid="search-results">
              {searchSnapshot.groups.length === 0 && searchSnapshot.fromCache && (
                <p className="room__note" role="status">
                  {t.chatYoureOffline}
                </p>
              )}
              {searchSnapshot.groups.map((group) => (
                <GroupResultTile
                  key={`${searchSnapshot.serial}:${group.id}`}
                  group={group}
                  userName={() => userName.current}
                  uid={() => uid.current ?? Promise.resolve(undefined)}
                  joined={isMember(user, group.groupId ?? '')}
                  stillJoined={() => isMember(latestUser.current, group.groupId ?? '') === true}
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
  /** What the store says now; absent until it has answered, or when it cannot say. */
  joined: boolean | undefined;
  /** What the store says at the moment of asking (for a decision taken after a wait). */
  stillJoined: () => boolean;
  stillShown: () => boolean;
}

/** Why a join or leave did not happen, in a short sentence. */
function refusal(error: unknown): string {
  const t = texts();
  return error instanceof ChatGroupFullError
    ? t.chatGroupFull
    : plainRefusal(error, { refused: t.chatNotPermitted });
}

async function accountId(uid: () => Promise<string | undefined>): Promise<string> {
  const id = await uid();
  if (!id) throw new NoChatAccountError();
  return id;
}

/**
 * One found group. Its label is the store's answer and a tap does what the label says: "Join Now" joins,
 * "Joined" leaves. It takes no taps while the store has not answered, nor while its own tap is deciding.
 */
function GroupResultTile({ group, userName, uid, joined, stillJoined, stillShown }: GroupResultTileProps) {
  const navigator = useNavigator();
  const session = useChatSession();
  const { nextScreen } = useChatRoutes();
  const online = useOnline();
  const t = useTexts();
  const groupId = group.groupId ?? '';
  const groupName = group.groupName ?? '';
  const busy = useRef(false);
  // Each tap's number: what an earlier tap does after its wait, it does only if no tap came since.
  const taps = useRef(0);

  useEffect(() => {
    console.log(groupId);
    console.log(groupName);
    console.log(userName());
    // Logged once, as the row first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The room opens a little after a join, if the user is still in the group and on this page by then.
  const openRoom = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelOpening = () => {
    clearTimeout(openRoom.current);
    openRoom.current = undefined;
  };
  useEffect(() => cancelOpening, []);
  // The phone's own write shows in the label before the server has it: from then on a tap follows the label.
  useEffect(() => {
    busy.current = false;
  }, [joined]);

  async function tap() {
    cancelOpening();
    if (busy.current || joined === undefined) return;
    busy.current = true;
    const tap = (taps.current += 1);
    const offline = !online;
    const onRefused = (error: Error) => {
      console.error(`chat: queued join or leave refused: ${failureText(error)}`);
      showSnackbar(navigator, FAILURE_COLOR, refusal(error));
    };
    try {
      const database = session.database(await accountId(uid));
      if (!joined) {
        await database.joinGroup(groupId, userName(), groupName, { offline, onRefused });
        showSnackbar(navigator, SUCCESS_COLOR, texts().chatJoinedGroup);
        openRoom.current = setTimeout(() => {
          openRoom.current = undefined;
          if (tap === taps.current && stillShown() && stillJoined())
            nextScreen({ name: 'room', groupId, groupName, userName: userName() });
        }, OPEN_ROOM_AFTER_MS);
      } else {
        await database.leaveGroup(groupId, userName(), groupName, { offline, onRefused });
        const said = offline ? texts().chatLeaveQueued : texts().chatLeftGroup(groupName);
        showSnackbar(navigator, FAILURE_COLOR, said);
      }
    } catch (error) {
      console.error(`chat: join or leave failed: ${failureText(error)}`);
      showSnackbar(navigator, FAILURE_COLOR, refusal(error));
    } finally {
      if (tap === taps.current) busy.current = false;
    }
  }

  return (
    <div className="chat-row" data-testid="search-result">
      <Avatar name={groupName} />
      <span className="chat-row__text">
        <span className="chat-row__title chat-row__title--semibold" dir="auto">
          {groupName}
        </span>
        <span className="chat-row__subtitle">{t.chatAdmin(getName(group.admin ?? ''))}</span>
      </span>
      <button
        type="button"
        className={joined ? 'join-button join-button--joined' : 'join-button'}
        disabled={joined === undefined}
        onClick={() => void tap()}
      >
        {joined ? t.chatJoined : t.chatJoinNow}
      </button>
    </div>
  );
}
