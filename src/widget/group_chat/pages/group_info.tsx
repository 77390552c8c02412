/*
 * Shows a group's name, admin and members, and lets the user leave it. One effect reads the saved
 * user name and the account id and obtains the member stream; storing that stream starts a second
 * effect, which listens and turns each update or error into the state the list draws. The header
 * needs none of this, since its name and admin come in as props. Leaving runs in a dialog that
 * shares the saved name with the page and, on success, takes both the info page and the room off
 * the stack.
 */
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import exitIcon from '@material-symbols/svg-400/rounded/exit_to_app.svg?raw';
import { useEffect, useRef, useState } from 'react';

import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helper_function';
import { getId, getName } from '../helper/references';
import { AuthService } from '../service/auth_service';
import { DatabaseService } from '../service/database_service';
import type { ChatGroup, LiveStream } from '../service/database_service';
import { Avatar } from '../widgets/group_tile';
import { ChatIcon } from '../widgets/icon';
import { OfflineBar } from '../widgets/offline_bar';
import { useSavedCopyOnly } from '../widgets/online';
import { FAILURE_COLOR, failureText, showSnackbar } from '../widgets/widgets';

const PRIMARY = '#2196f3';
const NO_ACCOUNT = 'No chat account is signed in on this phone. Open the chat again from the tips.';

export interface GroupInfoProps {
  groupId: string;
  groupName: string;
  /** The group's admin reference as the room read it; empty when it had not arrived. */
  adminName: string;
}

/**
 * What the member list draws. The group kind can still carry an undefined group, which is drawn
 * like a group with no members; fromCache tells a saved copy from a server answer.
 */
type Members =
  | { kind: 'waiting' }
  | { kind: 'group'; group: ChatGroup | undefined; fromCache: boolean }
  | { kind: 'failed'; message: string };

/** A group's name, admin and live member list, and the way out of the group. */
export function GroupInfo({ groupId, groupName, adminName }: GroupInfoProps) {
  const navigator = useNavigator();
  const [members, setMembers] = useState<LiveStream<ChatGroup | undefined> | undefined>();
  const [state, setState] = useState<Members>({ kind: 'waiting' });
  // Holds the promise and not the name, so a leave confirmed before the read has finished waits
  // for that same read.
  const userName = useRef<Promise<string> | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    // Puts the reason on the page as well as in a snack bar, and does neither once the page has
    // gone: a late failure must not show up over another screen.
    const fail = (message: string) => {
      if (!shown) return;
      setState({ kind: 'failed', message });
      showSnackbar(navigator, FAILURE_COLOR, message);
    };
    userName.current = HelperFunctions.getUserNameFromSF().then((name) => name ?? '');
    void (async () => {
      // The name is not used here, but awaiting it sends a failed read to the catch below, so the
      // page shows the reason instead of waiting on.
      await userName.current;
      const uid = await new AuthService().signedInUserId();
      if (!uid) return fail(NO_ACCOUNT);
      const stream = await new DatabaseService({ uid }).getGroupMembers(groupId);
      // Storing the stream is what starts the listening effect; a stream that arrives after the
      // cleanup is never listened to from here.
      if (shown) setMembers(stream);
    })().catch((error: unknown) => fail(failureText(error)));
    console.log(`Member>>>>${String(members ?? null)}`);
    return () => {
      shown = false;
    };
    // Started once; the log shows the stream field as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId, navigator]);

  useEffect(() => {
    if (!members) return;
    // What listen returns becomes the effect's cleanup, so React ends this listening before it
    // starts on another stream and when the page goes.
    return members.listen(
      (group, fromCache) => setState({ kind: 'group', group, fromCache }),
      (error) => {
        setState({ kind: 'failed', message: failureText(error) });
        showSnackbar(navigator, FAILURE_COLOR, failureText(error));
      },
    );
  }, [members, navigator]);

  // The ref is read when the leave runs, not when the dialog opens; the empty name covers only a
  // ref the effect has not filled yet.
  const leave = () =>
    showLeaveDialog(navigator, groupId, groupName, () => userName.current ?? Promise.resolve(''));

  return (
    <div className="page-scaffold" id="group-info">
      <header className="chat-bar">
        <button type="button" className="chat-bar__action" aria-label="Back" onClick={() => navigator.pop()}>
          <ChatIcon svg={arrowBackIcon} />
        </button>
        <h1 className="chat-bar__title chat-bar__title--centred">Group Info</h1>
        <button type="button" className="chat-bar__action" aria-label="Leave the group" onClick={leave}>
          <ChatIcon svg={exitIcon} />
        </button>
      </header>
      <OfflineBar />
      <div className="group-info">
        <div className="group-info__header">
          <Avatar name={groupName} className="chat-avatar chat-avatar--large" />
          <div className="group-info__names">
            <p className="group-info__name">
              Group: <bdi>{groupName}</bdi>
            </p>
            <p className="group-info__admin">Admin: {getName(adminName)}</p>
          </div>
        </div>
        <MemberList state={state} />
      </div>
    </div>
  );
}

function MemberList({ state }: { state: Members }) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render; in the other states it is simply given false.
  const savedOnly = useSavedCopyOnly(state.kind === 'group' && state.fromCache);
  if (state.kind === 'waiting') return <CentredProgress color={PRIMARY} label="Loading members" />;
  if (state.kind === 'failed')
    return (
      <p className="chat-failure" role="alert">
        {state.message}
      </p>
    );
  const members = state.group?.members ?? [];
  // An empty saved copy says nothing about the group while the phone is offline.
  if (members.length === 0 && savedOnly)
    return (
      <p className="group-info__none" role="status">
        You&apos;re offline
      </p>
    );
  if (members.length === 0)
    return (
      <p className="group-info__none" data-testid="no-members">
        NO MEMBERS
      </p>
    );
  // Members from a saved copy are listed like any others; only an empty copy is treated
  // differently. The key joins position and reference, so a reference x listed twice still gets
  // two keys, 0:x and 1:x.
  return (
    <div className="group-info__members" data-testid="member-list">
      {members.map((member, index) => (
        <div className="chat-row" key={`${index}:${member}`} data-testid="member">
          <Avatar name={getName(member)} />
          <span className="chat-row__text">
            <span className="chat-row__title" dir="auto">
              {getName(member)}
            </span>
            <span className="chat-row__subtitle">{getId(member)}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * "Exit": leaving only (never a join), then a new chat home above the room and this page. A failed leave
 * says why and stays.
 */
function showLeaveDialog(
  navigator: Navigator,
  groupId: string,
  groupName: string,
  userName: () => Promise<string>,
): void {
  // Set at once in the tap handler, so a second tap while the request is running starts no second
  // leave. It is not reset, as success and failure both close the dialog, and a newly opened
  // dialog has a variable of its own.
  let leaving = false;
  // Run only once the dialog has gone: its history entry must be off the stack first.
  let thenOpen: (() => void) | undefined;
  // The barrier does not dismiss this dialog. When it closes through Cancel, or after a leave that
  // failed, thenOpen is still undefined and the info page stays where it is.
  navigator.showDialog(
    (close) => (
      <div className="chat-dialog" data-testid="leave-dialog">
        <h2 className="chat-dialog__title">Exit</h2>
        <p className="chat-dialog__text">Are you sure you exit the group? </p>
        <div className="chat-dialog__actions">
          <button
            type="button"
            className="chat-dialog__icon chat-dialog__icon--cancel"
            aria-label="Cancel"
            onClick={close}
          >
            <ChatIcon svg={cancelIcon} />
          </button>
          <button
            type="button"
            className="chat-dialog__icon chat-dialog__icon--done"
            aria-label="Exit the group"
            onClick={() => {
              if (leaving) return;
              leaving = true;
              void (async () => {
                try {
                  const name = await userName();
                  const uid = await new AuthService().signedInUserId();
                  // Thrown so that a missing account ends like a failed leave: the dialog closes
                  // and the snack bar gives the reason.
                  if (!uid) throw new Error(NO_ACCOUNT);
                  await new DatabaseService({ uid }).leaveGroup(groupId, name, groupName);
                  // The group's info and room go from the stack: Back leads to where the user was before.
                  thenOpen = () => navigator.pop(2);
                  // Comes after thenOpen is set, because onClosed looks at it when the dialog has
                  // gone; closing first could miss the pop.
                  close();
                } catch (error) {
                  close();
                  showSnackbar(navigator, FAILURE_COLOR, `Could not leave the group: ${failureText(error)}`);
                }
              })();
            }}
          >
            <ChatIcon svg={checkIcon} />
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, label: 'Exit', onClosed: () => thenOpen?.() },
  );
}
