import { FADE_MS } from '../../navigation';
import type { Navigator } from '../../navigation';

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
  navigator.showDialog(
    (close) => (
      <div className="chat-menu" data-testid="options-menu">
        <h2 className="chat-menu__title" dir="auto">
          {title}
        </h2>
        <ul className="chat-menu__list" role="list">
          {entries.map((entry, index) => (
            <li key={entry.label}>
              <button
                type="button"
                className="chat-menu__entry"
                // The menu opens on a tap or a key; the first choice is where the keyboard lands.
                autoFocus={index === 0}
                onClick={() => {
                  chosen = entry;
                  close();
                }}
              >
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
        <div className="chat-dialog__actions">
          <button type="button" className="chat-dialog__action" onClick={close}>
            Cancel
          </button>
        </div>
      </div>
    ),
    // The choice goes on once this dialog has faded: until then the page below is inert, and a snack bar
    // shown then would not see the input bar it must keep clear of.
    {
      label: title,
      onClosed: () => {
        const next = chosen;
        if (next) setTimeout(next.onSelect, FADE_MS);
      },
    },
  );
}
