/*
 * Draws the send button, which holds no text itself: a tap calls sendClick on the shared
 * CurrentMessageListModel, and the text field, which watches that model, submits what is typed.
 */
import { readModel } from '../../../toolkit/root_models';
import { CurrentMessageListModel } from '../../provider/currentMessageListModel';
import styles from './msgInput.module.css';

function SendIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" fill="none" aria-hidden="true">
      <path d="M3.5 13.2 24.5 4.2 19.6 23.8 13.4 17.6 3.5 13.2Z" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M13.4 17.6 24.5 4.2" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
      <path d="M13.4 17.6v5.4l2.9-2.5" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The send button: asks the text field to send what it holds. */
export function MsgSend() {
  // The model is looked up inside the click handler, so drawing the button does not read the
  // store.
  return (
    <button type="button" className={styles.iconButton} aria-label="发送" onClick={() => readModel(CurrentMessageListModel).sendClick()}>
      <SendIcon />
    </button>
  );
}
