/*
 * Draws the chat's "+" button and the bottom sheet it opens, with tiles for gifts, calls and
 * photos. A tile closes the sheet before its work starts, so that work can't rely on the panel
 * staying mounted. Photos are picked, sent and then added to the message store, with a
 * module-level set allowing one at a time per conversation.
 */
import { AddOutline } from 'antd-mobile-icons';
import { CallingUtil } from '../../../calling/callingUtil';
import { ImageManager } from '../../../config/image_manager';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { getImClient, ImCode, ImConversationType } from '../../../platform/im';
import { getMediaPicker, type MediaSource } from '../../../platform/media_picker';
import { showModalBottomSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { readModel } from '../../../toolkit/root_models';
import { useRoute } from '../../../toolkit/routes';
import { SendGiftController } from '../../../ui/gift/send_gift_controller';
import { AdvanceMsgList } from '../../models/advanceMsgList';
import { CurrentMessageListModel } from '../../provider/currentMessageListModel';
import { conversationKeyFor } from './sendTarget';
import inputStyles from './msgInput.module.css';
import styles from './advanceMsg.module.css';

// conversations with a photo on its way, from picking to the send's answer
const photosInFlight = new Set<string>();

/** Picks one photo from the source and sends it to the conversation; nothing while another is on its way there. */
export async function sendImageMsg(source: MediaSource, toUser: string, type: number): Promise<void> {
  // The lock is per conversation, so a photo on its way in one chat doesn't block another.
  const key = conversationKeyFor(toUser, type);
  if (photosInFlight.has(key)) return;
  // No `await` lies between the check and this line, so a quick second tap finds the key already
  // there.
  photosInFlight.add(key);
  try {
    await pickAndSend(source, toUser, type);
  } finally {
    // Runs on success, on a cancelled pick and on an error alike; a key left behind would block
    // further photos to this conversation until the app reloads.
    photosInFlight.delete(key);
  }
}

/**
 * Picking, sending and storing each catch their own errors, because the outcome differs: the first
 * two end the work, while a storing error comes after the message has gone out.
 */
async function pickAndSend(source: MediaSource, toUser: string, type: number): Promise<void> {
  let file;
  try {
    file = await getMediaPicker().pickImage({ source });
  } catch (e) {
    console.error('the photo could not be picked', e);
    return;
  }
  // No file means nothing was picked, which ends quietly without a toast.
  if (!file) return;
  let r;
  try {
    // `toUser` holds a user or a group id depending on `type`; it fills the matching field and the
    // other stays null.
    r = await getImClient().sendImageMessage({
      imagePath: file,
      receiver: type === ImConversationType.c2c ? toUser : null,
      groupID: type === ImConversationType.group ? toUser : null,
      priority: 0,
      onlineUserOnly: false,
      isExcludedFromUnreadCount: false,
      offlinePushInfo: null,
    });
  } catch (e) {
    console.error('the photo could not be sent', e);
    return;
  }
  if (r.code === ImCode.ok) {
    try {
      // An error here is only logged: the photo has already been sent, and a failure toast could
      // lead the user to send it twice.
      if (r.data) readModel(CurrentMessageListModel).addOneMessageIfNotExits(conversationKeyFor(toUser, type), r.data);
    } catch (e) {
      console.log('发生错误', e);
    }
    return;
  }
  // Reached only when the client answers with a code other than ok; a thrown error has returned
  // above with just a console entry.
  new ToastManager().showMessageToast(`发送失败 ${r.code} ${r.desc}`);
}

/** One action tile of the "+" panel. */
export function AdvanceMsgItem({ item }: { item: AdvanceMsgList }) {
  return (
    <button type="button" className={styles.item} onClick={() => item.onPressed()}>
      <span className={styles.tile}>
        <img src={ImageManager.wrapImAssets(item.imageName)} alt="" draggable={false} />
      </span>
      <span className={styles.title}>{item.title}</span>
    </button>
  );
}

/**
 * `chat` is the navigator that opened this panel. The gift sheet is shown on it after the panel's
 * own route has been removed.
 */
function AdvancePanel({ toUser, type, chat }: { toUser: string; type: number; chat: NavigatorState }) {
  const l10n = useAppLocalizations();
  const route = useRoute();
  // every action closes the panel first
  const then = (work: () => void) => () => {
    // Removes this very route rather than whatever is on top, and skips that if it is no longer
    // active; the work runs either way.
    if (route.isActive) route.navigator?.removeRoute(route);
    work();
  };
  // Built during render so the titles follow the current language. `imageName` also serves as the
  // React key below, so it must be unique among the tiles.
  const items = [
    new AdvanceMsgList(l10n.home_gift, 'im_gift', then(() => void showModalBottomSheet({ navigator: chat, builder: () => <SendGiftController digitId={toUser} /> }))),
    new AdvanceMsgList(l10n.home_audio_call, 'im_audio_call', then(() => void CallingUtil.audioCall(toUser))),
    new AdvanceMsgList(l10n.home_video_call, 'im_video_call', then(() => void CallingUtil.videoCall(toUser))),
    new AdvanceMsgList(l10n.message_album, 'im_photo', then(() => void sendImageMsg('gallery', toUser, type))),
    new AdvanceMsgList(l10n.trend_take_pictures, 'im_camera', then(() => void sendImageMsg('camera', toUser, type))),
  ];
  return (
    <div className={styles.sheet} data-testid="advance-sheet">
      <div className={styles.grid}>
        {items.map((item) => (
          <AdvanceMsgItem key={item.imageName} item={item} />
        ))}
      </div>
    </div>
  );
}

/** The "+" button: opens the panel of gifts, calls and photos. */
export function AdvanceMsg({ toUser, type }: { toUser: string; type: number }) {
  // Taken here, in the chat page, so the same navigator opens the panel and later the gift sheet.
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={inputStyles.iconButton}
      aria-label="更多"
      onClick={() => void showModalBottomSheet({ navigator: nav, builder: () => <AdvancePanel toUser={toUser} type={type} chat={nav} /> })}
    >
      <AddOutline fontSize={28} />
    </button>
  );
}
