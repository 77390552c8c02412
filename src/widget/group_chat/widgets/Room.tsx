import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FirebaseError } from 'firebase/app';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';

import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { CHAT_LIMITS, counterText, plainRefusal, unavailableText } from '../helper/limits';
import { messageTime } from '../helper/messageTime';
import { slowDownText } from '../helper/pace';
import type { RoomView } from '../helper/roomView';
import { withEarlier, withWindow } from '../helper/roomView';
import type { ChatSession } from '../service/chatSession';
import type { ChatMessage, ChatMessageMap, LiveStream, RoomWindow } from '../service/databaseService';
import { dropKept, keepWaiting, keptHeld, sendKept, unclaimedHeld } from '../service/heldOutbox';
import type { HeldSend } from '../service/heldSends';
import { onHeldChange } from '../service/heldSends';
import { blockedOf, useBlockedNames } from './blockedNames';
import { ChatIcon } from './ChatIcon';
import { useChatRoutes, useChatSession } from './chatScope';
import { LiveFailure } from './LiveFailure';
import { useLoadedStream, useRetriedStream } from './liveStream';
import { MessageTile } from './MessageTile';
import { useModerationActions } from './moderationActions';
import { useSavedCopyOnly } from './online';
import { showOptionsMenu } from './OptionsMenu';
import { useChatRulesAgreed } from './rulesAgreement';
import { FAILURE_COLOR, failureText, showSnackbar } from './widgets';

export type MessagesStream = LiveStream<RoomWindow>;

/** A message the server refused, shown at the end of the room with the reason. */
export interface UnsentMessage {
  readonly key: number;
  readonly message: string;
  readonly time: string;
  readonly reason: string;
}

export interface MessageListHandle {
  /** Scrolls to the last message, if the list is on screen. */
  jumpToEnd(): void;
}

interface MessageListProps {
  stream: MessagesStream | undefined;
  /** Which room it is: what a refusal of its messages means. */
  room: 'group' | 'public';
  /** The room's group id, for loading earlier pages. */
  groupId: string | undefined;
  userName: string;
  unsent?: readonly UnsentMessage[];
  /** Messages waiting for the account's pace, in the order typed; those of this room are drawn. */
  held?: readonly HeldSend[];
  /** Called after each snapshot has been drawn; `first` for the first one. */
  onDrawn?(first: boolean): void;
}

type Row =
  | { kind: 'message'; key: string; message: ChatMessage }
  | { kind: 'unsent'; key: string; unsent: UnsentMessage }
  | { kind: 'held'; key: string; held: HeldSend };

/** Close enough to the bottom to count as there; and to the top to ask for the page before. */
const AT_END_PX = 24;
const NEAR_TOP_PX = 300;
/** The line above the first message ("Loading earlier messages", "Start of the conversation"): fixed. */
const START_LINE_PX = 40;

/**
 * The messages of a room: its newest window live, earlier pages loaded as the user scrolls up, in the order
 * the server wrote them. Only the rows near the view are in the DOM. Opens at the newest message; follows new
 * ones while the user is at the bottom, and otherwise offers a "New messages" button.
 */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { stream, room, groupId, userName, unsent = [], held = [], onDrawn },
  ref,
) {
  const session = useChatSession();
  const navigator = useNavigator();
  const [view, setView] = useState<RoomView | undefined>();
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const [newBelow, setNewBelow] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const snapshots = useRef(0);
  const opened = useRef(false);
  /** The user is at the newest message (or the room has just opened there). */
  const atEndNow = useRef(true);
  const savedOnly = useSavedCopyOnly(view?.fromCache ?? false);
  const blocked = useBlockedSenders();
  const actions = useModerationActions();
  const t = useTexts();
  // Blocked users' messages the user asked to see, while the room is open.
  const [shownOnce, setShownOnce] = useState<ReadonlySet<string>>(new Set());
  const others: OthersMessages = {
    blocked,
    shownOnce,
    show: (id) => setShownOnce((ids) => new Set(ids).add(id)),
    options: (message) => {
      const isBlocked = blocked.has(message.sender.toLowerCase());
      showOptionsMenu(navigator, {
        title: t.chatMessageFrom(message.sender),
        entries: [
          {
            label: t.chatReportMessage,
            onSelect: () =>
              groupId !== undefined && actions.reportMessage(groupId, message.id, message.sender),
          },
          isBlocked
            ? { label: t.chatUnblockName(message.sender), onSelect: () => actions.unblock(message.sender) }
            : { label: t.chatBlockName(message.sender), onSelect: () => actions.block(message.sender) },
        ],
      });
    },
  };
  const drawn = useRef(onDrawn);
  useEffect(() => {
    drawn.current = onDrawn;
  });

  const restart = () => {
    setView(undefined);
    setNewBelow(false);
    snapshots.current = 0;
    opened.current = false;
    atEndNow.current = true;
  };
  useEffect(restart, [stream]);
  const { state, retry } = useRetriedStream(stream, 'chat room', (next) => {
    if (next.kind === 'value') setView((current) => withWindow(current, next.value, next.fromCache));
    // A failure carries no messages: the room says why in their place, and opens anew once it heals.
    else if (next.kind === 'failed') restart();
  });
  const failure = state.kind === 'failed' ? unavailableText(state.error, `${room}Room`) : undefined;

  // Not-sent and held messages are drawn whatever the state of the room: they are the user's own words.
  const rows = useMemo<Row[]>(
    () => [
      ...(view?.messages ?? []).map((message): Row => ({ kind: 'message', key: message.id, message })),
      ...unsent.map((entry): Row => ({ kind: 'unsent', key: `unsent-${entry.key}`, unsent: entry })),
      ...held
        .filter((entry) => entry.groupId === groupId)
        .map((entry): Row => ({ kind: 'held', key: `held-${entry.id}`, held: entry })),
    ],
    [view, unsent, held, groupId],
  );

  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    getItemKey,
    overscan: 6,
    scrollMargin: START_LINE_PX,
    // Rows put in above keep what the user sees where it is; rows added below are followed from the bottom.
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: AT_END_PX,
  });

  const atEnd = () => {
    const el = scroller.current;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_PX;
  };
  const toEnd = () => {
    if (rows.length > 0 && scroller.current?.isConnected)
      virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
    atEndNow.current = true;
    setNewBelow(false);
  };

  // The space for the list changes (a bar above it comes or goes, the keyboard): a user at the newest message
  // stays there instead of having it slide under the input bar.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atEndNow.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(ref, () => ({ jumpToEnd: toEnd }));

  // A new last row while the user reads further up: say so instead of moving.
  // The user's own new message is always brought into view.
  const last = rows.at(-1);
  const lastKey = last?.key;
  const ownNew =
    last?.kind === 'unsent' ||
    last?.kind === 'held' ||
    (last?.kind === 'message' && last.message.pending && last.message.sender === userName);
  const previousLast = useRef<string | number | undefined>(undefined);
  useEffect(() => {
    const before = previousLast.current;
    previousLast.current = lastKey;
    if (!opened.current || before === undefined || lastKey === before) return;
    if (ownNew) toEnd();
    else if (!atEnd()) setNewBelow(true);
    // Once per new last row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastKey]);

  useEffect(() => {
    if (view === undefined) return;
    snapshots.current += 1;
    const first = snapshots.current === 1;
    const frame = requestAnimationFrame(() => {
      if (first) {
        toEnd();
        opened.current = true;
      }
      drawn.current?.(first);
    });
    return () => cancelAnimationFrame(frame);
    // Once per snapshot of the room; toEnd reads the rows of that render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  const loadEarlier = async () => {
    const oldest = view?.messages[0];
    if (!groupId || !oldest || view.atStart || loadingEarlier) return;
    setLoadingEarlier(true);
    try {
      const earlier = await session.database().getEarlierChats(groupId, oldest);
      setView((current) => (current ? withEarlier(current, earlier) : current));
    } catch (error) {
      console.error(`chat room: earlier messages: ${failureText(error)}`);
    } finally {
      setLoadingEarlier(false);
    }
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !opened.current) return;
    atEndNow.current = atEnd();
    if (atEndNow.current) setNewBelow(false);
    if (el.scrollTop < NEAR_TOP_PX) void loadEarlier();
  };

  // A page that did not fill the view above the user asks for the next one: no scroll event would come.
  useEffect(() => {
    if (!loadingEarlier) onScroll();
    // After each page, once drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadingEarlier]);

  // Offline with nothing saved: an empty room would say nothing true.
  const offlineEmpty =
    view !== undefined && view.messages.length === 0 && unsent.length === 0 && held.length === 0 && savedOnly;
  return (
    <div className="room__list">
      <div className="room__messages" ref={scroller} data-testid="message-list" onScroll={onScroll}>
        {failure !== undefined && <LiveFailure message={failure} onRetry={retry} />}
        {offlineEmpty && (
          <p className="room__note" role="status">
            {t.chatYoureOffline}
          </p>
        )}
        {failure === undefined && view !== undefined && !offlineEmpty && (
          <p className="room__note room__start" data-testid="room-start" style={{ height: START_LINE_PX }}>
            {view.atStart ? (view.messages.length > 0 ? t.chatConversationStart : '') : t.chatLoadingEarlier}
          </p>
        )}
        <div className="room__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className="room__row"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start - START_LINE_PX}px)` }}
            >
              <RowContent row={rows[item.index]} userName={userName} others={others} />
            </div>
          ))}
        </div>
      </div>
      {newBelow && (
        <button type="button" className="room__new-messages" onClick={toEnd}>
          {t.chatNewMessages}
        </button>
      )}
    </div>
  );
});

/** What a room does with other users' messages: hides the blocked, opens a message's menu. */
interface OthersMessages {
  /** Blocked names, lower-cased: a name is one account whatever its letters' case. */
  readonly blocked: ReadonlySet<string>;
  readonly shownOnce: ReadonlySet<string>;
  show(id: string): void;
  options(message: ChatMessage): void;
}

function useBlockedSenders(): ReadonlySet<string> {
  const { state } = useBlockedNames();
  const names = blockedOf(state);
  return useMemo(() => new Set(names.map((name) => name.toLowerCase())), [names]);
}

function RowContent({ row, userName, others }: { row: Row; userName: string; others: OthersMessages }) {
  if (row.kind === 'held')
    return (
      <div className="room__entry">
        <p className="room__time">{row.held.time}</p>
        <MessageTile
          message={row.held.message}
          sender={row.held.sender}
          sentByMe
          status={{ kind: 'waiting' }}
        />
      </div>
    );
  if (row.kind === 'unsent')
    return (
      <div className="room__entry">
        <p className="room__time">{row.unsent.time}</p>
        <MessageTile
          message={row.unsent.message}
          sender={userName}
          sentByMe
          status={{ kind: 'unsent', reason: row.unsent.reason }}
        />
      </div>
    );
  const { message } = row;
  const mine = message.sender === userName;
  return (
    <div className="room__entry">
      <p className="room__time">{message.time}</p>
      <MessageTile
        message={message.message}
        sender={message.sender}
        sentByMe={mine}
        status={message.pending ? { kind: 'sending' } : undefined}
        onOptions={mine ? undefined : () => others.options(message)}
        hidden={
          !mine && others.blocked.has(message.sender.toLowerCase()) && !others.shownOnce.has(message.id)
        }
        onShow={() => others.show(message.id)}
      />
    </div>
  );
}

interface InputBarProps {
  value: string;
  onChange(text: string): void;
  onSend(): void;
  /** Said above the input while a message waits for the account's pace. */
  slowDown?: string;
}

export function InputBar({ value, onChange, onSend, slowDown }: InputBarProps) {
  const counter = counterText(value.length, CHAT_LIMITS.message);
  const agreed = useChatRulesAgreed();
  const { nextScreen } = useChatRoutes();
  const banned = useBanned(useChatSession());
  const t = useTexts();
  // A banned account has nothing to type into: the rules would refuse every message.
  if (banned)
    return (
      <p className="room__input-bar room__banned" role="status" data-testid="banned" data-keep-clear>
        {t.chatBanned}
      </p>
    );
  // Until the rules are agreed to, the bar leads to them; the draft stays with the room meanwhile.
  if (agreed === false)
    return (
      <div className="room__input-bar" data-keep-clear>
        <button type="button" className="room__agree" onClick={() => nextScreen({ name: 'rules' })}>
          {t.chatAgreeToWrite}
        </button>
      </div>
    );
  const send = () => {
    if (agreed) onSend();
  };
  return (
    <>
      {slowDown !== undefined && (
        <p className="room__slow-down" role="status" data-testid="slow-down">
          {slowDown}
        </p>
      )}
      <div className="room__input-bar" data-keep-clear>
        <div className="room__field">
          <input
            className="room__input"
            type="text"
            value={value}
            dir="auto"
            maxLength={CHAT_LIMITS.message}
            enterKeyHint="send"
            placeholder={t.chatMessagePlaceholder}
            aria-label={t.chatMessageLabel}
            readOnly={!agreed}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              // The keyboard's Enter / Send key sends, like the button.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                send();
              }
            }}
          />
          {counter && (
            <span className="room__counter" data-testid="message-counter" aria-live="polite">
              {counter}
            </span>
          )}
        </div>
        <button
          type="button"
          className="room__send"
          aria-label={t.chatSend}
          onClick={send}
          disabled={!agreed}
        >
          <ChatIcon svg={sendIcon} />
        </button>
      </div>
    </>
  );
}

let unsentKeys = 0;

/** Whether a moderator has banned the signed-in account, live; false until known, and while it can't be read. */
export function useBanned(session: ChatSession): boolean {
  const stream = useLoadedStream(
    'banned',
    async () => (await session.signedIn()).database.banned(),
    (error) => console.warn(`chat room: the ban: ${failureText(error)}`),
  );
  const { state } = useRetriedStream(stream, 'chat ban');
  return state.kind === 'value' && state.value;
}

/** How long a refused send waits for the server's word on a ban before it gives the usual reason. */
const BAN_CHECK_MS = 5000;

/** Whether the server has this account banned, or false when it does not say so in time. */
async function bannedOnServer(session: ChatSession): Promise<boolean> {
  const stream = await (await session.signedIn()).database.banned();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
      // Later: the listen may answer before it has handed back its cancel.
      queueMicrotask(() => stop());
    };
    const timer = setTimeout(() => settle(false), BAN_CHECK_MS);
    const stop = stream.listen(
      (value, fromCache) => {
        if (!fromCache) settle(value);
      },
      () => settle(false),
    );
  });
}

/** Why the server refused a send: the account's ban, when it has one, else the usual plain reason. */
async function refusalReason(session: ChatSession, error: unknown): Promise<string> {
  const reason = plainRefusal(error, { online: onlineNow() });
  if (!(error instanceof FirebaseError && error.code === 'permission-denied')) return reason;
  const banned = await bannedOnServer(session).catch(() => false);
  return banned ? texts().chatBanned : reason;
}

const onlineNow = () => (typeof navigator === 'undefined' ? true : navigator.onLine);

/** A message waiting for the account's pace: until when (phone's clock), in a room of this interval. */
interface Held {
  readonly until: number;
  readonly interval: number;
}

/** The line for the first of the waiting messages, counting down; undefined while none waits. */
function useSlowDown(held: ReadonlyMap<number, Held>): string | undefined {
  const [now, setNow] = useState(() => Date.now());
  const first = [...held.entries()].sort(([a], [b]) => a - b)[0]?.[1];
  useEffect(() => {
    if (first === undefined) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [first]);
  return first && slowDownText(first.until - now, first.interval);
}

/**
 * The text being typed in a room, and the send: the typed text as it stands (spaces too) goes out under the
 * user's name, the input is cleared at once, and a refused write shows "Not sent" in the room and brings
 * the text back into an empty input. Offline, the write waits in the phone's cache and goes later. A message
 * the rules would refuse for the account's pace waits, in order, with "Slow down" above the input, and goes
 * by itself when its time comes.
 */
export function useRoomInput(navigator: Navigator, groupId: () => string, userName: string) {
  const session = useChatSession();
  const [text, setText] = useState('');
  const [unsent, setUnsent] = useState<readonly UnsentMessage[]>([]);
  const [held, setHeld] = useState<ReadonlyMap<number, Held>>(new Map());
  const slowDown = useSlowDown(held);
  // Once the kept sign-in is back: a room opened online keeps the pace document for sends made offline.
  useEffect(() => {
    session
      .userId()
      .then(() => session.database().watchPace())
      .catch((error: unknown) => console.error(`chat room: the pace: ${failureText(error)}`));
  }, [session]);
  // Held messages are kept in the preferences until written: drawn from there, as this tab changes them.
  const [kept, setKept] = useState<readonly HeldSend[]>([]);
  useEffect(() => {
    let shown = true;
    const read = () => {
      keptHeld()
        .then((list) => shown && setKept(list))
        .catch((error: unknown) => console.error(`chat room: held messages: ${failureText(error)}`));
    };
    read();
    const off = onHeldChange(read);
    return () => {
      shown = false;
      off();
    };
  }, []);
  const current = useRef(text);
  const change = (next: string) => {
    current.current = next;
    setText(next);
  };
  const send = (entry: HeldSend, typed: boolean) => {
    const key = (unsentKeys += 1);
    const release = () =>
      setHeld((map) => {
        if (!map.has(key)) return map;
        const next = new Map(map);
        next.delete(key);
        return next;
      });
    // A typed message is kept once it starts to wait; one taken over is kept already.
    let keeping = !typed;
    sendKept(session.database(), entry, {
      onWait: (waitMs, interval) => {
        if (!keeping) void keepWaiting(entry);
        keeping = true;
        setHeld((map) => new Map(map).set(key, { until: Date.now() + waitMs, interval }));
      },
      onWritten: release,
    }).catch(async (error: unknown) => {
      release();
      void dropKept(entry.id);
      console.error(`chat room: not sent: ${failureText(error)}`);
      const reason = await refusalReason(session, error);
      showSnackbar(navigator, FAILURE_COLOR, texts().chatMessageNotSent(reason));
      setUnsent((list) => [...list, { key, message: entry.message, time: entry.time, reason }]);
      if (typed && current.current === '') change(entry.message);
    });
  };
  // Messages an earlier run held, that no sender of this tab has yet: this room sends them.
  useEffect(() => {
    session
      .userId()
      .then(unclaimedHeld)
      .then((list) => list.forEach((entry) => send(entry, false)))
      .catch((error: unknown) => console.error(`chat room: held messages: ${failureText(error)}`));
    // Once per session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  const sendMessage = () => {
    const typed = current.current;
    if (typed.length === 0) return;
    // The rules would refuse it; the text stays in the input to be shortened.
    if (typed.length > CHAT_LIMITS.message) {
      showSnackbar(navigator, FAILURE_COLOR, texts().chatTooLong);
      return;
    }
    const chatMessageMap: ChatMessageMap = {
      message: typed,
      sender: userName,
      time: messageTime(new Date()),
    };
    const id = `${Date.now().toString(36)}-${unsentKeys + 1}-${Math.random().toString(36).slice(2, 8)}`;
    send({ id, groupId: groupId(), ...chatMessageMap }, true);
    change('');
  };
  return { text, change, sendMessage, unsent, slowDown, held: kept };
}
