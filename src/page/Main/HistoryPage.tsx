/*
 * Shows one of two history pages under a segmented control that works as a radio group. The page
 * owns the selection; the control only reports a choice through `onSelect` and is drawn again from
 * the new value. Clicks and arrow keys both end in that callback, so the checked segment and the
 * page below change together.
 */
import { useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';

import type { Texts } from '../../i18n/en';
import { useTexts } from '../../i18n/language';
import '../History/history.css';
import { ThreeHistoryPage } from '../History/three_history';
import { TwoHistoryPage } from '../History/two_histoy';

/**
 * The constant and the type share a name: `Opt.Option1` is a value, while `Opt` as a type is the
 * union of the two strings.
 */
export const Opt = { Option1: 'Option1', Option2: 'Option2' } as const;
export type Opt = (typeof Opt)[keyof typeof Opt];

/**
 * This order is both the order on screen and the order the arrow keys follow.
 */
const SEGMENTS: readonly { value: Opt; label: (t: Texts) => string }[] = [
  { value: Opt.Option1, label: (t) => t.history2d },
  { value: Opt.Option2, label: (t) => t.history3d },
];

const ARROW_STEPS: Readonly<Record<string, number | undefined>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

export function HistoryPage() {
  const [selected, setSelected] = useState<Opt>(Opt.Option1);

  return (
    <div className="history-page" id="history-page">
      <header className="history-bar">
        <SegmentedControl selected={selected} onSelect={setSelected} />
      </header>
      <div className="history-body">
        {/* Only the selected page exists: switching ends the other's state, and coming back starts afresh. */}
        {selected === Opt.Option1 ? <TwoHistoryPage /> : <ThreeHistoryPage />}
      </div>
    </div>
  );
}

interface SegmentedControlProps {
  selected: Opt;
  onSelect: (value: Opt) => void;
}

function SegmentedControl({ selected, onSelect }: SegmentedControlProps) {
  // Indexed like `SEGMENTS`, so a key press can focus the button it selects; an entry is null once
  // React detaches its element.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const t = useTexts();

  // Arrow keys move the choice, as in any radio group; only the chosen segment is a tab stop.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const step = ARROW_STEPS[event.key];
    if (step === undefined) return;
    // Reached only for the four arrows, whose default would scroll; Tab, Space and Enter keep
    // their usual effect.
    event.preventDefault();
    const current = SEGMENTS.findIndex((segment) => segment.value === selected);
    // Adding the length keeps the remainder from going negative: ArrowLeft on the first of two
    // gives (0 - 1 + 2) % 2 = 1, the last segment, where -1 % 2 would stay -1.
    const next = (current + step + SEGMENTS.length) % SEGMENTS.length;
    onSelect(SEGMENTS[next].value);
    // Works before the re-render, since a button with `tabIndex` -1 can still be focused from
    // code.
    buttons.current[next]?.focus();
  }

  return (
    <div className="history-segments" role="radiogroup" aria-label={t.tabHistory} onKeyDown={onKeyDown}>
      {SEGMENTS.map((segment, index) => {
        const checked = segment.value === selected;
        return (
          <button
            key={segment.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            className={checked ? 'history-segment history-segment--selected' : 'history-segment'}
            onClick={() => onSelect(segment.value)}
          >
            {segment.label(t)}
          </button>
        );
      })}
    </div>
  );
}
