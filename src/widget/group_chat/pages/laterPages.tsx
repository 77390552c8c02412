import type { ReactNode } from 'react';

import type { Texts } from '../../../i18n/en';
import { useTexts } from '../../../i18n/language';
import { lazyModule } from '../../../util/lazyModule';
import { lazyPage } from '../../lazyPage';
import type { Navigator } from '../../navigation';
import { TryAgain } from '../../TryAgain';
import type { ChatSession } from '../service/chatSession';
import { ChatHeader } from '../widgets/ChatHeader';
import { preloadModeration } from '../widgets/moderationActions';

/** A page of code that is not there yet: the chat's bar with a way back, and "Try again". */
function NotLoaded({ title, retry }: { title: (t: Texts) => string; retry(): void }) {
  const t = useTexts();
  return (
    <div className="page-scaffold">
      <ChatHeader title={title(t)} titleStyle="centred" />
      <TryAgain className="entry-failure" message={t.chatPageNotLoaded} onRetry={retry} />
    </div>
  );
}

/** The failure of a page titled `title`: read from the table when shown, not when this module loads. */
function notLoaded(title: (t: Texts) => string) {
  return (retry: () => void): ReactNode => <NotLoaded title={title} retry={retry} />;
}

// The pages a user opens from the chat home (a group's room among them), not on the way in: chunks of their
// own, asked for once the home shows (see preloadLaterPages), so a phone that goes offline later has them.
export const RoomPage = lazyPage(() => import('./ChatPage'), 'ChatPage', {
  failure: (retry, { groupName }) => notLoaded(() => groupName)(retry),
});
export const GroupInfoPage = lazyPage(() => import('./GroupInfo'), 'GroupInfo', {
  failure: notLoaded((t) => t.chatGroupInfo),
});
export const SearchGroupsPage = lazyPage(() => import('./SearchPage'), 'SearchPage', {
  failure: notLoaded((t) => t.chatSearch),
});
export const RulesPage = lazyPage(() => import('./ChatRulesPage'), 'ChatRulesPage', {
  failure: notLoaded((t) => t.chatRulesTitle),
});
export const BlockedPage = lazyPage(() => import('./BlockedUsersPage'), 'BlockedUsersPage', {
  failure: notLoaded((t) => t.chatBlockedTitle),
});

const loadDeletion = lazyModule(() => import('./DeleteAccount'));

/** Opens the account deletion's dialog once its code is there; a failed load says so. */
export function openDeleteAccountLater(
  navigator: Navigator,
  session: ChatSession,
  onFailed: (error: unknown) => void,
): void {
  loadDeletion().then(({ openDeleteAccount }) => openDeleteAccount(navigator, session), onFailed);
}

/**
 * Starts loading every later page and the moderation dialogs, once; each load that fails is tried again when
 * its page (or dialog) opens.
 */
export function preloadLaterPages(): void {
  for (const page of [RoomPage, GroupInfoPage, SearchGroupsPage, RulesPage, BlockedPage]) page.preload();
  loadDeletion().catch(() => undefined);
  preloadModeration();
}
