// Reporting and blocking as the user meets them: the report dialog and what each says once done. Opened on
// demand, so their code comes after the chat home's.
import { useState } from 'react';

import type { Texts } from '../../../i18n/en';
import { texts, useTexts } from '../../../i18n/language';
import type { Navigator } from '../../navigation';
import { plainRefusal } from '../helper/limits';
import type { ReportTarget } from '../helper/moderation';
import { reportFailureText } from '../helper/moderation';
import type { ChatSession } from '../service/chatSession';
import type { ReportReason } from '../service/databaseService';
import { ChatAlreadyReportedError, REPORT_REASONS } from '../service/databaseService';
import { afterDialogsFade } from './OptionsMenu';
import { FAILURE_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from './widgets';
import { withName } from './withName';
import './moderation.css';

/** What the actions act with: the page's navigator and session, and whether the chat is offline now. */
export interface Context {
  navigator: Navigator;
  session: ChatSession;
  offline(): boolean;
}

type Database = Awaited<ReturnType<ChatSession['signedIn']>>['database'];
export type Send = (database: Database, reason: ReportReason, options: { offline: boolean }) => Promise<void>;

/**
 * A block is written in the phone's cache at once and shown from there in every room; the server's answer
 * only matters when it refuses.
 */
export function changeBlock(
  { navigator, session, offline }: Context,
  change: 'block' | 'unblock',
  name: string,
): void {
  const t = texts();
  const said = change === 'block' ? t.chatBlocked(name) : t.chatUnblocked(name);
  void (async () => {
    try {
      const { database } = await session.signedIn();
      const written = change === 'block' ? database.block(name) : database.unblock(name);
      afterDialogsFade(() => showSnackbar(navigator, SUCCESS_COLOR, said));
      await written;
    } catch (error) {
      console.error(`chat ${change}: ${failureText(error)}`);
      const reason = plainRefusal(error, { online: !offline() });
      const text = change === 'block' ? t.chatBlockFailed(name, reason) : t.chatUnblockFailed(name, reason);
      afterDialogsFade(() => showSnackbar(navigator, FAILURE_COLOR, text));
    }
  })();
}

function reportTitle(t: Texts, target: ReportTarget): string {
  return target === 'message' ? t.chatReportMessage : t.chatReportUser;
}

/** A reason as the user reads it; what is stored is its code, the same in every language. */
function reasonLabel(t: Texts, code: ReportReason): string {
  const labels: Record<ReportReason, string> = {
    Spam: t.chatReasonSpam,
    'Selling numbers or asking for money': t.chatReasonSelling,
    'Insults or hate': t.chatReasonInsults,
    'Something else': t.chatReasonElse,
  };
  return labels[code];
}

export function showReportDialog(context: Context, target: ReportTarget, name: string, send: Send): void {
  context.navigator.showDialog(
    (close) => <ReportDialog context={context} target={target} name={name} send={send} close={close} />,
    { label: reportTitle(texts(), target), barrierDismissible: false },
  );
}

interface ReportDialogProps {
  context: Context;
  target: ReportTarget;
  name: string;
  send: Send;
  close(): void;
}

/** One reason, then the report: thanks once the server has it, or once queued offline. */
function ReportDialog({ context, target, name, send, close }: ReportDialogProps) {
  const [reason, setReason] = useState<ReportReason | undefined>();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const { navigator, session } = context;
  const t = useTexts();

  const report = async () => {
    if (reason === undefined || sending) return;
    setSending(true);
    setFailure(undefined);
    const offline = context.offline();
    try {
      const { database } = await session.signedIn();
      await send(database, reason, { offline });
      close();
      const said = offline ? texts().chatReportQueued : texts().chatReportThanks;
      afterDialogsFade(() => showSnackbar(navigator, SUCCESS_COLOR, said));
    } catch (error) {
      console.error(`chat report: ${failureText(error)}`);
      const alreadyReported = error instanceof ChatAlreadyReportedError;
      const text = reportFailureText(error, target, { online: !context.offline(), alreadyReported });
      if (alreadyReported) {
        close();
        afterDialogsFade(() => showSnackbar(navigator, FAILURE_COLOR, text));
        return;
      }
      // Said in the dialog, the reason still chosen: "Report" tries again.
      setFailure(text);
      setSending(false);
    }
  };

  const title = reportTitle(t, target);
  return (
    <div className="chat-dialog" data-testid="report-dialog">
      <h2 className="chat-dialog__title">{title}</h2>
      <fieldset className="chat-report__reasons" disabled={sending}>
        <legend className="chat-dialog__text">
          {withName(target === 'message' ? t.chatWhyReportMessage : t.chatWhyReportUser, name)}
        </legend>
        {REPORT_REASONS.map((code) => (
          <label key={code} className="chat-report__reason">
            <input
              type="radio"
              name="report-reason"
              value={code}
              checked={reason === code}
              onChange={() => setReason(code)}
            />
            <span>{reasonLabel(t, code)}</span>
          </label>
        ))}
      </fieldset>
      {failure !== undefined && (
        <p className="chat-report__failure" role="alert">
          {failure}
        </p>
      )}
      <div className="chat-dialog__actions">
        <button type="button" className="chat-dialog__action" onClick={close} disabled={sending}>
          {t.chatCancel}
        </button>
        <button
          type="button"
          className="chat-dialog__action chat-dialog__action--create"
          disabled={reason === undefined || sending}
          onClick={() => void report()}
        >
          {sending ? t.chatSending : t.chatReport}
        </button>
      </div>
    </div>
  );
}
