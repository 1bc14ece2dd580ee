/*
 * Draws one post as a timeline row and reports taps through the callbacks it is given; nothing
 * here fetches or changes data. The row picks its media by post type and by whether the viewer
 * counts as a guard, then lays the guard badge and the picture count over it, each on its own
 * condition. The whole row opens the detail, so a control inside it that does something else has
 * to keep its click from bubbling up.
 */
import type { MouseEvent } from 'react';
import { DateManager } from '../../../../config/date_manager';
import { ImageManager } from '../../../../config/image_manager';
import { VideoType } from '../../../../config/route_kinds';
import { TrendType, type TrendInfo } from '../../../../model/trend_info';
import { CommentButton } from '../../../common/comment_button';
import { FavoriteButton, FavoriteType } from '../../../common/favorite_button';
import { NetworkImage } from '../../../common/network_image';
import { VideoView } from '../../../video';
import styles from './personal_trend_view.module.css';

/** The composer's video kind: the whole video is shown, not a preview. */
const composerVideo = 2;
const smallPlay = { width: 32, height: 32 };

// any mark but 0 (or none) is a guard, as on the post card
const isGuard = (t: TrendInfo) => t.selfIsGuard !== undefined && t.selfIsGuard !== 0;

/** The count chip's figure: the thumbnails of the post, shown from 2 up. */
export function pictureCount(t: TrendInfo): number {
  return t.pictureThumbnailUrlList?.length ?? 0;
}

export interface PersonalTrendGridItemViewProps {
  /**
   * Handed on only as the play tap of a composer video; the other media kinds leave it unused.
   */
  videoCallback: () => void;
  detailCallback: () => void;
  trendInfo: TrendInfo;
  favoriteCallback: () => void;
}

function MediaBox({ trendInfo: t, videoCallback, detailCallback }: Omit<PersonalTrendGridItemViewProps, 'favoriteCallback'>) {
  // Decided by post type alone; the badge below also needs a viewer who is not a guard, so a guard
  // sees the same post without it.
  const guardOnly = t.type === TrendType.guardPhotos || t.type === TrendType.guardVideo;
  let media;
  if (t.type === composerVideo) {
    media = (
      <VideoView url={t.videoUrl ?? ''} videoType={VideoType.network} scale={1} playSize={smallPlay} onTap={detailCallback} onPlayTap={videoCallback} />
    );
  } else if (t.type === TrendType.guardVideo && !isGuard(t)) {
    // This branch must come before the clip branch, which also accepts guardVideo and would
    // autoplay for a non-guard. With selfIsGuard 0 or absent the post lands here; with 1 it falls
    // through.
    media = (
      <>
        {/* a non-guard is sent a blurred still, not a clip: shown as the player's picture, as on the post card */}
        <VideoView
          url={t.videoThumbnailUrl ?? ''}
          poster={t.videoThumbnailUrl}
          videoType={VideoType.network}
          scale={1}
          playSize={smallPlay}
          onTap={detailCallback}
        />
        <div className={styles.blur} data-testid="trend-grid-blur" />
      </>
    );
  } else if (t.type === TrendType.publicVideo || t.type === TrendType.guardVideo) {
    // The clip's address is videoThumbnailUrl, not videoUrl, and a guardVideo post gets here only
    // when isGuard is true.
    media = <VideoView url={t.videoThumbnailUrl ?? ''} videoType={VideoType.network} scale={1} autoPlay playSize={smallPlay} onTap={detailCallback} />;
  } else {
    // A missing list, an empty list and an empty first address all end at the default picture.
    const first = t.pictureThumbnailUrlList?.[0];
    media = first ? (
      <NetworkImage url={first} width="100%" height="100%" fit="cover" />
    ) : (
      <img className={styles.picture} src={ImageManager.wrapHomeAssets('home_default_item.png')} alt="" draggable={false} />
    );
  }
  // Counted whatever the post type: one thumbnail gives no chip, three give 共3张.
  const count = pictureCount(t);
  return (
    <div className={styles.media} data-testid="trend-grid-media">
      {media}
      {guardOnly && !isGuard(t) && (
        <div className={styles.badge} data-testid="trend-grid-guard-badge">
          <img src={ImageManager.wrapTrendAssets('trend_album_defend')} alt="" draggable={false} />
          <span>守护专属</span>
        </div>
      )}
      {count >= 2 && (
        <div className={styles.count} data-testid="trend-grid-count">
          {`共${count}张`}
        </div>
      )}
    </div>
  );
}

/** One post of the profile's posts tab: date, media box, text, like and comment counts. */
export function PersonalTrendGridItemView({ videoCallback, detailCallback, trendInfo, favoriteCallback }: PersonalTrendGridItemViewProps) {
  const like = (e: MouseEvent) => {
    // Without this the click would also reach the row's onClick and open the detail along with the
    // like.
    e.stopPropagation();
    favoriteCallback();
  };
  return (
    <div className={styles.row} onClick={detailCallback} data-testid="trend-grid-item" data-trend-id={trendInfo.id} data-trend-type={trendInfo.type}>
      <div className={styles.line}>
        <div className={styles.date}>{DateManager.timeUtils(trendInfo.createTime)}</div>
        <MediaBox trendInfo={trendInfo} videoCallback={videoCallback} detailCallback={detailCallback} />
      </div>
      <div className={styles.content}>{trendInfo.content ?? ''}</div>
      <div className={styles.buttons}>
        <button type="button" className={styles.like} onClick={like} aria-label="点赞" aria-pressed={trendInfo.selfHeart === 1}>
          <FavoriteButton type={FavoriteType.grey} width={70} liked={trendInfo.selfHeart} count={trendInfo.heartCount} />
        </button>
        <CommentButton width={70} count={trendInfo.commentCount} />
      </div>
    </div>
  );
}
