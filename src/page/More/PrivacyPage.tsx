import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLanguage, useTexts } from '../../i18n/language';
import type { Language } from '../../i18n/language';
import { ACCOUNT_DELETION_PAGE } from '../../settingsDefaults';
import { errorMessage } from '../../util/errorMessage';
import { lazyModule } from '../../util/lazyModule';
import { useNavigator } from '../../widget/navigation';
import { PageScaffold } from '../../widget/PageScaffold';
import { CentredProgress } from '../../widget/ProgressCircle';
import { TryAgain } from '../../widget/TryAgain';
import { AccountDeletionPage } from './AccountDeletionPage';
import './more.css';

// The document is shown as a browser shows a page of its own: the app's styles stay outside the shadow
// root, and `all: initial` stops the app's fonts and colours from being inherited. A phone may have no
// Burmese font of its own, so Burmese text is drawn in the one the app ships.
const DOCUMENT_STYLE =
  ':host { all: initial; display: block; padding: 8px; } ' +
  ":lang(my) { font-family: 'Noto Sans Myanmar', sans-serif; }";

// Each language's policy is a chunk of its own: a phone fetches only the one it shows. The module is kept
// whole and its text picked after, because a retried load hands back the module itself.
const DOCUMENTS: Record<Language, () => Promise<{ default: string }>> = {
  en: lazyModule(() => import('./privacy_policy.html?raw')),
  my: lazyModule(() => import('./privacy_policy.my.html?raw')),
};

// Documents already here, so that opening the page again or switching back draws at once.
const loaded: Partial<Record<Language, string>> = {};

type Shown = { language: Language; html: string } | { language: Language; failed: true };

function initial(language: Language): Shown | undefined {
  const html = loaded[language];
  return html === undefined ? undefined : { language, html };
}

export function PrivacyPage() {
  const t = useTexts();
  const language = useLanguage() ?? 'en';
  const [shown, setShown] = useState(() => initial(language));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const html = loaded[language];
    if (html !== undefined) {
      setShown({ language, html });
      return;
    }
    let open = true;
    DOCUMENTS[language]().then(
      (module) => {
        loaded[language] = module.default;
        if (open) setShown({ language, html: module.default });
      },
      (error: unknown) => {
        console.error(`privacy: could not load the ${language} policy: ${errorMessage(error)}`);
        if (open) setShown({ language, failed: true });
      },
    );
    return () => {
      open = false;
    };
  }, [language, attempt]);

  // Until the active language's document is here, the other one's is not shown in its place.
  const current = shown?.language === language ? shown : initial(language);
  let body;
  if (!current) body = <CentredProgress />;
  else if ('failed' in current)
    body = (
      <TryAgain
        className="privacy-page__failure"
        message={t.privacyLoadFailed}
        onRetry={() => {
          setShown(undefined);
          setAttempt((count) => count + 1);
        }}
      />
    );
  else body = <PolicyDocument html={current.html} language={language} />;

  return (
    <PageScaffold title={t.privacyTitle} id="privacy-page">
      {body}
    </PageScaffold>
  );
}

function PolicyDocument({ html, language }: { html: string; language: Language }) {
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
      {/* The host carries the language, so the document's text is marked as the one it is written in. */}
      <div className="privacy-page__document" lang={language} ref={host} />
    </div>
  );
}
