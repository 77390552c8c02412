import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import exitIcon from '@material-symbols/svg-400/rounded/exit_to_app.svg?raw';
import { useEffect, useRef, useState } from 'react';

import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { CentredProgress } from '../../ProgressCircle';
import { HelperFunctions } from '../helper/helperFunctions';
import { NoChatAccountError } from '../helper/limits';
import { getId, getName } from '../helper/references';
import type { ChatSession } from '../service/chatSession';
import type { ChatGroup } from '../service/databaseService';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatSession } from '../widgets/chatScope';
import { Avatar } from '../widgets/GroupTile';
import { LiveFailure } from '../widgets/LiveFailure';
import { useLiveStream } from '../widgets/liveStream';
import type { LiveState } from '../widgets/liveStream';
import { useModerationActions } from '../widgets/moderationActions';
import { OfflineBar } from '../widgets/OfflineBar';
import { useOnline } from '../widgets/online';
import { showOptionsMenu } from '../widgets/OptionsMenu';
import { FAILURE_COLOR, PRIMARY_COLOR, failureText, showSnackbar } from '../widgets/widgets';
import { withName } from '../widgets/withName';
import './laterPages.css';

export interface GroupInfoProps {
  groupId: string;
  groupName: string;
  /** The group's admin reference as the room read it; empty when it had not arrived. */
  adminName: string;
}

/** A group's name, admin and live member list, and the way out of the group. */
export function GroupInfo({ groupId, groupName, adminName }: GroupInfoProps) {
  const navigator = useNavigator();
  const session = useChatSession();
  const userName = useRef<Promise<string> | undefined>(undefined);
  const [ownUid, setOwnUid] = useState<string | undefined>();
  const t = useTexts();
  useEffect(() => {
    let shown = true;
    session.userId().then(
      (uid) => shown && setOwnUid(uid),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [session]);

  const { state, savedOnly, retry } = useLiveStream(
    groupId,
    async () => {
      userName.current = HelperFunctions.getUserNameFromSF().then((name) => name ?? '');
      await userName.current;
      const { database } = await session.signedIn();
      return database.getGroupMembers(groupId);
    },
    'members',
  );
  // Logged as the start begins, with the members stream as it is then: not there yet.
  useEffect(() => {
    console.log('Member>>>>null');
  }, [groupId]);

  const online = useOnline();
  const offline = useRef(!online);
  useEffect(() => {
    offline.current = !online;
  }, [online]);

  const leave = () =>
    showLeaveDialog(
      navigator,
      session,
      { groupId, groupName, offline: () => offline.current },
      () => userName.current ?? Promise.resolve(''),
    );

  return (
    <div className="page-scaffold" id="group-info">
      <ChatHeader title={t.chatGroupInfoTitle} titleStyle="centred">
        <button type="button" className="chat-bar__action" aria-label={t.chatLeaveGroup} onClick={leave}>
          <ChatIcon svg={exitIcon} />
        </button>
      </ChatHeader>
      <OfflineBar />
      <div className="group-info">
        <div className="group-info__header">
          <Avatar name={groupName} className="chat-avatar chat-avatar--large" />
          <div className="group-info__names">
            <p className="group-info__name">{withName(t.chatGroupNamed, groupName)}</p>
            <p className="group-info__admin">{t.chatAdmin(getName(adminName))}</p>
          </div>
        </div>
        <MemberList state={state} savedOnly={savedOnly} onRetry={retry} ownUid={ownUid} />
      </div>
    </div>
  );
}

interface MemberListProps {
  state: LiveState<ChatGroup | undefined>;
  savedOnly: boolean;
  onRetry: () => void;
  /** The user's own id: their own row has no menu (nor any row until it is known). */
  ownUid: string | undefined;
}

function MemberList({ state, savedOnly, onRetry, ownUid }: MemberListProps) {
  const navigator = useNavigator();
  const actions = useModerationActions();
  const t = useTexts();
  if (state.kind === 'waiting') return <CentredProgress color={PRIMARY_COLOR} label={t.chatLoadingMembers} />;
  if (state.kind === 'failed') return <LiveFailure message={state.message} onRetry={onRetry} />;
  const members = state.value?.members ?? [];
  // An empty saved copy says nothing about the group while the phone is offline.
  if (members.length === 0 && savedOnly)
    return (
      <p className="group-info__none" role="status">
        {t.chatYoureOffline}
      </p>
    );
  if (members.length === 0)
    return (
      <p className="group-info__none" data-testid="no-members">
        {t.chatNoMembers}
      </p>
    );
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
          {ownUid !== undefined && getId(member) !== ownUid && (
            <button
              type="button"
              className="message-tile__options"
              aria-label={t.chatOptionsFor(getName(member))}
              aria-haspopup="dialog"
              onClick={() => {
                const name = getName(member);
                showOptionsMenu(navigator, {
                  title: name,
                  entries: [
                    { label: t.chatReportUser, onSelect: () => actions.reportUser(name) },
                    { label: t.chatBlockName(name), onSelect: () => actions.block(name) },
                  ],
                });
              }}
            >
              ⋮
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * "Exit": leaving only (never a join), then back past the room and this page. A failed leave says why and
 * stays. Offline the leave is queued: it says so at once and goes on as a leave does.
 */
function showLeaveDialog(
  navigator: Navigator,
  session: ChatSession,
  { groupId, groupName, offline }: { groupId: string; groupName: string; offline: () => boolean },
  userName: () => Promise<string>,
): void {
  let leaving = false;
  // Run only once the dialog has gone: its history entry must be off the stack first.
  let thenOpen: (() => void) | undefined;
  const t = texts();
  navigator.showDialog(
    (close) => (
      <div className="chat-dialog" data-testid="leave-dialog">
        <h2 className="chat-dialog__title">{t.chatExit}</h2>
        <p className="chat-dialog__text">{t.chatExitQuestion}</p>
        <div className="chat-dialog__actions">
          <button
            type="button"
            className="chat-dialog__icon chat-dialog__icon--cancel"
            aria-label={t.chatCancel}
            onClick={close}
          >
            <ChatIcon svg={cancelIcon} />
          </button>
          <button
            type="button"
            className="chat-dialog__icon chat-dialog__icon--done"
            aria-label={t.chatExitGroup}
            onClick={() => {
              if (leaving) return;
              leaving = true;
              void (async () => {
                try {
                  const name = await userName();
                  const { database } = await session.signedIn();
                  const queued = offline();
                  const left = await database.leaveGroup(groupId, name, groupName, {
                    offline: queued,
                    onRefused: (error) => showSnackbar(navigator, FAILURE_COLOR, leaveFailure(error)),
                  });
                  if (queued && left) showSnackbar(navigator, FAILURE_COLOR, texts().chatLeaveQueued);
                  // The group's info and room go from the stack: Back leads to where the user was before.
                  thenOpen = () => navigator.pop(2);
                  close();
                } catch (error) {
                  close();
                  showSnackbar(navigator, FAILURE_COLOR, leaveFailure(error));
                }
              })();
            }}
          >
            <ChatIcon svg={checkIcon} />
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, label: t.chatExit, onClosed: () => thenOpen?.() },
  );
}

/** Why a leave did not happen: the error's own words, as the user has always read them here. */
function leaveFailure(error: unknown): string {
  const t = texts();
  const reason =
    error instanceof NoChatAccountError ? t.chatNoAccount : failureText(error, t.chatSomethingWrong);
  return t.chatLeaveFailed(reason);
}
