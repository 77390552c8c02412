import { useTexts } from '../../i18n/language';
import { ACCOUNT_DELETION_PAGE } from '../../settingsDefaults';
import { PageScaffold } from '../../widget/PageScaffold';
import './more.css';

/** The address of the web page that tells how to delete a chat account, as this build serves it. */
export const accountDeletionUrl = `${import.meta.env.BASE_URL}${ACCOUNT_DELETION_PAGE}`;

/**
 * The build's own account-deletion.html inside the app, so Back returns to the policy. It is a file of the
 * build: the Android package holds it and the web's offline shell keeps it, so it shows offline too.
 */
export function AccountDeletionPage() {
  const t = useTexts();
  return (
    <PageScaffold title={t.accountDeletionTitle} id="account-deletion-page">
      <iframe
        className="account-deletion-page__frame"
        src={accountDeletionUrl}
        title={t.accountDeletionTitle}
      />
    </PageScaffold>
  );
}
