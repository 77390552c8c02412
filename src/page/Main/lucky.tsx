import { sprintf } from 'sprintf-js';

import { texts, useTexts } from '../../i18n/language';
import { LuckyAlert } from '../../widget/alert_lucky';
import { useNavigator } from '../../widget/navigation';
import { PageScaffold } from '../../widget/PageScaffold';
import { Ripple } from '../../widget/Ripple';
import './lucky.css';

export type LuckyKind = '2D' | '3D';

/** Draws an integer from 0 to `bound - 1`, every value equally likely. */
export type Draw = (bound: number) => number;

const KINDS: Record<LuckyKind, { bound: number; format: string }> = {
  '2D': { bound: 100, format: '%02i' },
  '3D': { bound: 1000, format: '%03i' },
};

const WORD_RANGE = 2 ** 32;

/** A fresh draw from the platform's random source on every call; nothing is kept between draws. */
export function cryptoDraw(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > WORD_RANGE) {
    throw new RangeError(`lucky: a draw needs a whole bound from 1 to 2^32, not ${bound}`);
  }
  // Words at or above the last whole multiple of the bound are drawn again, so no value is favoured.
  const limit = WORD_RANGE - (WORD_RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** A new lucky number as shown on the card: "00" to "99" for 2D, "000" to "999" for 3D. */
export function luckyNumber(kind: LuckyKind, draw: Draw): string {
  const { bound, format } = KINDS[kind];
  const value = draw(bound);
  if (!Number.isInteger(value) || value < 0 || value >= bound) {
    throw new RangeError(`lucky: a ${kind} draw gave ${value}, not a whole number from 0 to ${bound - 1}`);
  }
  return sprintf(format, value);
}

export interface LuckyPageProps {
  /** Where the numbers come from; the platform's random source unless a caller brings its own. */
  draw?: Draw;
}

export function LuckyPage({ draw = cryptoDraw }: LuckyPageProps) {
  const navigator = useNavigator();
  const t = useTexts();

  function open(kind: LuckyKind) {
    const text = luckyNumber(kind, draw);
    navigator.showDialog((close) => <LuckyAlert number={text} close={close} />, {
      barrierColor: 'rgba(0, 0, 0, 0.26)',
      label: texts().tipsLucky,
    });
  }

  return (
    <PageScaffold title={t.luckyTitle} id="lucky-page">
      <div className="lucky-page">
        {(['2D', '3D'] as const).map((kind) => (
          <button key={kind} type="button" className="lucky-choice" onClick={() => open(kind)}>
            {kind}
            <Ripple />
          </button>
        ))}
      </div>
    </PageScaffold>
  );
}
