import { useEffect, useMemo } from 'react';

import type { Texts } from '../../i18n/en';
import { useTexts } from '../../i18n/language';
import type { CountData, Data } from '../../model/dataCount';
import { textForm } from '../../model/json';
import { useNetworkProvider, useNetworkProviderOnce } from '../../providers/NetworkProviderHost';
import { settings } from '../../settings';
import { useAdGate } from '../../widget/adGate';
import { FeedFrame } from '../../widget/FeedFrame';
import { MerqueeText } from '../../widget/MerqueeText';
import { Ripple } from '../../widget/Ripple';
import { useFeed } from '../../widget/useFeed';
import './count.css';

type DigitKey = 'zero' | 'one' | 'two' | 'three' | 'four' | 'five' | 'six' | 'seven' | 'eight' | 'nine';

const DIGITS: readonly { digit: number; key: DigitKey }[] = [
  { digit: 0, key: 'zero' },
  { digit: 1, key: 'one' },
  { digit: 2, key: 'two' },
  { digit: 3, key: 'three' },
  { digit: 4, key: 'four' },
  { digit: 5, key: 'five' },
  { digit: 6, key: 'six' },
  { digit: 7, key: 'seven' },
  { digit: 8, key: 'eight' },
  { digit: 9, key: 'nine' },
];

export function CountPage() {
  const provider = useNetworkProviderOnce();
  // The gate only ever loads here: nothing on this screen shows the ad.
  const gate = useAdGate(settings.countAdUnitId);

  // initState: the ad first, then the count.
  useEffect(() => {
    gate._createInterstitialAd();
  }, [gate]);
  const { _refresh, handle } = useFeed(provider.getCount, {
    held: () => provider.dataCount !== undefined,
    refreshAfterFirstFrame: true,
  });

  return (
    <div className="count-page" id="count-page">
      <FeedFrame onRefresh={_refresh} refresh={handle}>
        {() => <CountContent />}
      </FeedFrame>
    </div>
  );
}

function CountContent() {
  const body = useNetworkProvider().dataCount?.n75j6eQ6pc3sNqxOzIq;
  // Built again only for a new count record: notifications of other feeds leave the rows as they are.
  const t = useTexts();
  const posts = useMemo(() => body && _buildPosts(body.data?.data, body.data, t), [body, t]);
  return (
    <div className="count-content">
      <div className="count-gap" />
      {/* A body without its count data still shows the bar and the rows, every value as null. */}
      {posts}
    </div>
  );
}

function _buildPosts(counts: CountData | undefined, span: Data | undefined, t: Texts) {
  return (
    <div className="count-posts">
      <div className="count-dates" data-testid="count-dates">
        <MerqueeText text={`${textForm(span?.startDate)} ${textForm(span?.endDate)}`} />
      </div>
      {DIGITS.map(({ digit, key }) => {
        const text = textForm(counts?.[key]);
        // The count is read out with its digit, "digit 3 count 12", so the badge is not read on its own; the
        // button of row 0 takes that name too.
        const count = (
          <span className="count-row__count" role="img" aria-label={t.countOfDigit(String(digit), text)}>
            {text}
          </span>
        );
        const badge = (
          <span className="count-row__badge" aria-hidden="true">
            {digit}
          </span>
        );
        // Only the row of 0 answers a tap, and then with nothing but the ripple.
        return digit === 0 ? (
          <button
            key={key}
            type="button"
            className="count-row"
            data-testid={`count-row-${digit}`}
            onClick={() => console.log('Dismiss')}
          >
            {badge}
            {count}
            <Ripple />
          </button>
        ) : (
          <div key={key} className="count-row" data-testid={`count-row-${digit}`}>
            {badge}
            {count}
          </div>
        );
      })}
    </div>
  );
}
