import { useTexts } from '../i18n/language';
import { ChatEntryFailure } from './ChatEntryFailure';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyPage } from './lazyPage';
import { CentredProgress } from './ProgressCircle';

// The chat (its pages and the account and database code) is a chunk of its own, loaded on the way in.
const chat = lazyPage(() => import('./group_chat/routes'), 'ChatRoot', {
  // The registration page's own look: white, with only a spinner.
  fallback: (
    <div className="page-scaffold" id="register-page">
      <JoiningLabel />
    </div>
  ),
  failure: (retry) => <NotLoaded retry={retry} />,
});

// Components, so that each reads the table when it is shown, not when this module loads.
function JoiningLabel() {
  return <CentredProgress label={useTexts().chatJoining} />;
}

function NotLoaded({ retry }: { retry(): void }) {
  return <ChatEntryFailure message={useTexts().chatNotLoaded} onRetry={retry} />;
}

/** The registration page, shown as its spinner while the chat is still loading. */
export function ChatEntryPage() {
  return (
    <ErrorBoundary place="chat">
      <chat.Page />
    </ErrorBoundary>
  );
}

/** Starts loading the chat if it is not loading already. */
export const loadChat = chat.preload;
