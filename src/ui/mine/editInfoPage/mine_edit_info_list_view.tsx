import type { ReactNode } from 'react';
import { ImageManager } from '../../../config/image_manager';
import type { Tag } from '../../../model/tag';
import { NetworkImage } from '../../common/network_image';
import { RoundedImageTextButton } from '../../common/rounded_image_text_button';
import styles from './mine_edit_info_list_view.module.css';
import { MineTagItemView } from './mine_tag_item_view';

/** What a row shows at its right: a value text, a voice play button, or tag chips. */
export enum EditInfoType {
  info = 'info',
  audio = 'audio',
  tag = 'tag',
}

function Arrow({ shown }: { shown: boolean }) {
  return shown ? (
    <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_grey.png')} alt="" draggable={false} data-testid="row-arrow" />
  ) : (
    <span className={styles.arrowSpace} />
  );
}

/** A section title: a short coloured bar and the text. */
export function MineEditInfoTitleListView({ color, text }: { color: string; text: string }) {
  return (
    <div className={styles.section} role="heading" aria-level={2}>
      <span className={styles.sectionBar} style={{ background: color }} />
      {text}
    </div>
  );
}

/** The avatar row: the picture as a 38-point circle, the placeholder when there is none. */
export function MineEditInfoPortraitListView({ title, onTap, image }: { title: string; onTap?: () => void; image?: string }) {
  return (
    <div className={`${styles.row} ${onTap ? styles.tappable : ''}`} onClick={onTap} role={onTap ? 'button' : undefined} aria-label={title} data-testid="edit-row-portrait">
      <span className={styles.title}>{title}</span>
      <span className={styles.detail}>
        {image ? (
          <NetworkImage url={image} width={38} height={38} circle fit="cover" />
        ) : (
          <img className={styles.avatar} src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" draggable={false} data-testid="avatar-placeholder" />
        )}
      </span>
      <Arrow shown={!!onTap} />
    </div>
  );
}

export interface MineEditInfoListViewProps {
  title: string;
  /** the value text; for `EditInfoType.audio` the voice address, whose absence hides the play button */
  data?: string;
  type?: EditInfoType;
  onTap?: () => void;
  onPlayVoice?: () => void;
  tagList?: readonly Tag[];
}

/** One row: the bold title, the detail at the right and the arrow (hidden without a tap action). */
export function MineEditInfoListView({ title, data, type = EditInfoType.info, onTap, onPlayVoice, tagList }: MineEditInfoListViewProps) {
  let detail: ReactNode;
  if (type === EditInfoType.audio) {
    detail = data ? (
      // the play button plays; the rest of the row opens the recorder
      <span onClick={(e) => e.stopPropagation()} data-testid="voice-play">
        <RoundedImageTextButton
        image={<img src={ImageManager.wrapHomeAssets('home_tag_audio.png')} alt="" width={12} height={12} draggable={false} />}
        text={'15"'}
        colors={['#FF63B7', '#F63D8B']}
        height={20}
        onTap={() => onPlayVoice?.()}
        style={{ padding: '0 10px' }}
        />
      </span>
    ) : null;
  } else if (type === EditInfoType.tag) {
    detail =
      tagList && tagList.length > 0 ? (
        <div className={styles.tags} data-testid="edit-row-tags">
          {tagList.map((t, i) => (
            <MineTagItemView key={`${i}:${t.name ?? ''}`} name={t.name ?? ''} selected radius={12} height={24} />
          ))}
        </div>
      ) : (
        <span className={styles.value}>至少选择一个标签</span>
      );
  } else {
    detail = <span className={styles.value}>{data ?? ''}</span>;
  }
  return (
    <div
      className={`${styles.row} ${onTap ? styles.tappable : ''}`}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      aria-label={title}
      data-testid="edit-row"
      data-title={title}
    >
      <span className={styles.title}>{title}</span>
      <span className={styles.detail} data-testid="edit-row-detail">
        {detail}
      </span>
      <Arrow shown={!!onTap} />
    </div>
  );
}
