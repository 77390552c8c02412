/*
 * Draws the tips tab: a refreshable grid of banner cells, with a button for lucky numbers and one
 * for the group chat. Mounting it asks for an interstitial ad and the chat database, while useFeed
 * is given the tip request. The list is not passed down as a prop: TipHub reads it from the
 * provider, and a tapped cell hands its index and its array back up. Taps that open a page go
 * through the ad gate, which receives the navigation as a callback.
 */
import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

import type { Texts } from '../../i18n/en';
import { texts, useTexts } from '../../i18n/language';
import { textForm } from '../../model/json';
import type { TipModel } from '../../model/new_tip_model';
import { useNetworkProvider, useNetworkProviderOnce } from '../../providers/NetworkProviderHost';
import { settings } from '../../settings';
import { useAdGate } from '../../widget/adGate';
import { ChatEntryPage, loadChat } from '../../widget/ChatEntryPage';
import { FeedFrame } from '../../widget/FeedFrame';
import { lazyPage } from '../../widget/lazyPage';
import { useNavigator } from '../../widget/navigation';
import type { Navigator } from '../../widget/navigation';
import { CentredProgress } from '../../widget/ProgressCircle';
import { Ripple } from '../../widget/Ripple';
import { takeStarted, useFeed } from '../../widget/useFeed';
import { useUnicodeTexts } from '../../widget/useUnicodeText';
import './tip_main.css';

// Opened from here only, never at start: chunks of their own.
const { Page: TipPage } = lazyPage(() => import('../Tips/tip_kyz'), 'TipPage');
const { Page: OtherTipPage } = lazyPage(() => import('../Tips/other_tip'), 'OtherTipPage');
const { Page: LuckyPage } = lazyPage(() => import('./lucky'), 'LuckyPage');

const GRID_MAX_CELL = 200;
const GRID_GAP = 20;

export function TipMainPage() {
  const provider = useNetworkProviderOnce();
  const navigator = useNavigator();
  const gate = useAdGate(settings.tipsAdUnitId);

  // initState: the ad, the chat database, then the tip list.
  useEffect(() => {
    gate._createInterstitialAd();
    // Asked for at app start by the home shell, if this screen came later.
    (takeStarted(provider.getChatDb) ?? provider.getChatDb()).catch(() => {});
  }, [gate, provider]);
  // `held` is a function, so it reads the provider when it is called and not as things stood when
  // this component rendered.
  const { _refresh, handle } = useFeed(provider.getNewTip, {
    held: () => provider.newTipModel !== undefined,
    refreshAfterFirstFrame: true,
  });

  // The type is compared as text. Only '1' opens TipPage, which takes no entry; every other type
  // opens OtherTipPage with the tapped record. `index` must lie inside `entries`, which holds
  // because TipGrid sends both from the same render.
  function set_view(index: number, entries: readonly TipModel[]) {
    const entry = entries[index];
    if (textForm(entry.tipType) === '1') navigator.push(<TipPage />);
    else navigator.push(<OtherTipPage tipModel={entry} />);
  }

  // The callback keeps the array the user tapped in, so a refresh that arrives before it runs
  // cannot make the index point at another tip. Tips are the one case that passes warnWhenNotReady
  // as true; lucky numbers and the chat pass false.
  const _showInterstitialAd = (index: number, entries: readonly TipModel[]) =>
    gate._showInterstitialAd(() => set_view(index, entries), { warnWhenNotReady: true });

  const openLucky = () =>
    gate._showInterstitialAd(() => navigator.push(<LuckyPage />), { warnWhenNotReady: false });

  const t = useTexts();

  function openChat() {
    // None of these three steps waits for the one before: the gate is called without "Ok" having
    // been pressed and without the chat chunk having arrived.
    show_warning(navigator);
    // The chat is a chunk of its own: it loads while the warning is read.
    loadChat();
    gate._showInterstitialAd(() => navigator.push(<ChatEntryPage />), { warnWhenNotReady: false });
  }

  return (
    <div className="tip-main" id="tip-main">
      <FeedFrame onRefresh={_refresh} refresh={handle}>
        {() => <TipHub onEntry={_showInterstitialAd} onLucky={openLucky} />}
      </FeedFrame>
      <button type="button" className="tip-main__chat" aria-label={t.tipsGroupChat} onClick={openChat}>
        <img src="assets/images/chat.png" alt="" width={28} height={28} />
      </button>
    </div>
  );
}

interface TipHubProps {
  onEntry: (index: number, entries: readonly TipModel[]) => void;
  onLucky: () => void;
}

/** build_api: follows every notification of the provider. */
function TipHub({ onEntry, onLucky }: TipHubProps) {
  // Undefined until the provider has a tip record, and that is what brings up the progress circle
  // below.
  const body = useNetworkProvider().newTipModel?.nrMa4gXuCKgJIdw0r9;
  const t = useTexts();
  // Built again only for a new record, language or handlers: notifications of other feeds cost nothing
  // below. A body without its list is shown as an empty grid.
  const posts = useMemo(
    () => body && _buildPosts(body.data ?? [], onEntry, onLucky, t),
    [body, onEntry, onLucky, t],
  );
  // Only a missing body leaves `posts` undefined. A body with an empty list still gives an
  // element, so the circle goes away and the bar with the lucky button is shown.
  return posts ?? <CentredProgress label={t.tipsLoading} />;
}

/**
 * A plain function called inside useMemo, not a component, so it must not use hooks. That is why
 * the texts come in as an argument.
 */
function _buildPosts(
  entries: readonly TipModel[],
  onEntry: TipHubProps['onEntry'],
  onLucky: () => void,
  t: Texts,
) {
  return (
    <div className="tip-hub">
      <div className="tip-hub__bar">
        <button type="button" className="tip-hub__lucky" aria-label={t.tipsLucky} onClick={onLucky}>
          <img src="assets/images/casino.png" alt="" width={40} height={40} />
        </button>
      </div>
      <TipGrid entries={entries} onEntry={onEntry} />
    </div>
  );
}

function TipGrid({ entries, onEntry }: { entries: readonly TipModel[]; onEntry: TipHubProps['onEntry'] }) {
  const grid = useRef<HTMLDivElement>(null);
  // Two columns are drawn until the observer reports the real width.
  const [columns, setColumns] = useState(2);
  // The inner useMemo keeps the same array of names as long as `entries` is the same, so a change
  // of column count does not hand the hook a new list.
  const names = useUnicodeTexts(useMemo(() => entries.map((entry) => textForm(entry.name)), [entries]));
  // Runs once per mount. The grid's div is rendered even for an empty list, so the ref is already
  // set when this runs.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    // As many columns as it takes to keep every cell at most 200 points wide.
    const observer = new ResizeObserver(() => {
      // The gap is counted with each cell, so one column takes up to 220: a width of 360 gives
      // 1.64, rounded up to 2, and 700 gives 3.18, so 4. A grid without layout has width 0, and
      // the floor of 1 keeps the column count valid.
      setColumns(Math.max(1, Math.ceil(el.clientWidth / (GRID_MAX_CELL + GRID_GAP))));
    });
    // Observing also reports the starting size, so no separate first measurement is needed.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The column count reaches the stylesheet as a custom property. The cast is needed because
  // CSSProperties does not list such names.
  return (
    <div
      className="tip-grid"
      ref={grid}
      style={{ '--tip-columns': columns } as CSSProperties}
      data-testid="tip-grid"
    >
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          className="tip-grid__cell"
          data-testid={`tip-entry-${index}`}
          aria-label={names[index]}
          onClick={() => onEntry(index, entries)}
        >
          <Banner src={textForm(entry.bannerImage)} />
          <Ripple />
        </button>
      ))}
    </div>
  );
}

function Banner({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  const t = useTexts();
  // The icon replaces only the picture. The button around it stays, so a tip whose banner cannot
  // load can still be opened.
  if (failed)
    return (
      <span
        className="tip-grid__error"
        role="img"
        aria-label={t.imageFailed}
        dangerouslySetInnerHTML={{ __html: brokenImageIcon }}
      />
    );
  return (
    <img
      className="tip-grid__banner"
      src={src}
      alt=""
      width={240}
      height={160}
      // The Tips tab is built hidden at start: its banners wait until it is shown.
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/** The chat warning: in front of everything, until "Ok". */
function show_warning(navigator: Navigator) {
  // Called from a click handler, where hooks are not allowed, so the texts are read directly. They
  // are read once, and the open dialog keeps the language it started with.
  const t = texts();
  navigator.showDialog(
    (close) => (
      <div className="warning-alert" data-testid="warning-alert">
        <div className="warning-alert__header">
          <span
            className="warning-alert__mark"
            aria-hidden="true"
            dangerouslySetInnerHTML={{ __html: warningIcon }}
          />
        </div>
        <h2 className="warning-alert__title">{t.tipsWarningTitle}</h2>
        <p className="warning-alert__message" lang="my">
          {t.tipsChatWarning}
        </p>
        <button type="button" className="warning-alert__ok" onClick={close}>
          {t.ok}
        </button>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.5)', barrierDismissible: false, label: t.tipsWarningTitle },
  );
}
