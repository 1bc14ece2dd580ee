import { ImageManager } from '../../config/image_manager';
import { BubbleView } from '../../ui/common/bubble_view';
import { NetworkImage } from '../../ui/common/network_image';
import type { MeetingTile } from '../provider/meeting_model';
import styles from './meeting_call_layout.module.css';

export const callIcon = (name: string): string => ImageManager.wrapCallAssets(name);
const placeholderPath = (): string => ImageManager.wrapMineAssets('mine_headbg.png');

export interface MeetingButtonProps {
  /** a call picture's name */
  icon: string;
  label: string;
  onTap: () => void;
  /** a bubble above the picture */
  bubble?: string;
  labelWidth?: number;
}

/** A 64 x 64 picture with its label 10 below, and an optional bubble 2 above it. */
export function MeetingButton({ icon, label, onTap, bubble, labelWidth }: MeetingButtonProps) {
  return (
    <button type="button" className={styles.button} onClick={onTap} aria-label={label}>
      {bubble !== undefined && (
        <span className={styles.bubble}>
          <BubbleView text={bubble} />
        </span>
      )}
      <img className={styles.icon} src={callIcon(icon)} alt="" draggable={false} data-icon={icon} />
      <span className={styles.label} style={labelWidth ? { width: labelWidth } : undefined}>
        {label}
      </span>
    </button>
  );
}

/** the own avatar, or the placeholder picture while loading, without one or when it fails */
function Picture({ url, circle }: { url: string | undefined; circle?: boolean }) {
  const placeholder = <img className={styles.fill} src={placeholderPath()} alt="" draggable={false} />;
  if (!url) return placeholder;
  return <NetworkImage url={url} width="100%" height="100%" fit="cover" circle={circle} placeholder={placeholder} error={placeholder} />;
}

export interface MeetingCallLayoutProps {
  /** the own tile's avatar URL */
  head: string | undefined;
  name: string | undefined;
  hint: string;
  buttons: readonly MeetingButtonProps[];
  testId: string;
  callState: string;
  /** the room's tiles, for tests and inspection: "userId:type:visible" */
  tiles: readonly MeetingTile[];
}

/** The older call pages' waiting and ringing layout: the own avatar as a cover, the head, the button row. */
export function MeetingCallLayout({ head, name, hint, buttons, testId, callState, tiles }: MeetingCallLayoutProps) {
  const tileList = tiles.map((t) => `${t.userId}:${t.type}:${t.visible ? 1 : 0}`).join(',');
  return (
    <div className={styles.screen} data-testid={testId} data-call-state={callState} data-tiles={tileList}>
      <div className={styles.cover} data-testid="meeting-cover" data-url={head ?? ''}>
        <Picture url={head} />
      </div>
      <div className={styles.head}>
        <div className={styles.avatar}>
          <Picture url={head} circle />
        </div>
        <div className={styles.headText}>
          <div className={styles.nick} data-testid="meeting-nick">
            {name ?? ''}
          </div>
          <div className={styles.hint}>{hint}</div>
        </div>
      </div>
      <div className={styles.foot}>
        {buttons.map((b) => (
          <MeetingButton key={b.label} {...b} />
        ))}
      </div>
    </div>
  );
}
