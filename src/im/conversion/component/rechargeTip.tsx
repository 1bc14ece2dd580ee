import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { RechargeTipDialog } from '../../../ui/message/recharge_tip_dialog';

/** Opens `RechargeTipDialog`, the balance-too-low prompt, over the chat; a tap outside closes it. */
export function showRechargeTipDialog(navigator?: NavigatorState): void {
  try {
    void showDialog({ navigator, builder: () => <RechargeTipDialog /> });
  } catch (e) {
    console.warn('the balance dialog could not be shown', e);
  }
}
