import { useLayoutEffect, useRef } from 'react';

import { useTexts } from '../../i18n/language';
import { ACCOUNT_DELETION_PAGE } from '../../settingsDefaults';
import { useNavigator } from '../../widget/navigation';
import { PageScaffold } from '../../widget/PageScaffold';
import { AccountDeletionPage } from './AccountDeletionPage';
import './more.css';
import policy from './privacy_policy.html?raw';

// The document is shown as a browser shows a page of its own: the app's styles stay outside the shadow
// root, and `all: initial` stops the app's fonts and colours from being inherited.
const DOCUMENT_STYLE = ':host { all: initial; display: block; padding: 8px; }';

export function PrivacyPage() {
  const t = useTexts();
  return (
    <PageScaffold title={t.privacyTitle} id="privacy-page">
      <PolicyDocument html={policy} />
    </PageScaffold>
  );
}

function PolicyDocument({ html }: { html: string }) {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    root.innerHTML = `<style>${DOCUMENT_STYLE}</style>${html}`;

    // A followed "#id" link would add a history entry, and the back action would then close this page.
    const onClick = (event: Event) => {
      // The account-deletion page opens above this one: followed, it would take the whole app away.
      if (event.target instanceof Element && event.target.closest(`a[href="${ACCOUNT_DELETION_PAGE}"]`)) {
        event.preventDefault();
        navigator.push(<AccountDeletionPage />);
        return;
      }
      const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
      if (!link) return;
      event.preventDefault();
      const target = root.getElementById(decodeURIComponent(link.getAttribute('href')?.slice(1) ?? ''));
      const area = scroller.current;
      if (!target || !area) return;
      // Only this page's scroller moves; scrollIntoView could also shift the layers around it.
      const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      area.scrollTo({ top });
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [html, navigator]);

  return (
    <div className="privacy-page__scroller" ref={scroller} data-testid="privacy-scroller">
      <div className="privacy-page__document" ref={host} />
    </div>
  );
}
