import { createContext, useContext } from 'react';

/**
 * Whether the shell is on its way to another tab (tapped, its code still coming): the shown page
 * then starts no work of its own that the user will not see, so the next page comes sooner.
 */
export const TabLeavingContext = createContext(false);

export function useTabLeaving(): boolean {
  return useContext(TabLeavingContext);
}
