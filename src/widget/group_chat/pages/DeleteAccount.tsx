import { useRef, useState } from 'react';

import type { Texts } from '../../../i18n/en';
import { texts, useTexts } from '../../../i18n/language';
import type { Navigator } from '../../navigation';
import { plainRefusal } from '../helper/limits';
import { deleteChatAccount } from '../service/accountDeletion';
import type { DeletionStep } from '../service/accountDeletion';
import type { ChatSession } from '../service/chatSession';
import { useOnline } from '../widgets/online';
import { forgetChatRulesAgreement } from '../widgets/rulesAgreement';
import { FAILURE_COLOR, failureText, showSnackbar, SUCCESS_COLOR } from '../widgets/widgets';
import './deleteAccount.css';

/** What each step is doing, in the order they come; the bar fills one fifth per step. */
const STEPS: Record<DeletionStep, (t: Texts) => string> = {
  messages: (t) => t.chatStepMessages,
  groups: (t) => t.chatStepGroups,
  blocks: (t) => t.chatStepBlocks,
  account: (t) => t.chatStepAccount,
  phone: (t) => t.chatStepPhone,
};
const ORDER = Object.keys(STEPS) as DeletionStep[];

type Phase =
  | { kind: 'asking' }
  | { kind: 'deleting'; step: DeletionStep | undefined }
  | { kind: 'failed'; reason: string };

/** What a stopped deletion says: plain words, the raw error is for the log. */
function stopReason(error: unknown, online: boolean): string {
  const t = texts();
  if (!online) return t.chatConnectionLost;
  return plainRefusal(error, { online, refused: t.chatServersRefused });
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
    showSnackbar(navigator, SUCCESS_COLOR, texts().chatAccountDeleted);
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
          if (!shown) showSnackbar(navigator, FAILURE_COLOR, texts().chatAccountNotDeleted(reason));
        }}
      />
    ),
    {
      barrierDismissible: false,
      label: texts().chatDeleteAccount,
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
  const t = useTexts();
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
      <h2 className="chat-dialog__title">{t.chatDeleteAccount}</h2>
      <p className="chat-dialog__text">{t.chatDeletesForGood}</p>
      <ul className="delete-account__list">
        <li>{t.chatDeletesMessages}</li>
        <li>{t.chatDeletesPlaces}</li>
        <li>{t.chatDeletesName}</li>
        <li>{t.chatDeletesBlocks}</li>
        <li>{t.chatDeletesAccount}</li>
      </ul>
      <p className="chat-dialog__text">{t.chatNameStaysTaken}</p>
      {phase.kind === 'deleting' && (
        <div className="delete-account__progress" role="status" data-testid="delete-account-progress">
          <progress max={ORDER.length} value={done} aria-label={t.chatDeletingAccount} />
          <p className="delete-account__step">
            {phase.step ? STEPS[phase.step](t) : t.chatStarting}
            {!online && ` ${t.chatWaitingForConnection}`}
          </p>
        </div>
      )}
      {phase.kind === 'failed' && (
        <p className="delete-account__failure" role="alert">
          {t.chatNotDeletedCompletely(phase.reason)}
        </p>
      )}
      <div className="chat-dialog__actions">
        <button type="button" className="chat-dialog__action" disabled={deleting} onClick={onCancel}>
          {t.chatCancel}
        </button>
        <button
          type="button"
          className="chat-dialog__action delete-account__delete"
          // Offline it stays in view and says why it does nothing; a tap leaves everything as it is.
          aria-disabled={deleting || !online}
          onClick={start}
        >
          {!online && !deleting
            ? t.chatNeedsConnection
            : phase.kind === 'failed'
              ? t.chatTryAgain
              : t.chatDelete}
        </button>
      </div>
    </div>
  );
}
