import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import { useEffect, useMemo, useState } from 'react';
import type { CSSProperties } from 'react';

import type { Texts } from '../../i18n/en';
import { useTexts } from '../../i18n/language';
import type { LiveData } from '../../model/dataLive';
import { textForm } from '../../model/json';
import { useNetworkProvider, useNetworkProviderOnce } from '../../providers/NetworkProviderHost';
import { useVersionCheck, useVersionName } from '../../providers/useVersionCheck';
import { FeedFrame } from '../../widget/FeedFrame';
import { lazyPage } from '../../widget/lazyPage';
import { useNavigator } from '../../widget/navigation';
import { CentredProgress } from '../../widget/ProgressCircle';
import { useFeed } from '../../widget/useFeed';
import './live.css';
import type { DrawStatus, Figure } from './liveView';
import { DRAW_1200, DRAW_430, liveView } from './liveView';

// Opened from the More button only: a chunk of its own, with the pages it opens.
const { Page: MorePage } = lazyPage(() => import('./MorePage'), 'MorePage');

/** What the status icon says: the blinking is not the only sign of a draw under way. */
const statusText = (t: Texts, status: DrawStatus): string =>
  ({ running: t.liveDrawRunning, finished: t.liveDrawFinished, waiting: t.liveNoDraw })[status];

/**
 * A figure's accessible name: what it is, then its text as shown. A blinking figure is one still to come,
 * and its name says so in `pending`.
 */
function figureName(what: string, figure: Figure, pending: string): string {
  return figure.blinking ? `${what}, ${pending}, ${figure.text}` : `${what} ${figure.text}`;
}

export function LivePage() {
  const provider = useNetworkProviderOnce();
  const navigator = useNavigator();
  // Read once for the More page; the screen is not rebuilt for it.
  const versionName = useVersionName();
  // Bumped when a refresh completes: that rebuild, like the first one, runs the version check.
  const [builds, setBuilds] = useState(0);
  const t = useTexts();

  useEffect(() => {
    // initState, with the package information read above: none of the three is waited for.
    void provider.getVersion();
  }, [provider]);
  // The live screen starts no refresh of its own; a completed one rebuilds it.
  const { _refresh } = useFeed(provider.getLive, {
    held: () => provider.dataLive.data !== undefined,
    onRefreshed: () => setBuilds((count) => count + 1),
  });

  useVersionCheck(provider, navigator, builds);

  return (
    <div className="live-page" id="live-page">
      <FeedFrame onRefresh={_refresh}>
        {() => (
          <div className="live-page__api">
            <button
              type="button"
              className="live-more"
              aria-label={t.liveMore}
              onClick={() => navigator.push(<MorePage versionName={versionName.current} />)}
            >
              <span aria-hidden="true" dangerouslySetInnerHTML={{ __html: moreIcon }} />
            </button>
            <LiveContent />
          </div>
        )}
      </FeedFrame>
    </div>
  );
}

/** The part bound to the provider: rebuilt on every notification, from the current live record. */
function LiveContent() {
  const record = useNetworkProvider().dataLive;
  const t = useTexts();
  // Every notification rebuilds this part; the posts are only built again for a new live record (or
  // language), so a notification of another feed costs React nothing below here.
  const posts = useMemo(() => (record.data ? _buildPosts(record.data, t) : undefined), [record, t]);
  return posts ?? <CentredProgress label={t.liveLoading} />;
}

function _buildPosts(data: LiveData, t: Texts) {
  const view = liveView(data);
  return (
    <div className="live-posts">
      <LiveText
        figure={view.big}
        name={
          view.big.draw === undefined
            ? t.liveFigure(view.big.text)
            : figureName(t.resultAt(view.big.draw), view.big, t.beingDrawn)
        }
        size={130}
        className={view.big.shadow ? 'live-big live-big--shadow' : 'live-big'}
        testId="big-figure"
      />
      <div className="live-status">
        <img
          src={view.icon === 'live' ? 'assets/images/live.png' : 'assets/images/right.png'}
          alt={statusText(t, view.status)}
          width={35}
          height={35}
          data-testid="status-icon"
        />
        <span className="live-status__time" data-testid="time-label">
          {view.timeLabel}
        </span>
      </div>
      <DrawCard time={DRAW_1200} cells={view.card1200} id="1200" />
      <DrawCard time={DRAW_430} cells={view.card430} id="430" />
      <ReadingStrip time="9:30 AM" modern={data.modern930} internet={data.internet930} id="930" />
      <ReadingStrip time="2:00 PM" modern={data.modern200} internet={data.internet200} id="200" />
    </div>
  );
}

interface LiveTextProps {
  figure: Figure;
  /** Read out in place of the bare figure, which alone does not say what it is. */
  name: string;
  size: number;
  className: string;
  testId: string;
}

/** A figure; while it blinks its size ignores the user's text scale. */
function LiveText({ figure, name, size, className, testId }: LiveTextProps) {
  const style = { '--live-size': size } as CSSProperties;
  return (
    <span
      role="img"
      aria-label={name}
      className={figure.blinking ? `${className} live-blink` : className}
      style={style}
      data-testid={testId}
      data-blinking={figure.blinking}
      data-text={figure.blinking ? figure.text : undefined}
    >
      {figure.text}
    </span>
  );
}

interface DrawCardProps {
  time: string;
  id: string;
  cells: { result: Figure; set: Figure; value: Figure };
}

function DrawCard({ time, id, cells }: DrawCardProps) {
  const t = useTexts();
  return (
    <section className="live-panel live-card" aria-label={time} data-testid={`card-${id}`}>
      <div className="live-card__top">
        <span className="live-card__time">{time}</span>
        <LiveText
          figure={cells.result}
          name={figureName(t.resultAt(time), cells.result, t.notDrawnYet)}
          size={35}
          className="live-cell live-cell--result"
          testId={`result-${id}`}
        />
      </div>
      <hr className="live-card__line" />
      {/* The captions are part of the figures' names, so they are not read a second time. */}
      <div className="live-card__halves">
        <div className="live-card__half">
          <span className="live-card__caption" aria-hidden="true">
            SET
          </span>
          <LiveText
            figure={cells.set}
            name={figureName(`${time} SET`, cells.set, t.beingDrawn)}
            size={17}
            className="live-cell"
            testId={`set-${id}`}
          />
        </div>
        <div className="live-card__half">
          <span className="live-card__caption" aria-hidden="true">
            VALUE
          </span>
          <LiveText
            figure={cells.value}
            name={figureName(`${time} VALUE`, cells.value, t.beingDrawn)}
            size={17}
            className="live-cell"
            testId={`value-${id}`}
          />
        </div>
      </div>
    </section>
  );
}

interface ReadingStripProps {
  time: string;
  id: string;
  modern: LiveData['modern930'];
  internet: LiveData['internet930'];
}

function ReadingStrip({ time, id, modern, internet }: ReadingStripProps) {
  return (
    <section className="live-panel live-strip" aria-label={time} data-testid={`strip-${id}`}>
      <span className="live-strip__time">{time}</span>
      <div className="live-strip__reading">
        <span className="live-strip__caption" aria-hidden="true">
          Modern
        </span>
        <span
          className="live-strip__number"
          role="img"
          aria-label={`${time} Modern ${textForm(modern)}`}
          data-testid={`modern-${id}`}
        >
          {textForm(modern)}
        </span>
      </div>
      <div className="live-strip__reading">
        <span className="live-strip__caption" aria-hidden="true">
          Internet
        </span>
        <span
          className="live-strip__number"
          role="img"
          aria-label={`${time} Internet ${textForm(internet)}`}
          data-testid={`internet-${id}`}
        >
          {textForm(internet)}
        </span>
      </div>
    </section>
  );
}
