import calendarMonthIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import notificationImportantIcon from '@material-symbols/svg-400/rounded/notification_important.svg?raw';
import privacyTipIcon from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import type { ReactNode } from 'react';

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
  /** "Version : <name>", or empty while the live screen has not read it. */
  versionText: string;
}

export function MorePage({ versionText }: MorePageProps) {
  const navigator = useNavigator();
  // A short message at the bottom for 2 seconds, in the toolkit's dark grey.
  const showMessage = (message: string) => navigator.snackbar(message, '#323232');

  const shareApp = () => shareLink(settings.storeListingUrl, showMessage);
  const [notify, setNotify] = useNotificationSwitch();

  return (
    <PageScaffold title="More" id="more-page">
      <div className="more-page">
        <MoreRow icon={notificationImportantIcon} label="  Notification">
          {/* On: subscribed to the result alerts and showing them. Until the choice is read, a blank of its size. */}
          {notify ? (
            <StyledSwitch label="Notification" on={notify.on} onChange={setNotify} />
          ) : (
            <span className="more-row__switch-pending" />
          )}
        </MoreRow>
        {notify?.denied && (
          <p className="more-page__note" role="status">
            Notifications are turned off in the phone&apos;s settings.
          </p>
        )}
        <MoreRow icon={sendIcon} label="  Share App" onTap={() => void shareApp()} />
        <MoreRow
          icon={calendarMonthIcon}
          label="  Close Day"
          onTap={() => navigator.push(<CloseDayPage />)}
        />
        <MoreRow icon={privacyTipIcon} label="  Privacy" onTap={() => navigator.push(<PrivacyPage />)} />
        <p className="more-page__version" data-testid="version-text">
          {versionText}
        </p>
      </div>
    </PageScaffold>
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
