/*
 * Draws a file message as a box with the name, size and an icon, mirrored when the message is
 * one's own. Its one interaction is a long press, which raises a toast saying that download is
 * left to the business side.
 */
import { ImageManager } from '../../../config/image_manager';
import { ToastManager } from '../../../config/toast_manager';
import type { ImMessage } from '../../../platform/im';
import { CommonColors } from '../../common/colors';
import { useLongPress } from '../../common/useLongPress';

/** A file bubble: name and size beside the file icon; downloading is not offered. */
export function FileMessage({ message }: { message: ImMessage }) {
  const press = useLongPress({ onLongPressStart: () => new ToastManager().showMessageToast('下载功能，业务可自行实现') });
  const file = message.fileElem;
  const weak = { fontSize: 12, lineHeight: '16px', color: CommonColors.getTextWeakColor() };
  // Text selection and the touch callout are switched off and the icon is not draggable, because
  // those browser gestures would compete with the long press.
  return (
    <div
      {...press}
      data-testid="file-message"
      style={{
        display: 'flex',
        flexDirection: message.isSelf ? 'row-reverse' : 'row',
        alignItems: 'center',
        gap: 8,
        background: CommonColors.getWitheColor(),
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...weak, overflowWrap: 'anywhere' }}>{file?.fileName ?? ''}</span>
        <span style={weak}>{`${file?.fileSize ?? 0} KB`}</span>
      </div>
      <img src={ImageManager.wrapAssets('images/file.png')} alt="" width={50} height={50} draggable={false} />
    </div>
  );
}
