import { useEffect, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { getImClient, ImCode, ImConversationType, type ImClient } from '../../platform/im';
import { afterNextFrame, whenIdle } from '../../toolkit/after_next_frame';
import { readModel } from '../../toolkit/root_models';
import { useNavigator } from '../../toolkit/navigator';
import { CurrentMessageListModel, type ConversationKey } from '../provider/currentMessageListModel';
import { assistorUserId } from './component/sendMsg';
import { MsgInput } from './component/msgInput';
import { ConversationInner } from './conversationInner';
import styles from './conversion.module.css';

export interface ConversionProps {
  conversationID: ConversationKey;
  nickName: string;
}

interface ConversationState {
  type: number;
  userID: string;
  groupID: string;
}

const historyCount = 100;

/** Reads the conversation and loads its newest messages into the store; answers what the service said of it. */
async function getConversion(conversationID: string): Promise<ConversationState | null> {
  let im: ImClient;
  try {
    im = getImClient();
  } catch (e) {
    console.error('no IM client to open the conversation', e);
    return null;
  }
  const r = await im.getConversation(conversationID);
  if (r.code !== ImCode.ok || !r.data) return null;
  const c = { type: r.data.type, userID: r.data.userID ?? '', groupID: r.data.groupID ?? '' };
  const store = readModel(CurrentMessageListModel);
  if (c.type === ImConversationType.c2c) {
    void im.getC2CHistoryMessageList(c.userID, historyCount, null).then((h) => {
      if (h.code !== ImCode.ok) console.log(`${conversationID} 获取历史消息失败 ${h.desc}`);
      else store.addMessage(conversationID, h.data ?? []);
    });
  } else if (c.type === ImConversationType.group) {
    void im.getGroupHistoryMessageList(c.groupID, historyCount, null).then((h) => {
      if (h.code !== ImCode.ok) console.log(`${conversationID} 获取历史消息失败`);
      else if (h.data && h.data.length > 0) store.addMessage(conversationID, h.data);
    });
  }
  return c;
}

/** The chat screen of one conversation: title, messages and the input bar. */
export function Conversion({ conversationID, nickName }: ConversionProps) {
  const nav = useNavigator();
  // the peer is in the key already: until (or unless) the service answers, the bar sends to them,
  // and the assistant's chat never shows a bar
  const [conv, setConv] = useState<ConversationState>(() => ({
    type: ImConversationType.c2c,
    userID: conversationID.startsWith('c2c_') ? conversationID.slice(4) : '',
    groupID: '',
  }));

  useEffect(() => {
    let live = true;
    const read = () =>
      void getConversion(conversationID).then((c) => {
        // the same peer as the key said keeps the screen as it is drawn
        if (c && live) setConv((was) => (was.type === c.type && was.userID === c.userID && was.groupID === c.groupID ? was : c));
      });
    // a one-to-one chat the store holds already is drawn from it at once; its refresh from the service
    // waits until the screen has come in and the main thread is free, so the reply's merge and redraw
    // never land in the frames of the opening
    const held = conversationID.startsWith('c2c_') && (readModel(CurrentMessageListModel).messageMap.get(conversationID)?.length ?? 0) > 0;
    let cancel: (() => void) | undefined;
    if (held) cancel = afterNextFrame(() => whenIdle(() => live && read()));
    else read();
    return () => {
      live = false;
      cancel?.();
    };
    // read once per opening
  }, []);

  const showInput = conv.type !== ImConversationType.invalid && conv.userID !== assistorUserId;
  return (
    <div className={styles.page} data-testid="conversion">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
          <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
        </button>
        <div className={styles.title} role="heading" aria-level={1}>
          {nickName}
        </div>
      </div>
      <ConversationInner conversationID={conversationID} type={conv.type} userID={conv.userID} groupID={conv.groupID} />
      {showInput && <MsgInput toUser={conv.type === ImConversationType.c2c ? conv.userID : conv.groupID} type={conv.type} />}
      <div className={styles.safeArea} />
    </div>
  );
}
