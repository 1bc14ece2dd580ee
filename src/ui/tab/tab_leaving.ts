import { createContext, useContext } from 'react';

/**
 * Whether the shell is on its way to another tab (tapped, its code still coming): the shown page
 * then starts no work of its own that the user will not see, so the next page comes sooner.
 */
export const TabLeavingContext = createContext(false);

export function useTabLeaving(): boolean {
  return useContext(TabLeavingContext);
}

let switching = false;
let settled: (() => void)[] = [];

/** The shell says whether a tapped tab is still on its way. */
export function setTabSwitchPending(pending: boolean): void {
  switching = pending;
  if (pending) return;
  const waiting = settled;
  settled = [];
  for (const go of waiting) go();
}

/** Resolves once no tapped tab is on its way (at once when none is): the user's tab goes first. */
export function whenTabSettled(): Promise<void> {
  return switching ? new Promise((r) => settled.push(r)) : Promise.resolve();
}
