import { ChangeNotifier } from '../../toolkit/change_notifier';

/** The chat input bar's mode, shared by every chat: true the text field, false hold-to-talk. */
export class KeyBoradModel extends ChangeNotifier {
  status = true;

  setStatus(status: boolean): void {
    this.status = status;
    this.notifyListeners();
  }
}
