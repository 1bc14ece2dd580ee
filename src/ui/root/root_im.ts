import { CredentialSigner } from '../../calling/model/credentialSigner';
import { tabPageStateKey } from '../../config/route_manager';
import { CurrentMessageListModel, type ConversationKey } from '../../im/provider/currentMessageListModel';
import { getImClient, type ImAdvancedMsgListener, type ImConversationListener, type ImMessage } from '../../platform/im';
import { readModel } from '../../toolkit/root_models';
import { registerAPNS } from './root_push';

/** the IM client's log level at the root page's start */
const imLogLevel = 3;

// sign-ins and profile updates wait for the start's initialisation, so a fast start never
// reaches the client before it is initialised
let imReady: Promise<void> = Promise.resolve();

function conversationKeyOf(message: ImMessage, peer: string | null): ConversationKey {
  return message.groupID ? `group_${message.groupID}` : `c2c_${peer ?? ''}`;
}

/** The other side of a one-to-one message: its sender, or for one's own (a record the service wrote for us) its receiver. */
function peerOf(message: ImMessage): string | null {
  return message.isSelf && message.userID ? message.userID : message.sender;
}

const store = () => readModel(CurrentMessageListModel);

/** new messages, read receipts and send progress feed the app-wide message store */
export const advancedMsgListener: ImAdvancedMsgListener = {
  onRecvNewMessage(message) {
    tabPageStateKey.currentState?.reloadMessagesSoon();
    try {
      store().addMessage(conversationKeyOf(message, peerOf(message)), [message]);
    } catch (e) {
      console.error('a new message could not be stored', e);
    }
  },
  onSendMessageProgress(message, progress) {
    console.log(`send progress ${message.msgID ?? ''}: ${progress}`);
    try {
      store().addOneMessageIfNotExits(conversationKeyOf(message, message.userID), message);
    } catch (e) {
      console.error('a sending message could not be stored', e);
    }
  },
  onRecvC2CReadReceipt(receipts) {
    for (const r of receipts) store().updateC2CMessageByUserId(r.userID);
  },
};

// the rows and the badge on screen are the tab shell's own model, not the root's
function reloadConversationRows(): void {
  try {
    tabPageStateKey.currentState?.reloadMessagesSoon();
  } catch (e) {
    console.error('the conversation rows could not be reloaded', e);
  }
}

export const conversationListener: ImConversationListener = {
  onNewConversation: reloadConversationRows,
  onConversationChanged: reloadConversationRows,
};

/** Initialises the IM client, then attaches the root page's listeners. */
export function startIm(): Promise<void> {
  const im = getImClient();
  const ready = im
    .initSDK({ sdkAppID: CredentialSigner.sdkAppId, logLevel: imLogLevel, listener: {} })
    .then(
      () => undefined,
      (e: unknown) => console.error('IM initialisation failed', e),
    )
    .then(() => {
      im.addSimpleMsgListener({});
      im.addAdvancedMsgListener(advancedMsgListener);
      im.setConversationListener(conversationListener);
      // the calling model attaches its own when it is listened to
      im.getSignalingManager().addSignalingListener({});
    });
  imReady = ready.catch(() => {});
  return ready;
}

/** IM sign-in of `userId`; after a success the offline-push configuration is sent. */
export async function imLogin(userId: string): Promise<void> {
  await imReady;
  const im = getImClient();
  const r = await im.login(userId, CredentialSigner.genCredential(userId));
  if (r.code !== 0) {
    console.log(`登录失败${r.desc}`);
    return;
  }
  const status = await im.getLoginStatus();
  console.log(`IM login status: ${String(status.data)}`);
  void registerAPNS();
}

/** Makes the IM profile of `userId` show this nickname, avatar and gender; nothing when it already does. */
export async function imUpdateSelfInfo(userId: string, nick: string | undefined, head: string | undefined, gender: number | undefined): Promise<void> {
  await imReady;
  const im = getImClient();
  const r = await im.getUsersInfo([userId]);
  console.log(`IM profile read: code=${r.code}`);
  if (r.code !== 0) return;
  const p = r.data?.[0];
  if (p && p.nickName && p.faceUrl && p.nickName === nick && p.faceUrl === head && p.gender === gender) return;
  const set = await im.setSelfInfo({ nickName: nick ?? null, faceUrl: head ?? null, gender: gender ?? null });
  console.log(`IM profile set: code=${set.code}`);
}

/** Tests only: forget the start's initialisation. */
export function resetRootImForTests(): void {
  imReady = Promise.resolve();
}
