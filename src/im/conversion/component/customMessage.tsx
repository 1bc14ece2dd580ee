import type { ImMessage } from '../../../platform/im';
import { showMessage } from './customMessageText';

/** A custom message's bubble: its payload as one line of text. */
export function CustomMessage({ message }: { message: ImMessage }) {
  return <span data-testid="custom-message">{showMessage(message.customElem?.data)}</span>;
}
