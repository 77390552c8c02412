/*
 * Draws the account's blocked names as a list whose rows each carry an unblock button. The live
 * state from `useBlockedNames` picks one of four bodies: progress, a failure with retry, a line
 * for an empty list, or the rows. Tapping a button only calls `unblock`; the page edits no list of
 * its own, so a row goes when the live state no longer holds the name.
 */
import { useTexts } from '../../../i18n/language';
import { CentredProgress } from '../../ProgressCircle';
import { blockedOf, useBlockedNames } from '../widgets/blockedNames';
import { ChatHeader } from '../widgets/ChatHeader';
import { Avatar } from '../widgets/GroupTile';
import { LiveFailure } from '../widgets/LiveFailure';
import { useModerationActions } from '../widgets/moderationActions';
import { OfflineBar } from '../widgets/OfflineBar';
import { PRIMARY_COLOR } from '../widgets/widgets';
import './laterPages.css';

/** The users this account has blocked, live, each with the way to unblock them. */
export function BlockedUsersPage() {
  const { state, savedOnly, retry } = useBlockedNames();
  const { unblock } = useModerationActions();
  const names = blockedOf(state);
  const t = useTexts();

  // The order of the checks matters: an empty `names` is read as "none blocked" only after waiting
  // and failed are ruled out, so a list still loading is not announced as empty.
  let body;
  if (state.kind === 'waiting') body = <CentredProgress color={PRIMARY_COLOR} label={t.chatLoadingBlocked} />;
  else if (state.kind === 'failed') body = <LiveFailure message={state.message} onRetry={retry} />;
  else if (names.length === 0)
    body = (
      <p className="chat-blocked__none" role="status">
        {/* An empty saved copy says nothing while the phone is offline. */}
        {savedOnly ? t.chatYoureOffline : t.chatNoneBlocked}
      </p>
    );
  else
    body = (
      <ul className="group-info__members chat-blocked__list" data-testid="blocked-list" role="list">
        {names.map((name) => (
          <li className="chat-row" key={name} data-testid="blocked-user">
            <Avatar name={name} />
            <span className="chat-row__text">
              <span className="chat-row__title" dir="auto">
                {name}
              </span>
            </span>
            <button
              type="button"
              className="chat-row__action"
              aria-label={t.chatUnblockName(name)}
              onClick={() => unblock(name)}
            >
              {t.chatUnblock}
            </button>
          </li>
        ))}
      </ul>
    );

  // The header and the offline bar stand outside `body`, so they are drawn in every state, also
  // while loading or after a failure.
  return (
    <div className="page-scaffold" id="blocked-users">
      <ChatHeader title={t.chatBlockedTitle} titleStyle="centred" />
      <OfflineBar />
      {body}
    </div>
  );
}
