import { ImageManager } from '../../../config/image_manager';
import type { ImMessage } from '../../../platform/im';
import { useNavigator } from '../../../toolkit/navigator';
import { Avatar } from '../../common/avatar';
import { FixPosition } from '../../common/fixPosition';
import { MsgBody } from './msgBody';

/** The service's assistant account: its chat has no input bar and its avatars open nothing. */
export const assistorUserId = 'assistor';

/** The sender's name as shown: the remark, else the nickname, else the user id. */
export function getShowName(message: ImMessage): string {
  if (message.friendRemark) return message.friendRemark;
  if (message.nickName) return message.nickName;
  return message.sender ?? '';
}

/** One message row: avatar, bubble column and the spacer; one's own run from the right. */
export function SendMsg({ message }: { message: ImMessage }) {
  const nav = useNavigator();
  if (!message.msgID) return null;
  const self = message.isSelf;
  const face = message.faceUrl ? message.faceUrl : ImageManager.wrapMineAssets('mine_head_placeholder.png');
  const openProfile = () => {
    if (message.userID === assistorUserId) return;
    void nav.pushNamed('personal_home', { digitId: (self ? message.sender : message.userID) ?? '' });
  };
  return (
    <div
      data-testid="send-msg"
      data-msg-id={message.msgID}
      data-self={self}
      style={{ display: 'flex', flexDirection: self ? 'row-reverse' : 'row', alignItems: 'flex-start', padding: '10px 0' }}
    >
      <button type="button" aria-label="头像" onClick={openProfile} style={{ padding: 0, border: 0, background: 'none', flex: 'none', cursor: 'pointer' }}>
        <Avatar faceUrl={face} width={40} height={40} radius={20} />
      </button>
      <MsgBody message={message} text={message.textElem?.text} name={getShowName(message)} type={self ? 1 : 2} />
      <FixPosition />
    </div>
  );
}
