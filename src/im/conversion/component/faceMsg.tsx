/*
 * Opens a bottom sheet of emojis from the chat input and sends the tapped one at once as an
 * ordinary text message. The send goes through the IM client to a user or a group, depending on
 * the conversation type. When it succeeds, the returned message is added to the current message
 * list under that conversation's key and the sheet closes; when it fails, the sheet stays open and
 * the reason is only logged.
 */
import { useRef } from 'react';
import { SmileOutline } from 'antd-mobile-icons';
import { getImClient, ImCode, ImConversationType, type ImMessage, type ImResult } from '../../../platform/im';
import { showModalBottomSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/routes';
import { readModel } from '../../../toolkit/root_models';
import { emojiData, type Emoji } from '../../models/emoji';
import { CurrentMessageListModel } from '../../provider/currentMessageListModel';
import { conversationKeyFor } from './sendTarget';
import inputStyles from './msgInput.module.css';
import styles from './faceMsg.module.css';

/** One emoji cell; the whole cell is its tap target. */
export function EmojiItem({ emoji, onTap }: { emoji: Emoji; onTap: () => void }) {
  return (
    <button type="button" className={styles.item} aria-label={emoji.name} onClick={onTap} data-testid="emoji-item">
      {emoji.text}
    </button>
  );
}

function EmojiSheet({ toUser, type }: { toUser: string; type: number }) {
  const route = useRoute();
  // an emoji is a paid message: taps while one is on its way send nothing more
  const sending = useRef(false);
  const send = async (emoji: Emoji) => {
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render.
    if (sending.current) return;
    const text = emoji.text;
    let r: ImResult<ImMessage>;
    sending.current = true;
    try {
      const im = getImClient();
      if (type === ImConversationType.c2c) r = await im.sendC2CTextMessage(text, toUser);
      else if (type === ImConversationType.group) r = await im.sendGroupTextMessage(text, toUser, 0);
      else return;
    } catch (e) {
      console.error('the emoji could not be sent', e);
      return;
    } finally {
      // This also runs on the early returns, so an exception or an unhandled conversation type
      // does not leave the sheet refusing taps.
      sending.current = false;
    }
    // A refusal arrives as a result code and not as an exception, so the catch above does not see
    // it.
    if (r.code !== ImCode.ok) {
      console.log(`发送失败${r.desc}`);
      return;
    }
    // Storing comes before the route check, so a message sent from a sheet already closed still
    // reaches the list.
    if (r.data) readModel(CurrentMessageListModel).addMessage(conversationKeyFor(toUser, type), [r.data]);
    // the sheet may have been closed while the answer was on its way
    if (route.isActive) route.navigator?.removeRoute(route);
  };
  return (
    <div className={styles.sheet} data-testid="emoji-sheet">
      <div className={styles.grid}>
        {emojiData.map((e) => (
          <EmojiItem key={e.unicode} emoji={e} onTap={() => void send(e)} />
        ))}
      </div>
    </div>
  );
}

/** The emoji button: opens the emoji sheet, whose taps send at once. */
export function FaceMsg({ toUser, type }: { toUser: string; type: number }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={inputStyles.iconButton}
      aria-label="表情"
      onClick={() => void showModalBottomSheet({ navigator: nav, builder: () => <EmojiSheet toUser={toUser} type={type} /> })}
    >
      <SmileOutline fontSize={28} />
    </button>
  );
}
