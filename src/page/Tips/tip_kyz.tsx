import { useEffect, useMemo, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { sprintf } from 'sprintf-js';

import type { Texts } from '../../i18n/en';
import { useTexts } from '../../i18n/language';
import { TipData } from '../../model/dataTip';
import type { Kway, OneChange, PatTee } from '../../model/dataTip';
import type { FeedNumber } from '../../model/read';
import { useNetworkProvider, useNetworkProviderOnce } from '../../providers/NetworkProviderHost';
import { settings } from '../../settings';
import { useAdGate } from '../../widget/adGate';
import { ConnectivityWatcher } from '../../widget/ConnectivityWatcher';
import { MerqueeText } from '../../widget/MerqueeText';
import { PageScaffold } from '../../widget/PageScaffold';
import { CentredProgress } from '../../widget/ProgressCircle';
import { RefreshControl } from '../../widget/RefreshControl';
import type { RefreshHandle } from '../../widget/RefreshControl';
import { Ripple } from '../../widget/Ripple';
import { useFeed } from '../../widget/useFeed';
import { useUnicodeText } from '../../widget/useUnicodeText';
import './tip_kyz.css';

type Pattern = '%02i' | '%01i';
type Section = 1 | 2 | 3;

/** One card's pair of flags. */
interface CardFlags {
  numbersShown: boolean;
  buttonShown: boolean;
}

const HIDDEN: CardFlags = { numbersShown: false, buttonShown: true };
const REVEALED: CardFlags = { numbersShown: true, buttonShown: false };

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A tip number as printf's integer conversion writes it. A real goes in as its whole part (7.0 → "7",
 * 7.9 → "7"); integers beyond a double's exact range are padded here, since sprintf only takes numbers.
 */
function formatTipNumber(value: FeedNumber, pattern: Pattern): string {
  const whole = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
  if (whole >= MIN_SAFE && whole <= MAX_SAFE) return sprintf(pattern, Number(whole));
  const width = pattern === '%02i' ? 2 : 1;
  const sign = whole < 0n ? '-' : '';
  const digits = (whole < 0n ? -whole : whole).toString();
  return sign + digits.padStart(width - sign.length, '0');
}

export function TipPage() {
  const provider = useNetworkProviderOnce();
  const gate = useAdGate(settings.tipsAdUnitId);
  // Per card 1, 2, 3; kept for the life of the page, so a refresh never hides a revealed card.
  const [flags, setFlags] = useState<readonly CardFlags[]>([HIDDEN, HIDDEN, HIDDEN]);

  // initState: the ad first, then the feed, neither waited for.
  useEffect(() => {
    gate._createInterstitialAd();
  }, [gate]);
  // The refresh control is part of the loaded content: after the first frame it is started only when the
  // cards are already there.
  const { _refresh, handle: refresh } = useFeed(provider.getTip, {
    held: () => provider.dataTip !== undefined,
    refreshAfterFirstFrame: true,
  });

  function set_view(n: number) {
    if (n !== 1 && n !== 2 && n !== 3) return;
    setFlags((current) => current.map((card, index) => (index === n - 1 ? REVEALED : card)));
  }

  const _showInterstitialAd = (n: Section) =>
    gate._showInterstitialAd(() => set_view(n), { warnWhenNotReady: true });

  return (
    <PageScaffold title="Kyanzo" id="tip-page">
      <ConnectivityWatcher onReconnect={() => void _refresh()}>
        {() => (
          <div className="tip-page__api">
            <TipContent flags={flags} onView={_showInterstitialAd} onRefresh={_refresh} refresh={refresh} />
          </div>
        )}
      </ConnectivityWatcher>
    </PageScaffold>
  );
}

interface TipContentProps {
  flags: readonly CardFlags[];
  onView: (n: Section) => void;
  onRefresh: () => Promise<unknown>;
  refresh: Ref<RefreshHandle>;
}

/** build_api: follows every notification of the provider, whichever feed it was for. */
function TipContent({ flags, onView, onRefresh, refresh }: TipContentProps) {
  const body = useNetworkProvider().dataTip?.n6y98Kqs7qukDcNbI6;
  const t = useTexts();
  // Built again only when the record, the language or a prop changes, not for every other feed's
  // notification. A body without its tips shows the cards with every text and number place empty.
  const posts = useMemo(
    () => body && _buildPosts(body.data ?? new TipData(), flags, onView, onRefresh, refresh, t),
    [body, flags, onView, onRefresh, refresh, t],
  );
  return posts ?? <CentredProgress label={t.tipsLoading} />;
}

function _buildPosts(
  data: TipData,
  flags: readonly CardFlags[],
  onView: (n: Section) => void,
  onRefresh: () => Promise<unknown>,
  refresh: Ref<RefreshHandle>,
  t: Texts,
) {
  // Absent texts are left empty rather than printed as "null".
  const heading = { day: data.day ?? '', date: data.date ?? '' };
  return (
    <RefreshControl onRefresh={onRefresh} ref={refresh}>
      <div className="tip-posts">
        <div className="tip-notice" data-testid="tip-notice">
          <Notice about={data.notiBar?.about ?? ''} />
        </div>
        <TipCard section={1} heading={heading} flags={flags[0]} onView={onView}>
          <KwayNumbers kway={data.kway} shown={flags[0].numbersShown} t={t} />
        </TipCard>
        <TipCard section={2} heading={heading} flags={flags[1]} onView={onView}>
          <PatTeeNumbers patTee={data.patTee} shown={flags[1].numbersShown} t={t} />
        </TipCard>
        <TipCard section={3} heading={heading} flags={flags[2]} onView={onView}>
          <OneChangeNumbers oneChange={data.oneChange} shown={flags[2].numbersShown} t={t} />
        </TipCard>
      </div>
    </RefreshControl>
  );
}

function Notice({ about }: { about: string }) {
  return <MerqueeText text={useUnicodeText(about)} />;
}

interface TipCardProps {
  section: Section;
  heading: { day: string; date: string };
  flags: CardFlags;
  onView: (n: Section) => void;
  children: ReactNode;
}

function TipCard({ section, heading, flags, onView, children }: TipCardProps) {
  const t = useTexts();
  const day = useUnicodeText(heading.day);
  const date = useUnicodeText(heading.date);
  return (
    <section className="tip-card" data-testid={`tip-card-${section}`}>
      <div className="tip-card__heading">
        <span className="tip-card__day" data-testid={`tip-day-${section}`}>
          {day}
        </span>
        <span className="tip-card__date" data-testid={`tip-date-${section}`}>
          {date}
        </span>
      </div>
      {children}
      {flags.buttonShown && (
        <button
          type="button"
          className="tip-view"
          data-testid={`view-${section}`}
          onClick={() => onView(section)}
        >
          {t.tipView}
          <Ripple />
        </button>
      )}
    </section>
  );
}

type Tone = 'gold' | 'green' | 'light';

/**
 * The list's element `index` as the card prints it; a missing one is an empty place. A number is read out
 * with the label of its kind ("တင်ကွက် 123"): on screen only its place and colour tie it to that label.
 */
function tipNumber(
  list: readonly FeedNumber[] | undefined,
  index: number,
  pattern: Pattern,
  section: Section,
  tone: Tone,
  kind: string,
) {
  const value = list?.[index];
  const text = value === undefined ? undefined : formatTipNumber(value, pattern);
  return (
    <span
      key={index}
      className={`tip-number tip--${tone}`}
      data-testid={`tip-numbers-${section}`}
      role={text === undefined ? undefined : 'img'}
      aria-label={text === undefined ? undefined : `${kind} ${text}`}
    >
      {text}
    </span>
  );
}

function KwayNumbers({ kway, shown, t }: { kway: Kway | undefined; shown: boolean; t: Texts }) {
  const [KWAY, KWAY_TIN, KWAY_YAN] = [t.tipKway, t.tipKwayTin, t.tipKwayYan];
  const stack = (list: readonly FeedNumber[] | undefined, tone: Tone, kind: string) =>
    shown && (
      <div className="tip-card__stack">{[0, 1, 2].map((i) => tipNumber(list, i, '%02i', 1, tone, kind))}</div>
    );
  return (
    <>
      {shown && (
        <div className="tip-card__pair">
          {[0, 1].map((i) => tipNumber(kway?.kwayAll, i, '%02i', 1, 'gold', KWAY))}
        </div>
      )}
      <span className="tip-label tip-label--large tip--gold">{KWAY}</span>
      <div className="tip-card__row">
        <div className="tip-card__side">
          {stack(kway?.kwayTin, 'green', KWAY_TIN)}
          <span className="tip-label tip--green">{KWAY_TIN}</span>
        </div>
        <Logo src="assets/images/logo_r.png" width={190} />
        <div className="tip-card__side">
          {stack(kway?.kwayYan, 'light', KWAY_YAN)}
          <span className="tip-label tip--light">{KWAY_YAN}</span>
        </div>
      </div>
    </>
  );
}

function PatTeeNumbers({ patTee, shown, t }: { patTee: PatTee | undefined; shown: boolean; t: Texts }) {
  const PAT_TEE = t.tipPatTee;
  const at = (index: number) => shown && tipNumber(patTee?.patTee, index, '%01i', 2, 'green', PAT_TEE);
  return (
    <>
      {at(0)}
      <div className="tip-card__row">
        <div className="tip-card__side">{at(1)}</div>
        <Logo src="assets/images/logo_y.png" width={190} />
        <div className="tip-card__side">{at(2)}</div>
      </div>
      <span className="tip-label tip--gold">{PAT_TEE}</span>
    </>
  );
}

function OneChangeNumbers({
  oneChange,
  shown,
  t,
}: {
  oneChange: OneChange | undefined;
  shown: boolean;
  t: Texts;
}) {
  const ONE_CHANGE = t.tipOneChange;
  const at = (index: number) =>
    shown && tipNumber(oneChange?.oneChange, index, '%01i', 3, 'green', ONE_CHANGE);
  return (
    <>
      <div className="tip-card__row">
        <div className="tip-card__side">{at(0)}</div>
        <Logo src="assets/images/logo_w.png" />
        <div className="tip-card__side">{at(1)}</div>
      </div>
      <span className="tip-label tip--light">{ONE_CHANGE}</span>
    </>
  );
}

function Logo({ src, width }: { src: string; width?: number }) {
  return <img className="tip-card__logo" src={src} width={width} height={200} alt="" />;
}
