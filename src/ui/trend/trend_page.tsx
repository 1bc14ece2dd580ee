import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { TabPlaceholder } from '../tab/tab_placeholder';

/** The posts tab (the second page of the tab shell). */
export function TrendPage() {
  return <TabPlaceholder title={useAppLocalizations().tab_trend} testId="trend-page" />;
}
