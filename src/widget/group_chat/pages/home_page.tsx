/*
 * Lists the user's groups from a live user document and creates new ones through a dialog. One
 * effect finds the saved name and the account and obtains the stream, and a second listens to it
 * and keeps the state the list is drawn from. The dialog is opened with objects the tab owns, a
 * flag and a text ref, so a creation outlives the dialog that began it. The outcome of a creation
 * is told in a snack bar, while the list changes only through the stream.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helper_function';
import { CHAT_LIMITS, counterText, NOT_PERMITTED, plainRefusal } from '../helper/limits';
import { getId, getName } from '../helper/references';
import { AuthService } from '../service/auth_service';
import { DatabaseService } from '../service/database_service';
import type { ChatUser, LiveStream } from '../service/database_service';
import { GroupTile } from '../widgets/group_tile';
import { ChatIcon } from '../widgets/icon';
import { useSavedCopyOnly } from '../widgets/online';
import { FAILURE_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from '../widgets/widgets';

const PRIMARY = '#2196f3';
const NO_ACCOUNT = 'No chat account is signed in on this phone. Open the chat again from the tips.';

/** A flag the create dialog watches while it is open. */
class Flag {
  private value = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property, like subscribe below, because both are handed over as bare functions and
   * must keep their instance. Being fixed for each flag, they also spare React a new subscription
   * on every render.
   */
  get = () => this.value;
  set(value: boolean) {
    // Stored before the listeners run, since each of them reads the flag again through get.
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * What the group list draws. A user kind with an undefined user counts as a user without groups.
 */
type GroupsState =
  | { kind: 'waiting' }
  | { kind: 'user'; user: ChatUser | undefined; fromCache: boolean }
  | { kind: 'failed'; message: string };

/** The second tab of the chat home: the groups the user belongs to, newest first. */
export function HomePage() {
  const navigator = useNavigator();
  const [groups, setGroups] = useState<LiveStream<ChatUser | undefined> | undefined>();
  const [state, setState] = useState<GroupsState>({ kind: 'waiting' });
  // Every render builds a Flag, but the ref keeps the first, so all dialogs opened from this tab
  // watch the same one. It is not React state: a dialog already open learns of a change by
  // subscribing.
  const loading = useRef(new Flag()).current;
  const groupName = useRef('');
  // Empty until the saved name has been read. The dialog gets a function that reads this ref, so
  // the name is taken when Create is tapped and not when the dialog opens.
  const userNameRef = useRef('');

  useEffect(() => {
    let shown = true;
    // Fills the page and the snack bar together, and stays silent once the tab has been unmounted.
    const fail = (message: string) => {
      if (!shown) return;
      setState({ kind: 'failed', message });
      showSnackbar(navigator, FAILURE_COLOR, message);
    };
    void (async () => {
      const name = await HelperFunctions.getUserNameFromSF();
      if (!shown || name === undefined) return;
      // Kept before the account and the stream are asked for, so a group can be created under this
      // name even if loading the list fails.
      userNameRef.current = name;
      const uid = await new AuthService().signedInUserId();
      if (!uid) return fail(NO_ACCOUNT);
      const stream = await new DatabaseService({ uid }).getUserGroups();
      if (shown) setGroups(stream);
    })().catch((error: unknown) => fail(failureText(error)));
    return () => {
      shown = false;
    };
  }, [navigator]);

  useEffect(() => {
    if (!groups) return;
    // The returned function serves as the effect's cleanup: listening ends when the tab goes or
    // another stream takes this one's place.
    return groups.listen(
      (user, fromCache) => setState({ kind: 'user', user, fromCache }),
      (error) => {
        setState({ kind: 'failed', message: failureText(error) });
        showSnackbar(navigator, FAILURE_COLOR, failureText(error));
      },
    );
  }, [groups, navigator]);

  const popUpDialog = () => openCreateDialog(navigator, loading, groupName, () => userNameRef.current);

  return (
    <div className="chat-groups" data-testid="group-list">
      <GroupList state={state} onCreate={popUpDialog} />
      <button
        type="button"
        className="chat-fab"
        aria-label="Create a group"
        onClick={popUpDialog}
        data-keep-clear
      >
        <ChatIcon svg={addIcon} />
      </button>
    </div>
  );
}

function GroupList({ state, onCreate }: { state: GroupsState; onCreate: () => void }) {
  // Hooks must run in the same order on every render, so this one stands above the early returns
  // and gets false while there is no user to judge.
  const savedOnly = useSavedCopyOnly(state.kind === 'user' && state.fromCache);
  if (state.kind === 'waiting') return <CentredProgress color={PRIMARY} label="Loading groups" />;
  if (state.kind === 'failed')
    return (
      <p className="chat-failure" role="alert">
        {state.message}
      </p>
    );
  const entries = state.user?.groups ?? [];
  // Offline, an empty saved copy is the missing connection speaking, not the user's groups.
  if (entries.length === 0 && savedOnly)
    return (
      <p className="chat-empty__text chat-empty__text--offline" role="status">
        You&apos;re offline
      </p>
    );
  if (entries.length === 0) return <NoGroupWidget onCreate={onCreate} />;
  // The tiles take the name from the user document, whereas a new group is created under the name
  // saved on the phone.
  const fullName = state.user?.fullName ?? '';
  // References are stored oldest first, and toReversed copies them, leaving the stream's own array
  // as it was. The key uses the stored index: of a, b and c, c is shown first with 3 - 1 - 0 = 2,
  // so its key is 2:c. Adding d makes 3:d and leaves the other keys unchanged, so React keeps
  // their tiles.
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
  return (
    <div className="chat-empty" data-testid="no-groups">
      <button type="button" className="chat-empty__add" aria-label="Create a group" onClick={onCreate}>
        <ChatIcon svg={addCircleIcon} />
      </button>
      <p className="chat-empty__text">
        You&apos;ve not joined any groups, tap on the add icon to create a group or also search from top
        search button.
      </p>
    </div>
  );
}

function openCreateDialog(
  navigator: Navigator,
  loading: Flag,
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
          // The last text typed in any dialog, as it stands: not trimmed.
          const name = groupName.current;
          // An empty name leaves the dialog open and the flag untouched; a name of spaces only
          // does pass this check.
          if (name === '') return;
          loading.set(true);
          // Not awaited, so the dialog closes at once while the group is being made. A dialog
          // opened in the meantime finds the flag raised and shows the spinner, until finally
          // lowers it after success or failure alike.
          void createGroup(navigator, userName(), name).finally(() => loading.set(false));
          close();
        }}
      />
    ),
    { barrierDismissible: false, label: 'Create a group' },
  );
}

/** Creates the group and says how it went: green once it exists, red with the reason when it does not. */
async function createGroup(navigator: Navigator, userName: string, groupName: string): Promise<void> {
  try {
    const uid = await new AuthService().signedInUserId();
    // Thrown to reach the catch below, so a missing account is logged and reported like any other
    // failed creation.
    if (!uid) throw new Error(NO_ACCOUNT);
    await new DatabaseService({ uid }).createGroup(userName, uid, groupName);
    showSnackbar(navigator, SUCCESS_COLOR, 'Group created successfully.');
  } catch (error) {
    // The console gets the error's own text, while the snack bar gets the wording plainRefusal
    // chooses for it.
    console.error(`chat: group not created: ${failureText(error)}`);
    showSnackbar(
      navigator,
      FAILURE_COLOR,
      `The group could not be created. ${plainRefusal(error, { refused: NOT_PERMITTED })}`,
    );
  }
}

interface CreateGroupDialogProps {
  loading: Flag;
  onChange(text: string): void;
  onCancel(): void;
  onCreate(): void;
}

function CreateGroupDialog({ loading, onChange, onCancel, onCreate }: CreateGroupDialogProps) {
  // Follows the flag while the dialog is open, so the spinner gives way to the name field as soon
  // as a running creation ends.
  const busy = useSyncExternalStore(loading.subscribe, loading.get);
  // Only the length is kept here, for the counter; the text itself goes through onChange to the
  // ref in the tab, where Create reads it.
  const [length, setLength] = useState(0);
  const counter = counterText(length, CHAT_LIMITS.name);
  return (
    <div className="chat-dialog" data-testid="create-group-dialog">
      <h2 className="chat-dialog__title">Create a group</h2>
      <div className="chat-dialog__content">
        {busy ? (
          <CentredProgress color={PRIMARY} label="Creating the group" />
        ) : (
          <>
            <input
              className="chat-dialog__field"
              type="text"
              aria-label="Group name"
              autoComplete="off"
              dir="auto"
              maxLength={CHAT_LIMITS.name}
              onChange={(event) => {
                // Counts UTF-16 units, as maxLength does, so the counter and the field's limit
                // agree: an emoji such as 😀 takes two.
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
          Cancel
        </button>
        <button type="button" className="chat-dialog__action chat-dialog__action--create" onClick={onCreate}>
          Create
        </button>
      </div>
    </div>
  );
}
