import { useTexts } from '../../i18n/language';
import type { DataModel, DataTwoHistory } from '../../model/dataTwoHistory';
import { textForm } from '../../model/json';
import { useNetworkProvider } from '../../providers/NetworkProviderHost';
import './history.css';
import { HistoryFeed, NewestFirstRows } from './HistoryFeed';

// Heading, two draw cards, two reading cards and the gaps between them.
const DAY_HEIGHT_POINTS = 572;

export function TwoHistoryPage() {
  // Rebuilt on every notification of the provider, whichever feed it was for.
  const provider = useNetworkProvider();
  return (
    <HistoryFeed
      id="two-history-page"
      log="Two_History"
      load={provider.getTwoHistory}
      record={provider.dataTwoHistory}
      build={build_api}
    />
  );
}

function build_api(record: DataTwoHistory | undefined, scroller: HTMLElement | null) {
  const body = record?.n9MaasP9riovXmklYm9;
  // Nothing loaded yet, or a document without its key: an empty page.
  if (!body) return null;
  // The key without its inner levels is a document that holds no days; nothing will fill it in later, so it
  // shows as the empty list rather than as a page still waiting.
  return _buildPosts(body.data?.data ?? [], scroller);
}

function _buildPosts(rows: readonly DataModel[], scroller: HTMLElement | null) {
  return <TwoDays rows={rows} scroller={scroller} />;
}

function TwoDays({ rows, scroller }: { rows: readonly DataModel[]; scroller: HTMLElement | null }) {
  const t = useTexts();
  return (
    <NewestFirstRows
      rows={rows}
      scroller={scroller}
      estimatedHeight={DAY_HEIGHT_POINTS}
      overscan={2}
      rowIdPrefix="two-row-"
      renderRow={(row) => <TwoDay row={row} />}
      label={t.history2dList}
      className="two-days"
      testId="two-list"
      rowTestId="two-row"
    />
  );
}

function TwoDay({ row }: { row: DataModel }) {
  const date = textForm(row.date);
  return (
    <div className="two-day">
      <h2 className="two-day__date" data-testid="two-date">
        {date}
      </h2>
      <DrawCard date={date} time="12:01 PM" result={row.result1200} set={row.set1200} value={row.val1200} />
      <DrawCard date={date} time="4:30 PM" result={row.result430} set={row.set430} value={row.val430} />
      <ReadingCard date={date} time="9:30 AM" modern={row.modern930} internet={row.internet930} />
      <ReadingCard date={date} time="2:00 PM" modern={row.modern200} internet={row.internet200} />
    </div>
  );
}

/** A figure read out with what it is: "12:01 PM SET 1,445.67". The caption beside it is then left out. */
function Figure({
  className,
  name,
  testId,
  text,
}: {
  className: string;
  name: string;
  testId: string;
  text: string;
}) {
  return (
    <span className={className} role="img" aria-label={`${name} ${text}`} data-testid={testId}>
      {text}
    </span>
  );
}

interface DrawCardProps {
  date: string;
  time: string;
  result: DataModel['result1200'];
  set: DataModel['set1200'];
  value: DataModel['val1200'];
}

// Every day has the same four cards: the date makes each card's name one of its own.
function DrawCard({ date, time, result, set, value }: DrawCardProps) {
  const t = useTexts();
  return (
    <section className="two-card two-draw" aria-label={`${date} ${time}`}>
      <div className="two-draw__top">
        <span className="two-draw__time">{time}</span>
        <Figure
          className="two-draw__result"
          name={t.resultAt(time)}
          testId="two-result"
          text={textForm(result)}
        />
      </div>
      <hr className="two-draw__line" />
      <div className="two-draw__halves">
        <div className="two-draw__half">
          <span className="two-draw__caption" aria-hidden="true">
            SET
          </span>
          <Figure className="two-draw__figure" name={`${time} SET`} testId="two-set" text={textForm(set)} />
        </div>
        <div className="two-draw__half">
          <span className="two-draw__caption" aria-hidden="true">
            VALUE
          </span>
          <Figure
            className="two-draw__figure"
            name={`${time} VALUE`}
            testId="two-value"
            text={textForm(value)}
          />
        </div>
      </div>
    </section>
  );
}

interface ReadingCardProps {
  date: string;
  time: string;
  modern: DataModel['modern930'];
  internet: DataModel['internet930'];
}

function ReadingCard({ date, time, modern, internet }: ReadingCardProps) {
  return (
    <section className="two-card two-reading" aria-label={`${date} ${time}`}>
      <span className="two-reading__time">{time}</span>
      <div className="two-reading__cell">
        <span className="two-reading__caption" aria-hidden="true">
          Modern
        </span>
        <Figure
          className="two-reading__number"
          name={`${time} Modern`}
          testId="two-modern"
          text={textForm(modern)}
        />
      </div>
      <div className="two-reading__cell">
        <span className="two-reading__caption" aria-hidden="true">
          Internet
        </span>
        <Figure
          className="two-reading__number"
          name={`${time} Internet`}
          testId="two-internet"
          text={textForm(internet)}
        />
      </div>
    </section>
  );
}
