/*
 * Gives chat pages their report and block actions while the dialogs' code stays in a chunk loaded
 * on demand. Each action waits for that load, then passes on a context of navigator, session and
 * offline check. A report also hands over the database call, which the dialog runs once a reason
 * is chosen; a block is written without a dialog.
 */
import { useEffect, useMemo, useRef } from 'react';

import { texts } from '../../../i18n/language';
import { lazyModule } from '../../../util/lazyModule';
import { useNavigator } from '../../navigation';
import type { ReportTarget } from '../helper/moderation';
import { useChatSession } from './chatScope';
import type { Context, Send } from './moderationDialogs';
import { useChatOffline } from './online';
import { afterDialogsFade } from './OptionsMenu';
import { FAILURE_COLOR, failureText, showSnackbar } from './widgets';

const loadDialogs = lazyModule(() => import('./moderationDialogs'));
type Dialogs = Awaited<ReturnType<typeof loadDialogs>>;

/** Starts loading the dialogs' code; a failed load is tried again when one is opened. */
export function preloadModeration(): void {
  // Swallowed so that a failed preload causes no unhandled rejection; the user hears of a failure
  // only on using an action.
  loadDialogs().catch(() => undefined);
}

/** Reporting and blocking, each with what the user reads about it. */
export interface ModerationActions {
  reportMessage(groupId: string, messageId: string, sender: string): void;
  reportUser(name: string): void;
  block(name: string): void;
  unblock(name: string): void;
}

export function useModerationActions(): ModerationActions {
  const navigator = useNavigator();
  const session = useChatSession();
  // Offline as the chat's bar says it: no connection, or a server that has not answered for a while.
  const chatOffline = useChatOffline();
  const offline = useRef(chatOffline);
  // The ref lets the memoized actions read the present value without being rebuilt: a dialog
  // opened online but sent after the connection drops passes `offline: true`.
  useEffect(() => {
    offline.current = chatOffline;
  }, [chatOffline]);
  return useMemo(() => {
    const context: Context = { navigator, session, offline: () => offline.current };
    // The error handler stands beside `act`, not after it, so "not loaded" is said for a failed
    // load alone.
    const withDialogs = (act: (dialogs: Dialogs) => void) =>
      loadDialogs().then(act, (error: unknown) => {
        console.error(`chat moderation: could not load: ${failureText(error)}`);
        afterDialogsFade(() => showSnackbar(navigator, FAILURE_COLOR, texts().chatModerationNotLoaded));
      });
    const report = (target: ReportTarget, name: string, send: Send) =>
      void withDialogs((dialogs) => dialogs.showReportDialog(context, target, name, send));
    return {
      // The ids are bound here; database, reason and options arrive at each send, so trying again
      // reports the same message.
      reportMessage: (groupId, messageId, sender) =>
        report('message', sender, (database, reason, options) =>
          database.reportMessage(groupId, messageId, sender, reason, options),
        ),
      reportUser: (name) =>
        report('user', name, (database, reason, options) => database.reportUser(name, reason, options)),
      block: (name) => void withDialogs((dialogs) => dialogs.changeBlock(context, 'block', name)),
      unblock: (name) => void withDialogs((dialogs) => dialogs.changeBlock(context, 'unblock', name)),
    };
  }, [navigator, session]);
}
