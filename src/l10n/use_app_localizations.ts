import { useSyncExternalStore } from 'react';
import { AppLocalizations, localeState } from './app_localizations';

const currentTable = () => localeState.current().table;

/** The table of the locale in force; the screen re-renders when the locale changes. */
export function useAppLocalizations(): AppLocalizations {
  return useSyncExternalStore(localeState.subscribe, currentTable, currentTable);
}
