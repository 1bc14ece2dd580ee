import { VideoType } from '../../../config/route_kinds';
import { ImageType, type ImageData } from '../../../model/image_data';
import { VideoView } from '../../video/video_view';
import { TileAddBox, TileDeleteButton } from './mine_album_item_view';
import styles from './mine_item_tiles.module.css';

export enum MineVideoType {
  add = 'add',
  video = 'video',
}

export interface MineVideoItemViewProps {
  type: MineVideoType;
  video?: ImageData;
  onDelete?: () => void;
  /** a tap on the player; absent: the tap does nothing (it never toggles the inline player) */
  onTap?: () => void;
}

/** One intro-video tile: the add box, or the inline player with its delete badge. */
export function MineVideoItemView({ type, video, onDelete, onTap }: MineVideoItemViewProps) {
  if (type === MineVideoType.add || !video) {
    return (
      <div className={styles.cell} data-testid="video-add">
        <TileAddBox iconSize={34} />
      </div>
    );
  }
  return (
    <div className={styles.cell} data-testid="video-tile">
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
      <TileDeleteButton onDelete={onDelete} />
    </div>
  );
}
