/*
 * Shows the user's groups from a live subscription to their user document and lets them create a
 * new one. The stream's state flows down into the list, which picks between spinner, failure,
 * offline note, invitation and tiles. Creation starts from either add button, passes through a
 * dialog that closes at once, and reports its outcome in a snackbar. The page owns the typed name,
 * the user name and the running flag, so they outlive any single dialog. A new group is not
 * inserted by hand: the list draws only what the subscription delivers.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import { useRef, useState } from 'react';

import { Observable, useObservable } from '../../../controller/observable';
import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helperFunctions';
import { CHAT_LIMITS, counterText, plainRefusal } from '../helper/limits';
import { getId, getName } from '../helper/references';
import type { ChatSession } from '../service/chatSession';
import type { ChatUser } from '../service/databaseService';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatSession } from '../widgets/chatScope';
import { GroupTile } from '../widgets/GroupTile';
import { LiveFailure } from '../widgets/LiveFailure';
import { useLiveStream } from '../widgets/liveStream';
import type { LiveState } from '../widgets/liveStream';
import { FAILURE_COLOR, PRIMARY_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from '../widgets/widgets';

/** The second tab of the chat home: the groups the user belongs to, newest first. */
export function HomePage() {
  const navigator = useNavigator();
  const session = useChatSession();
  /** Whether a creation this page asked for is running; the create dialog watches it while open. */
  const loading = useRef(new Observable(false)).current;
  // Refs, not state: typing in the dialog or learning the user's name needs no new render of the
  // page behind it.
  const groupName = useRef('');
  const userNameRef = useRef('');
  const t = useTexts();

  const { state, savedOnly, retry } = useLiveStream(
    'groups',
    async () => {
      // No user name kept: the page stays on its spinner.
      const name = await HelperFunctions.getUserNameFromSF();
      // Checked ahead of `signedIn()`, so without a kept name no account is asked for and no
      // subscription is opened.
      if (name === undefined) return undefined;
      userNameRef.current = name;
      // A rejection here, such as when there is no account, turns into the failed state and shows
      // in the list with a retry button.
      const { database } = await session.signedIn();
      return database.getUserGroups();
    },
    'groups',
  );

  // The user name goes in as a function because the stream's opener may fill the ref after the
  // dialog is already open; it is read when Create is pressed.
  const popUpDialog = () =>
    openCreateDialog(navigator, session, loading, groupName, () => userNameRef.current);

  return (
    <div className="chat-groups" data-testid="group-list">
      <GroupList state={state} savedOnly={savedOnly} onCreate={popUpDialog} onRetry={retry} />
      <button
        type="button"
        className="chat-fab"
        aria-label={t.chatCreateGroup}
        onClick={popUpDialog}
        data-keep-clear
      >
        <ChatIcon svg={addIcon} />
      </button>
    </div>
  );
}

interface GroupListProps {
  state: LiveState<ChatUser | undefined>;
  savedOnly: boolean;
  onCreate: () => void;
  onRetry: () => void;
}

/**
 * The order of the checks matters: `value` can be read only once waiting and failed are ruled out,
 * and the offline check must come before the invitation, since both apply to an empty list.
 */
function GroupList({ state, savedOnly, onCreate, onRetry }: GroupListProps) {
  const t = useTexts();
  if (state.kind === 'waiting') return <CentredProgress color={PRIMARY_COLOR} label={t.chatLoadingGroups} />;
  if (state.kind === 'failed') return <LiveFailure message={state.message} onRetry={onRetry} />;
  // A missing user document counts as having no groups.
  const entries = state.value?.groups ?? [];
  // Offline, an empty saved copy is the missing connection speaking, not the user's groups.
  if (entries.length === 0 && savedOnly)
    return (
      <p className="chat-empty__text chat-empty__text--offline" role="status">
        {t.chatYoureOffline}
      </p>
    );
  // Reached when the server has confirmed the empty list, or when a saved copy is empty while the
  // phone is online.
  if (entries.length === 0) return <NoGroupWidget onCreate={onCreate} />;
  // Taken from the user's document, not from the name kept on the phone that creation uses.
  const fullName = state.value?.fullName ?? '';
  // The document lists groups oldest first; `toReversed` copies, so the array held in the stream's
  // state keeps its order. Keys use the original index: with three entries the top tile has index
  // 2, and a fourth group gets 3 while the others keep their keys and so their tiles. The index
  // also keeps a repeated reference from producing duplicate keys.
  return (
    <div className="chat-groups__list">
      {entries.toReversed().map((reference, position) => (
        <GroupTile
          key={`${entries.length - 1 - position}:${reference}`}
          groupId={getId(reference)}
          groupName={getName(reference)}
          userName={fullName}
        />
      ))}
    </div>
  );
}

function NoGroupWidget({ onCreate }: { onCreate: () => void }) {
  const t = useTexts();
  return (
    <div className="chat-empty" data-testid="no-groups">
      <button type="button" className="chat-empty__add" aria-label={t.chatCreateGroup} onClick={onCreate}>
        <ChatIcon svg={addCircleIcon} />
      </button>
      <p className="chat-empty__text">{t.chatNoGroups}</p>
    </div>
  );
}

/**
 * The caller lends its own `loading` and `groupName`, so a dialog opened while a creation is still
 * running sees that same flag.
 */
function openCreateDialog(
  navigator: Navigator,
  session: ChatSession,
  loading: Observable<boolean>,
  groupName: { current: string },
  userName: () => string,
): void {
  navigator.showDialog(
    (close) => (
      <CreateGroupDialog
        loading={loading}
        onChange={(text) => {
          groupName.current = text;
        }}
        onCancel={close}
        onCreate={() => {
          // The last text typed in any dialog, as it stands: not trimmed. A blank one is no name (the rules
          // agree), so the dialog stays as it is.
          const name = groupName.current;
          // Trimming serves only this test; a name like " Chess " is passed on with its spaces.
          if (name.trim() === '') return;
          // Raised before the work starts and lowered in `finally`, so a failed creation cannot
          // leave later dialogs stuck on the spinner.
          loading.value = true;
          void createGroup(navigator, session, userName(), name).finally(() => {
            loading.value = false;
          });
          // Closes without waiting for the server; the user learns the result from the snackbar.
          close();
        }}
      />
    ),
    { barrierDismissible: false, label: texts().chatCreateGroup },
  );
}

/** Creates the group and says how it went: green once it exists, red with the reason when it does not. */
async function createGroup(
  navigator: Navigator,
  session: ChatSession,
  userName: string,
  groupName: string,
): Promise<void> {
  // Signing in sits inside the `try` too, so a missing account is reported just like a refused
  // write. Nothing is rethrown, which is why the caller can discard the promise.
  try {
    const { uid, database } = await session.signedIn();
    await database.createGroup(userName, uid, groupName);
    showSnackbar(navigator, SUCCESS_COLOR, texts().chatGroupCreated);
  } catch (error) {
    console.error(`chat: group not created: ${failureText(error)}`);
    // The plain `texts()` is used because this runs after an await, outside any component, where
    // the `useTexts` hook cannot be called.
    const t = texts();
    showSnackbar(
      navigator,
      FAILURE_COLOR,
      t.chatGroupNotCreated(plainRefusal(error, { refused: t.chatNotPermitted })),
    );
  }
}

/**
 * `loading` is passed as the observable, not its current value, so an open dialog can follow the
 * change when a creation ends.
 */
interface CreateGroupDialogProps {
  loading: Observable<boolean>;
  onChange(text: string): void;
  onCancel(): void;
  onCreate(): void;
}

function CreateGroupDialog({ loading, onChange, onCancel, onCreate }: CreateGroupDialogProps) {
  // Subscribes to the flag; while it is true the field gives way to a spinner.
  const busy = useObservable(loading);
  // Kept only for the counter; the text itself goes up through `onChange` and the input stays
  // uncontrolled.
  const [length, setLength] = useState(0);
  const counter = counterText(length, CHAT_LIMITS.name);
  const t = useTexts();
  return (
    <div className="chat-dialog" data-testid="create-group-dialog">
      <h2 className="chat-dialog__title">{t.chatCreateGroup}</h2>
      <div className="chat-dialog__content">
        {busy ? (
          <CentredProgress color={PRIMARY_COLOR} label={t.chatCreatingGroup} />
        ) : (
          <>
            <input
              className="chat-dialog__field"
              type="text"
              aria-label={t.chatGroupName}
              autoComplete="off"
              dir="auto"
              maxLength={CHAT_LIMITS.name}
              onChange={(event) => {
                // Counts UTF-16 units, as `maxLength` does, so the counter and the field's limit
                // agree: an emoji such as 😀 counts as two.
                setLength(event.target.value.length);
                onChange(event.target.value);
              }}
            />
            {counter && (
              <span className="chat-dialog__counter" data-testid="group-name-counter">
                {counter}
              </span>
            )}
          </>
        )}
      </div>
      <div className="chat-dialog__actions">
        <button type="button" className="chat-dialog__action" onClick={onCancel}>
          {t.chatCancel}
        </button>
        <button type="button" className="chat-dialog__action chat-dialog__action--create" onClick={onCreate}>
          {t.chatCreate}
        </button>
      </div>
    </div>
  );
}
