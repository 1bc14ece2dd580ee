import type { MouseEvent, ReactNode } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import styles from './mine_item_tiles.module.css';

export enum MineAlbumType {
  add = 'add',
  photo = 'photo',
}

export interface MineAlbumItemViewProps {
  type: MineAlbumType;
  /** the first photo of the album carries the cover band */
  isCover?: boolean;
  /** the picture view, drawn to fill the tile */
  image?: ReactNode;
  /** a tap on the delete badge */
  onDelete?: () => void;
}

/** The delete badge in the cell's bottom right corner; its tap does not reach the cell. */
export function TileDeleteButton({ onDelete }: { onDelete?: () => void }) {
  return (
    <button
      type="button"
      className={styles.delete}
      aria-label="删除"
      data-testid="tile-delete"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onDelete?.();
      }}
      // a press on the badge must not start a drag of the tile under it
      onPointerDown={(e) => e.stopPropagation()}
    >
      <img src={ImageManager.wrapMineAssets('mine_album_delete.png')} alt="" draggable={false} />
    </button>
  );
}

/** The grey add box, its icon in the middle. */
export function TileAddBox({ iconSize }: { iconSize: number }) {
  return (
    <div className={`${styles.box} ${styles.add}`}>
      <img src={ImageManager.wrapMineAssets('mine_add.png')} alt="" width={iconSize} height={iconSize} style={{ width: iconSize, height: iconSize }} draggable={false} />
    </div>
  );
}

/** One album tile: the add box, or a photo with its delete badge (and the cover band on the first). */
export function MineAlbumItemView({ type, isCover = false, image, onDelete }: MineAlbumItemViewProps) {
  const l10n = useAppLocalizations();
  if (type === MineAlbumType.add) {
    return (
      <div className={styles.cell} data-testid="album-add">
        <TileAddBox iconSize={30} />
      </div>
    );
  }
  return (
    <div className={styles.cell} data-testid="album-photo" data-cover={isCover || undefined}>
      <div className={styles.box}>
        <div className={styles.picture}>{image}</div>
        {isCover && <div className={styles.cover}>{l10n.mine_apply_album_cover}</div>}
      </div>
      <TileDeleteButton onDelete={onDelete} />
    </div>
  );
}
