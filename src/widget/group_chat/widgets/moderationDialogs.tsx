// Reporting and blocking as the user meets them: the report dialog and what each says once done. Opened on
// demand, so their code comes after the chat home's.
import { useState } from 'react';

import type { Navigator } from '../../navigation';
import { plainRefusal } from '../helper/limits';
import type { ReportTarget } from '../helper/moderation';
import {
  blockedText,
  REPORT_QUEUED,
  REPORT_THANKS,
  reportFailureText,
  unblockedText,
} from '../helper/moderation';
import type { ChatSession } from '../service/chatSession';
import type { ReportReason } from '../service/databaseService';
import { ChatAlreadyReportedError, REPORT_REASONS } from '../service/databaseService';
import { afterDialogsFade } from './OptionsMenu';
import { FAILURE_COLOR, SUCCESS_COLOR, failureText, showSnackbar } from './widgets';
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
  const said = change === 'block' ? blockedText(name) : unblockedText(name);
  void (async () => {
    try {
      const { database } = await session.signedIn();
      const written = change === 'block' ? database.block(name) : database.unblock(name);
      afterDialogsFade(() => showSnackbar(navigator, SUCCESS_COLOR, said));
      await written;
    } catch (error) {
      console.error(`chat ${change}: ${failureText(error)}`);
      const what = change === 'block' ? `${name} could not be blocked.` : `${name} could not be unblocked.`;
      const text = `${what} ${plainRefusal(error, { online: !offline() })}`;
      afterDialogsFade(() => showSnackbar(navigator, FAILURE_COLOR, text));
    }
  })();
}

export function showReportDialog(context: Context, target: ReportTarget, name: string, send: Send): void {
  context.navigator.showDialog(
    (close) => <ReportDialog context={context} target={target} name={name} send={send} close={close} />,
    { label: target === 'message' ? 'Report message' : 'Report user', barrierDismissible: false },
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

  const report = async () => {
    if (reason === undefined || sending) return;
    setSending(true);
    setFailure(undefined);
    const offline = context.offline();
    try {
      const { database } = await session.signedIn();
      await send(database, reason, { offline });
      close();
      afterDialogsFade(() => showSnackbar(navigator, SUCCESS_COLOR, offline ? REPORT_QUEUED : REPORT_THANKS));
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

  const title = target === 'message' ? 'Report message' : 'Report user';
  return (
    <div className="chat-dialog" data-testid="report-dialog">
      <h2 className="chat-dialog__title">{title}</h2>
      <fieldset className="chat-report__reasons" disabled={sending}>
        <legend className="chat-dialog__text">
          {target === 'message' ? (
            <>
              Why are you reporting this message from <bdi>{name}</bdi>?
            </>
          ) : (
            <>
              Why are you reporting <bdi>{name}</bdi>?
            </>
          )}
        </legend>
        {REPORT_REASONS.map((text) => (
          <label key={text} className="chat-report__reason">
            <input
              type="radio"
              name="report-reason"
              value={text}
              checked={reason === text}
              onChange={() => setReason(text)}
            />
            <span>{text}</span>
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
          Cancel
        </button>
        <button
          type="button"
          className="chat-dialog__action chat-dialog__action--create"
          disabled={reason === undefined || sending}
          onClick={() => void report()}
        >
          {sending ? 'Sending…' : 'Report'}
        </button>
      </div>
    </div>
  );
}
