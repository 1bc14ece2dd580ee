import type { MouseEvent } from 'react';
import { ImageManager } from '../../config/image_manager';
import { VideoType } from '../../config/route_table';
import { ImageType, type ImageData } from '../../model/image_data';
import { VideoView } from '../video/video_view';
import styles from './trend_media_tiles.module.css';

// The composer's tiles, drawn like the album and intro-video editors' tiles: a grey add box, or the
// picked picture or video with a delete badge in the bottom right corner of the cell.

function DeleteBadge({ onDelete }: { onDelete: () => void }) {
  return (
    <button
      type="button"
      className={styles.delete}
      aria-label="删除"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onDelete();
      }}
    >
      <img src={ImageManager.wrapMineAssets('mine_album_delete.png')} alt="" draggable={false} />
    </button>
  );
}

/** The add tile. */
export function TrendAddItemView({ iconSize = 30 }: { iconSize?: number }) {
  return (
    <div className={styles.cell} data-testid="trend-post-add">
      <div className={`${styles.box} ${styles.add}`}>
        <img src={ImageManager.wrapMineAssets('mine_add.png')} alt="" width={iconSize} height={iconSize} draggable={false} />
      </div>
    </div>
  );
}

/** A picked picture. */
export function TrendAlbumItemView({ url, onDelete }: { url: string; onDelete: () => void }) {
  return (
    <div className={styles.cell} data-testid="trend-post-photo">
      <div className={styles.box}>
        <img className={styles.picture} src={url} alt="" draggable={false} />
      </div>
      <DeleteBadge onDelete={onDelete} />
    </div>
  );
}

/** A picked video: the inline player, whose tap runs `onTap` and never toggles playback. */
export function TrendVideoItemView({ video, onDelete, onTap }: { video: ImageData; onDelete: () => void; onTap?: () => void }) {
  return (
    <div className={styles.cell} data-testid="trend-post-video">
      <div className={styles.box}>
        <VideoView
          url={video.path}
          videoType={video.type === ImageType.file ? VideoType.file : VideoType.network}
          playSize={{ width: 30, height: 30 }}
          scale={1}
          autoPlay={false}
          onTap={() => onTap?.()}
        />
      </div>
      <DeleteBadge onDelete={onDelete} />
    </div>
  );
}
