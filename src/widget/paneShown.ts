import { createContext, useContext } from 'react';

/**
 * Whether the tab pane a component sits in is the one shown; outside any pane, it is. A hidden pane is not
 * laid out, so reading a size inside it would force its layout: what measures waits for this to be true.
 */
export const PaneShown = createContext(true);

export function usePaneShown(): boolean {
  return useContext(PaneShown);
}
