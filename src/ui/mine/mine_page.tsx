import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { TabPlaceholder } from '../tab/tab_placeholder';

/** The Mine tab (the fourth page of the tab shell). */
export function MinePage() {
  return <TabPlaceholder title={useAppLocalizations().tab_mine} testId="mine-page" />;
}
