// Keyboard focus of a modal dialog: it moves in when the dialog opens, Tab and Shift+Tab go round inside it,
// and it goes back to where it was when the dialog closes.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab stops at inside `root`, in document order; hidden and inert ones left out. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Keeps a Tab key inside `root`: from its last stop to its first, and Shift+Tab the other way. True when it
 * moved the focus itself (the key's own move is then cancelled by the caller).
 */
export function keepTabInside(root: HTMLElement, backwards: boolean): boolean {
  const stops = tabStops(root);
  const active = document.activeElement;
  if (stops.length === 0) {
    root.focus();
    return true;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = active instanceof HTMLElement && root.contains(active);
  if (backwards && (!inside || active === first || active === root)) {
    last.focus();
    return true;
  }
  if (!backwards && (!inside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}

/** Whether a point lies on `box` or within `margin` pixels of its edges. */
export function nearBox(x: number, y: number, box: DOMRect, margin: number): boolean {
  return (
    x >= box.left - margin && x <= box.right + margin && y >= box.top - margin && y <= box.bottom + margin
  );
}
