import { useTexts } from '../../i18n/language';
import { textForm } from '../../model/json';
import type { DataModel, ThreeHistory } from '../../model/threeHistory';
import { useNetworkProvider } from '../../providers/NetworkProviderHost';
import './history.css';
import { HistoryFeed, NewestFirstRows } from './HistoryFeed';

// The card with its label line, its date and result line, and the gap below it.
const DRAW_HEIGHT_POINTS = 82;

export function ThreeHistoryPage() {
  // Rebuilt on every notification of the provider, whichever feed it was for.
  const provider = useNetworkProvider();
  return (
    <HistoryFeed
      id="three-history-page"
      log="Three_History"
      load={provider.getThreeHistory}
      record={provider.threeHistory}
      build={build_api}
    />
  );
}

function build_api(record: ThreeHistory | undefined, scroller: HTMLElement | null) {
  const body = record?.nnjUaqGl80cohWc5bjJ;
  // Nothing loaded yet, or a document without its key: an empty page.
  if (!body) return null;
  // The key without its inner levels is a document that holds no draws; nothing will fill it in later, so it
  // shows as the empty list rather than as a page still waiting.
  return _buildPosts(body.data?.data ?? [], scroller);
}

function _buildPosts(rows: readonly DataModel[], scroller: HTMLElement | null) {
  return <ThreeDraws rows={rows} scroller={scroller} />;
}

function ThreeDraws({ rows, scroller }: { rows: readonly DataModel[]; scroller: HTMLElement | null }) {
  const t = useTexts();
  return (
    <NewestFirstRows
      rows={rows}
      scroller={scroller}
      estimatedHeight={DRAW_HEIGHT_POINTS}
      overscan={5}
      rowIdPrefix="three-row-"
      renderRow={(row) => <ThreeDraw row={row} />}
      label={t.history3dList}
      className="three-draws"
      testId="three-list"
      rowTestId="three-row"
    />
  );
}

function ThreeDraw({ row }: { row: DataModel }) {
  const t = useTexts();
  return (
    <div className="three-draw">
      <section className="three-card">
        <span className="three-card__label" data-testid="three-label">
          {t.history3dResult}
        </span>
        <div className="three-card__line">
          <span className="three-card__date" data-testid="three-date">
            {textForm(row.date)}
          </span>
          <span className="three-card__result" data-testid="three-result">
            {textForm(row.result)}
          </span>
        </div>
      </section>
    </div>
  );
}
