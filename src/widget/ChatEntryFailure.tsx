import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';

import { useTexts } from '../i18n/language';
import { useNavigator } from './navigation';
import { TryAgain } from './TryAgain';

/** Why the way into the chat stopped, with a way back and a way on: never a page with no way out. */
export function ChatEntryFailure({ message, onRetry }: { message: string; onRetry(): void }) {
  const navigator = useNavigator();
  const t = useTexts();
  return (
    <div className="page-scaffold" id="register-page">
      <header className="entry-bar">
        <button
          type="button"
          className="entry-bar__back"
          aria-label={t.chatBack}
          onClick={() => navigator.pop()}
          // The icon is our own markup, from the icon set.
          dangerouslySetInnerHTML={{ __html: arrowBackIcon }}
        />
        <h1 className="entry-bar__title">{t.chatEntryTitle}</h1>
      </header>
      <TryAgain className="entry-failure" message={message} onRetry={onRetry} />
    </div>
  );
}
