import calendarMonthIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import notificationImportantIcon from '@material-symbols/svg-400/rounded/notification_important.svg?raw';
import privacyTipIcon from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import translateIcon from '@material-symbols/svg-400/rounded/translate.svg?raw';
import type { ReactNode } from 'react';

import {
  currentLanguage,
  LANGUAGE_NAMES,
  switchLanguage,
  texts,
  useLanguage,
  useTexts,
} from '../../i18n/language';
import type { Language } from '../../i18n/language';
import { useNotificationSwitch } from '../../providers/useNotificationSwitch';
import { settings } from '../../settings';
import { useNavigator } from '../../widget/navigation';
import { PageScaffold } from '../../widget/PageScaffold';
import { Ripple } from '../../widget/Ripple';
import { shareLink } from '../../widget/shareLink';
import { StyledSwitch } from '../../widget/StyledSwitch';
import { CloseDayPage } from '../More/CloseDayPage';
import { PrivacyPage } from '../More/PrivacyPage';
import '../More/more.css';

export interface MorePageProps {
  /** The installed version's name, or empty while the live screen has not read it. */
  versionName: string;
}

export function MorePage({ versionName }: MorePageProps) {
  const navigator = useNavigator();
  // A short message at the bottom for 2 seconds, in the toolkit's dark grey.
  const showMessage = (message: string) => navigator.snackbar(message, '#323232');

  const shareApp = () => shareLink(settings.storeListingUrl, showMessage);
  const [notify, setNotify] = useNotificationSwitch();
  const t = useTexts();

  return (
    <PageScaffold title={t.moreTitle} id="more-page">
      <div className="more-page">
        <MoreRow icon={notificationImportantIcon} label={t.moreNotification}>
          {/* On: subscribed to the result alerts and showing them. Until the choice is read, a blank of its size. */}
          {notify ? (
            <StyledSwitch label={t.moreNotificationSwitch} on={notify.on} onChange={setNotify} />
          ) : (
            <span className="more-row__switch-pending" />
          )}
        </MoreRow>
        {notify?.denied && (
          <p className="more-page__note" role="status">
            {t.moreNotificationsDenied}
          </p>
        )}
        <MoreRow icon={sendIcon} label={t.moreShareApp} onTap={() => void shareApp()} />
        <MoreRow
          icon={calendarMonthIcon}
          label={t.moreCloseDay}
          onTap={() => navigator.push(<CloseDayPage />)}
        />
        <MoreRow icon={privacyTipIcon} label={t.morePrivacy} onTap={() => navigator.push(<PrivacyPage />)} />
        <MoreRow icon={translateIcon} label={t.moreLanguage}>
          <LanguageChoice
            onFailed={(shown) => showMessage(shown ? texts().moreLanguageNotKept : t.moreLanguageFailed)}
          />
        </MoreRow>
        <p className="more-page__version" data-testid="version-text">
          {/* "Version : <name>" in the shown language; an empty line until the name is known. */}
          {versionName && t.moreVersion(versionName)}
        </p>
      </div>
    </PageScaffold>
  );
}

const LANGUAGE_ORDER: readonly Language[] = ['en', 'my'];

/** Both languages, each named in itself; a tap shows the app in it at once. */
function LanguageChoice({ onFailed }: { onFailed: (shown: boolean) => void }) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <span className="language-choice" role="radiogroup" aria-label={t.moreLanguageChoice}>
      {LANGUAGE_ORDER.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          lang={option}
          aria-checked={option === language}
          className={
            option === language
              ? 'language-choice__option language-choice__option--on'
              : 'language-choice__option'
          }
          onClick={() => {
            // A refused save leaves the language shown but not kept; a table that cannot load changes nothing.
            if (option !== language)
              switchLanguage(option).catch(() => onFailed(currentLanguage() === option));
          }}
        >
          {LANGUAGE_NAMES[option]}
        </button>
      ))}
    </span>
  );
}

interface MoreRowProps {
  icon: string;
  label: string;
  /** Without it the row only ripples. */
  onTap?: () => void;
  /** Shown at the row's end. */
  children?: ReactNode;
}

function MoreRow({ icon, label, onTap, children }: MoreRowProps) {
  const content = (
    <>
      <span className="more-row__icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon }} />
      <span className="more-row__label">{label}</span>
      {children}
      <Ripple />
    </>
  );
  if (!onTap) return <div className="more-row">{content}</div>;
  return (
    <button type="button" className="more-row" onClick={onTap}>
      {content}
    </button>
  );
}
