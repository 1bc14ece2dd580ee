import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { PlaceholderDialog } from '../../../ui/placeholder_page';

/** Opens `RechargeTipDialog`, the balance-too-low prompt, over the chat; a tap outside closes it. */
export function showRechargeTipDialog(navigator?: NavigatorState): void {
  try {
    // stands in until the balance dialog's own view exists
    void showDialog({ navigator, builder: () => <PlaceholderDialog screen="RechargeTipDialog" /> });
  } catch (e) {
    console.warn('the balance dialog could not be shown', e);
  }
}
