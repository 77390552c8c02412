import { useRef, useState } from 'react';

import type { Navigator } from '../../navigation';
import { DELETE_ACCOUNT, plainRefusal } from '../helper/limits';
import { deleteChatAccount } from '../service/accountDeletion';
import type { DeletionStep } from '../service/accountDeletion';
import type { ChatSession } from '../service/chatSession';
import { useOnline } from '../widgets/online';
import { forgetChatRulesAgreement } from '../widgets/rulesAgreement';
import { FAILURE_COLOR, failureText, showSnackbar, SUCCESS_COLOR } from '../widgets/widgets';
import './deleteAccount.css';

export const NEEDS_CONNECTION = 'Needs a connection';
export const ACCOUNT_DELETED = 'Your chat account has been deleted.';

/** What each step is doing, in the order they come; the bar fills one fifth per step. */
const STEPS: Record<DeletionStep, string> = {
  messages: 'Deleting your messages…',
  groups: 'Leaving your groups…',
  blocks: 'Deleting your blocks…',
  account: 'Deleting the account…',
  phone: 'Clearing this phone…',
};
const ORDER = Object.keys(STEPS) as DeletionStep[];

type Phase =
  | { kind: 'asking' }
  | { kind: 'deleting'; step: DeletionStep | undefined }
  | { kind: 'failed'; reason: string };

/** What a stopped deletion says: plain words, the raw error is for the log. */
function stopReason(error: unknown, online: boolean): string {
  if (!online) return 'The phone lost its connection.';
  return plainRefusal(error, { online, refused: "The chat's servers refused it." });
}

/**
 * The confirmation that deletes the chat account: what goes, that the name stays taken, then each step as
 * it runs. Done, it leaves the chat with a plain confirmation; a failure says so and "Try again" goes on
 * from where it stopped. The back action closes it like Cancel; a deletion already running goes on and still
 * leaves the chat when it is done.
 */
export function openDeleteAccount(navigator: Navigator, session: ChatSession): void {
  let shown = true;
  let deleted = false;
  const leave = () => {
    // The chat home is the page under the dialog: Back from it leads where the chat was opened from.
    navigator.pop();
    showSnackbar(navigator, SUCCESS_COLOR, ACCOUNT_DELETED);
  };
  navigator.showDialog(
    (close) => (
      <DeleteAccountDialog
        session={session}
        onCancel={close}
        onDeleted={() => {
          if (!shown) return leave();
          deleted = true;
          close();
        }}
        onFailed={(reason) => {
          if (!shown) showSnackbar(navigator, FAILURE_COLOR, `The chat account was not deleted. ${reason}`);
        }}
      />
    ),
    {
      barrierDismissible: false,
      label: DELETE_ACCOUNT,
      onClosed: () => {
        shown = false;
        if (deleted) leave();
      },
    },
  );
}

interface DialogProps {
  session: ChatSession;
  onCancel(): void;
  onDeleted(): void;
  onFailed(reason: string): void;
}

function DeleteAccountDialog({ session, onCancel, onDeleted, onFailed }: DialogProps) {
  const online = useOnline();
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  const deleting = phase.kind === 'deleting';
  // Two taps in one frame would start two deletions before the first one's state is drawn.
  const running = useRef(false);

  const start = () => {
    if (running.current || !online) return;
    running.current = true;
    setPhase({ kind: 'deleting', step: undefined });
    deleteChatAccount(session, (step) => setPhase({ kind: 'deleting', step })).then(
      () => {
        // Open rooms ask a new user to agree again.
        forgetChatRulesAgreement();
        onDeleted();
      },
      (error: unknown) => {
        running.current = false;
        console.error(`chat account deletion: ${failureText(error)}`);
        const reason = stopReason(error, globalThis.navigator?.onLine ?? true);
        setPhase({ kind: 'failed', reason });
        onFailed(reason);
      },
    );
  };

  const done = phase.kind === 'deleting' && phase.step ? ORDER.indexOf(phase.step) : 0;
  return (
    <div className="chat-dialog delete-account" data-testid="delete-account-dialog">
      <h2 className="chat-dialog__title">{DELETE_ACCOUNT}</h2>
      <p className="chat-dialog__text">This deletes, for good:</p>
      <ul className="delete-account__list">
        <li>your messages in every room</li>
        <li>your place in every group</li>
        <li>your name</li>
        <li>the users you blocked</li>
        <li>the chat account itself</li>
      </ul>
      <p className="chat-dialog__text">
        Your name stays taken: nobody can use a deleted user&apos;s name. The next time you open the chat, you
        start as a new user.
      </p>
      {phase.kind === 'deleting' && (
        <div className="delete-account__progress" role="status" data-testid="delete-account-progress">
          <progress max={ORDER.length} value={done} aria-label="Deleting the chat account" />
          <p className="delete-account__step">
            {phase.step ? STEPS[phase.step] : 'Starting…'}
            {!online && ' Waiting for the connection to come back.'}
          </p>
        </div>
      )}
      {phase.kind === 'failed' && (
        <p className="delete-account__failure" role="alert">
          The chat account was not deleted completely. {phase.reason} &ldquo;Try again&rdquo; goes on from
          where it stopped.
        </p>
      )}
      <div className="chat-dialog__actions">
        <button type="button" className="chat-dialog__action" disabled={deleting} onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="chat-dialog__action delete-account__delete"
          // Offline it stays in view and says why it does nothing; a tap leaves everything as it is.
          aria-disabled={deleting || !online}
          onClick={start}
        >
          {!online && !deleting ? NEEDS_CONNECTION : phase.kind === 'failed' ? 'Try again' : 'Delete'}
        </button>
      </div>
    </div>
  );
}
