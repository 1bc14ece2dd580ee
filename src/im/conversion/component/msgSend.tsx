import { SendOutline } from 'antd-mobile-icons';
import { readModel } from '../../../toolkit/root_models';
import { CurrentMessageListModel } from '../../provider/currentMessageListModel';
import styles from './msgInput.module.css';

/** The send button: asks the text field to send what it holds. */
export function MsgSend() {
  return (
    <button type="button" className={styles.iconButton} aria-label="发送" onClick={() => readModel(CurrentMessageListModel).sendClick()}>
      <SendOutline fontSize={28} />
    </button>
  );
}
