import { ImageManager } from '../../../config/image_manager';
import type { ImMessage } from '../../../platform/im';
import { useNavigator } from '../../../toolkit/navigator';
import { faceClass, FaceBroken, useFace } from '../../common/avatar';
import { MsgBody } from './msgBody';
import styles from './sendMsg.module.css';

/** The service's assistant account: its chat has no input bar and its avatars open nothing. */
export const assistorUserId = 'assistor';

/** The sender's name as shown: the remark, else the nickname, else the user id. */
export function getShowName(message: ImMessage): string {
  if (message.friendRemark) return message.friendRemark;
  if (message.nickName) return message.nickName;
  return message.sender ?? '';
}

/** Where a windowed list places a row: its index, its top and the measuring of its element. */
export interface RowPlace {
  index: number;
  top: number;
  measure: (el: HTMLDivElement | null) => void;
}

/**
 * One message row: avatar and bubble column, kept off the far edge; one's own run from the right. In a
 * windowed list the row is itself the placed and measured element.
 */
export function SendMsg({ message, place }: { message: ImMessage; place?: RowPlace }) {
  const nav = useNavigator();
  const face = message.faceUrl ? message.faceUrl : ImageManager.wrapMineAssets('mine_head_placeholder.png');
  const shown = useFace(face);
  if (!message.msgID) return null;
  const self = message.isSelf;
  const openProfile = () => {
    if (message.userID === assistorUserId) return;
    void nav.pushNamed('personal_home', { digitId: (self ? message.sender : message.userID) ?? '' });
  };
  const className = `${styles.row}${self ? ` ${styles.self}` : ''}${place ? ` ${styles.placed}` : ''}`;
  return (
    <div
      ref={place?.measure}
      data-index={place?.index}
      style={place ? { transform: `translateY(${place.top}px)` } : undefined}
      data-testid="send-msg"
      data-msg-id={message.msgID}
      data-self={self}
      className={className}
    >
      {/* the button is the avatar's own box: a row is an element fewer */}
      <button type="button" aria-label="头像" onClick={openProfile} className={`${styles.face} ${shown.failed ? '' : faceClass}`} style={shown.style}>
        {shown.failed && <FaceBroken />}
      </button>
      <MsgBody message={message} text={message.textElem?.text} name={getShowName(message)} type={self ? 1 : 2} />
    </div>
  );
}
