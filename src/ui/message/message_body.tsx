import { MessageCallController } from './message_call_controller';
import { MessageList } from './message_list';

// The messages tab's lists, which come with the app's services; the tab's frame
// (message_page.tsx) draws without this code.

/** The conversations (0) or the call records (1); switching builds the other anew. */
export function MessageBody({ index }: { index: number }) {
  return index === 0 ? <MessageList key="list" /> : <MessageCallController key="calls" />;
}
