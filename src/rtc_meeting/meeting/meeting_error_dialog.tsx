import { showDialog } from '../../toolkit/dialogs';
import { rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/routes';
import { AppAlert } from '../../ui/app_alert';
import { IndexPage } from './index_page';

/**
 * The engine's error, over the page: a tap outside leaves it, and its one action opens the
 * room-join form on top, with the dialog left below.
 */
export function showMeetingErrorDialog(message: string): void {
  void showDialog({
    barrierDismissible: false,
    builder: () => (
      <AppAlert
        title="提示"
        content={message}
        actions={[{ text: '确定', primary: true, onPress: () => void rootNavigator().push(new PageRoute({ builder: () => <IndexPage /> })) }]}
      />
    ),
  });
}
