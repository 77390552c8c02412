import { useEffect, useState } from 'react';

import type { Texts } from '../../i18n/en';
import { useTexts } from '../../i18n/language';
import type { DataModel } from '../../model/closeData';
import { textForm } from '../../model/json';
import { useNetworkProvider } from '../../providers/NetworkProviderHost';
import { FeedFrame } from '../../widget/FeedFrame';
import { PageScaffold } from '../../widget/PageScaffold';
import { CentredProgress } from '../../widget/ProgressCircle';
import './more.css';

export function CloseDayPage() {
  // Each rebuild runs build_api again, and so fetches again.
  const [builds, setBuilds] = useState(0);
  const call_API = () => setBuilds((count) => count + 1);
  const t = useTexts();

  return (
    <PageScaffold title={t.closeDayTitle} id="close-day-page">
      {/* Done at once: the spinner goes now, the list changes when the fetch notifies. */}
      <FeedFrame onRefresh={async () => call_API()}>{(online) => build_api(online, builds)}</FeedFrame>
    </PageScaffold>
  );
}

/**
 * The content bound to the provider. Every run asks for the close days again: on the first reading of the
 * connection, on each change of it, and on each rebuild of the page.
 */
function build_api(online: boolean, builds: number) {
  return <BoundCloseDays online={online} builds={builds} />;
}

function BoundCloseDays({ online, builds }: { online: boolean; builds: number }) {
  const provider = useNetworkProvider();
  const t = useTexts();

  useEffect(() => {
    // Not waited for; offline with nothing stored it rejects, and the circle simply stays.
    provider.getCloseDay().catch(() => {});
  }, [provider, online, builds]);

  const body = provider.closeData?.nnjUpbm3KcCTps0x5em;
  if (!body) return <CentredProgress label={t.closeDayLoading} />;
  // A body without its list will not fill in later, so a circle would spin for ever: show the empty list.
  return _buildPosts(body.data?.data?.toReversed() ?? [], t);
}

function _buildPosts(rows: readonly DataModel[], t: Texts) {
  return (
    <ul className="close-days" aria-label={t.closeDayList}>
      {rows.map((row, index) => (
        <li className="close-day-card" key={index} data-testid="close-day">
          <p className="close-day-card__date">{textForm(row.date)}</p>
          <p className="close-day-card__des">{textForm(row.des)}</p>
        </li>
      ))}
    </ul>
  );
}
