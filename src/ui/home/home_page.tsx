import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { TabPlaceholder } from '../tab/tab_placeholder';

/** The home tab (the first page of the tab shell). */
export function HomePage() {
  return <TabPlaceholder title={useAppLocalizations().tab_home} testId="home-page" />;
}
