import { ImServiceRecordMark, type ImMessage } from '../../../platform/im';
import { showMessage, unreadableLine } from './customMessageText';

/**
 * A custom message's bubble: its payload as one line of text. Only the service's own records read as
 * gift, call or signalling records; anything else a client wrote is shown as unreadable.
 */
export function CustomMessage({ message }: { message: ImMessage }) {
  const elem = message.customElem;
  const text = elem?.extension === ImServiceRecordMark ? showMessage(elem.data) : unreadableLine(elem?.data);
  return <span data-testid="custom-message">{text}</span>;
}
