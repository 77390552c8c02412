import { useLayoutEffect, useRef } from 'react';

import { texts } from '../../../i18n/language';
import { FADE_MS } from '../../navigation';
import type { Navigator } from '../../navigation';

/**
 * Runs `then` once the dialogs that are closing have faded out. Until then the page below is inert, and a snack
 * bar shown then would not see the input bar it must keep clear of.
 */
export function afterDialogsFade(then: () => void): void {
  const until = Date.now() + 4 * FADE_MS;
  const check = () => {
    if (document.querySelector('.nav-dialog--leaving') === null || Date.now() > until) then();
    else requestAnimationFrame(check);
  };
  setTimeout(check, FADE_MS);
}

/** One choice of a menu; runs once the menu has closed. */
export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

/**
 * A small menu of choices over the screen, as a dialog: the back action, a tap beside it and "Cancel" close
 * it; the first choice takes the focus, so the keyboard and a screen reader start there.
 */
export function showOptionsMenu(
  navigator: Navigator,
  { title, entries }: { title: string; entries: readonly MenuEntry[] },
): void {
  let chosen: MenuEntry | undefined;
  const t = texts();
  navigator.showDialog(
    (close) => (
      <div className="chat-menu" data-testid="options-menu">
        <h2 className="chat-menu__title" dir="auto">
          {title}
        </h2>
        <ul className="chat-menu__list" role="list">
          {entries.map((entry, index) => (
            <li key={entry.label}>
              <MenuChoice
                label={entry.label}
                first={index === 0}
                onClick={() => {
                  chosen = entry;
                  close();
                }}
              />
            </li>
          ))}
        </ul>
        <div className="chat-dialog__actions">
          <button type="button" className="chat-dialog__action" onClick={close}>
            {t.chatCancel}
          </button>
        </div>
      </div>
    ),
    // The choice opens what comes next only once this dialog is off the stack.
    { label: title, onClosed: () => chosen?.onSelect() },
  );
}

/**
 * A choice of the menu. The first takes the focus once the menu is in the page, so the keyboard lands there:
 * from an effect, not autoFocus, which Preact's compatibility layer leaves to the browser, and a browser
 * honours only on page load.
 */
function MenuChoice({ label, first, onClick }: { label: string; first: boolean; onClick: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (first) button.current?.focus();
  }, [first]);
  return (
    <button ref={button} type="button" className="chat-menu__entry" onClick={onClick}>
      {label}
    </button>
  );
}
