import { ImageManager } from '../../config/image_manager';
import { ThemeManager } from '../../config/theme_manager';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import styles from './empty_view.module.css';

export enum EmptyType {
  common = 'common',
  message = 'message',
  function = 'function',
  network = 'network',
  video = 'video',
}

/**
 * As a Record over the enum, it fails to compile when a new kind has no picture.
 */
const pictures: Record<EmptyType, string> = {
  [EmptyType.common]: 'empty_common',
  [EmptyType.message]: 'empty_message',
  [EmptyType.function]: 'empty_function',
  [EmptyType.network]: 'empty_network',
  [EmptyType.video]: 'empty_video',
};

function emptyText(type: EmptyType, text: string | undefined, l10n: AppLocalizations): string {
  switch (type) {
    case EmptyType.common:
      // `??` falls back on null or undefined only, so an empty `text` is shown as empty.
      return text ?? l10n.trend_empty;
    case EmptyType.message:
      return l10n.message_empty;
    case EmptyType.function:
      return '新功能开发中...';
    case EmptyType.network:
      // The text invites a tap to refresh, which does something only when the caller passes
      // `onTap`.
      return '信号被劫持了，点击空白处刷新';
    case EmptyType.video:
      return '暂时还没有视频呢~';
  }
}

export interface EmptyViewProps {
  /** runs on a tap anywhere on the view, its blank parts included */
  onTap?: () => void;
  /** used by the `common` kind only */
  text?: string;
  type?: EmptyType;
}

/** The placeholder of an empty list: a picture over a text, set 4 : 6 in the free height. */
export function EmptyView({ onTap, text, type = EmptyType.common }: EmptyViewProps) {
  const l10n = useAppLocalizations();
  return (
    <div
      className={styles.root}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid="empty-view"
      data-type={type}
    >
      <div className={styles.above} data-testid="empty-view-above" />
      <img className={styles.picture} src={ImageManager.wrapCommonAssets(pictures[type])} alt="" width={150} height={140} draggable={false} />
      <div className={styles.text} style={{ color: ThemeManager.themeData().textTheme.subtitle2.color }}>
        {emptyText(type, text, l10n)}
      </div>
      <div className={styles.below} />
    </div>
  );
}
