import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { DateManager } from '../../config/date_manager';
import { ImageManager } from '../../config/image_manager';
import { VideoType } from '../../config/route_kinds';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { TrendType, type TrendInfo } from '../../model/trend_info';
import { UserToken } from '../../model/user_token';
import { showActionSheet, showModalBottomSheet } from '../../toolkit/dialogs';
import { rootNavigator } from '../../toolkit/navigator_key';
import { appSessionHooks } from '../../view_model/local_sign_out';
import { CommentButton } from '../common/comment_button';
import { FavoriteButton, FavoriteType } from '../common/favorite_button';
import { NetworkImage } from '../common/network_image';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { DefendBecomeView } from '../home/personalPage/defend/defend_become_view';
import { defaultPlaySize, VideoView } from '../video/video_view';
import { WhileInView } from '../common/while_in_view';
import styles from './personal_trend_item_view.module.css';

export interface PersonalTrendItemViewProps {
  /** the screen's own record; the card only reads it */
  trendInfo: TrendInfo;
  /** a like tap of a signed-in user */
  favoriteCallback: () => void;
  /** the follow button and the follow entry of the "more" sheet */
  followCallback: () => void;
  /** true (the feeds): the "more" icon and a divider band instead of the follow button */
  isShowMore: boolean;
  /** after the guard sheet closed with success */
  defendCallback?: () => void;
}

/** The post kinds whose one tile is the video. */
const videoKinds: ReadonlySet<number> = new Set([2, TrendType.publicVideo, TrendType.guardVideo]);

/** A guard of the author: `selfIsGuard` neither 0 nor absent. */
export function isGuard(post: TrendInfo): boolean {
  return post.selfIsGuard !== undefined && post.selfIsGuard !== 0;
}

function isGuardOnly(post: TrendInfo): boolean {
  return post.type === TrendType.guardPhotos || post.type === TrendType.guardVideo;
}

/** The tile sources: the video for the video kinds, else the picture thumbnails. */
export function mediaSources(post: TrendInfo): (string | undefined)[] {
  if (post.type !== undefined && videoKinds.has(post.type)) return [post.videoUrl];
  return post.pictureThumbnailUrlList ?? [];
}

/** "已关注" unless `follow` is exactly 0. */
export function followLabel(post: TrendInfo, l10n: AppLocalizations = AppLocalizations.of()): string {
  return post.follow === 0 ? l10n.trend_follow : l10n.trend_followed;
}

function openVideo(post: TrendInfo): void {
  void rootNavigator().pushNamed('video', { videoUrl: post.videoUrl ?? '' });
}

/** The guard sheet for the author; the callback runs only when it closes with true. */
async function showDefendView(post: TrendInfo, defendCallback?: () => void): Promise<void> {
  if (!UserToken.isLogin) {
    appSessionHooks.showLoginDialog();
    return;
  }
  const result = await showModalBottomSheet<unknown>({ builder: () => <DefendBecomeView digitId={post.digitId ?? ''} /> });
  if (result === true) defendCallback?.();
}

/** What a tap on tile `index` opens. */
function onItemTap(post: TrendInfo, index: number, defendCallback?: () => void): void {
  if (!isGuard(post) && isGuardOnly(post)) {
    void showDefendView(post, defendCallback);
    return;
  }
  if ((isGuard(post) && post.type === TrendType.guardVideo) || post.type === TrendType.publicVideo) {
    openVideo(post);
    return;
  }
  void rootNavigator().pushNamed('photo_browse', { photoUrlList: post.pictureUrlList ?? [], currentIndex: index });
}

/** The card's own sheet: follow, report, cancel. */
async function showMoreAlert(post: TrendInfo, followCallback: () => void): Promise<void> {
  const l10n = AppLocalizations.of();
  const choice = await showActionSheet<'follow' | 'report'>({
    actions: [
      { key: 'follow', text: followLabel(post, l10n) },
      { key: 'report', text: l10n.trend_report },
    ],
    cancelText: l10n.mine_apply_cancel,
  });
  if (choice === 'follow') followCallback();
  else if (choice === 'report') void rootNavigator().pushNamed('personal_report', { trendId: post.id ?? 0 });
}

// taps on a control stop here, so the screen's tap area around the card does not see them
const own = (run: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  run();
};

// the player runs its own tap; the tile around it must not run the tap rule as well
const stopOnly = (e: MouseEvent) => e.stopPropagation();

const oneTileSize = 236;

// The card's small marks are backgrounds of the elements they sit in rather than pictures of their own: a
// fast scroll builds a card a frame, and every <img> is an element, a load and a decode more. The paths are
// made absolute here so the style sheet's url() does not depend on where the sheet is served from.
let icons: CSSProperties | undefined;
function cardIcons(): CSSProperties {
  if (icons) return icons;
  const url = (path: string) => `url("${new URL(path, document.baseURI).href}")`;
  icons = {
    '--trend-place': url(ImageManager.wrapHomeAssets('trend_location_grey.png')),
    '--trend-more': url(ImageManager.wrapTrendAssets('trend_share')),
    '--trend-guard': url(ImageManager.wrapTrendAssets('trend_album_defend')),
  } as CSSProperties;
  return icons;
}

const playMark = () => ImageManager.wrapHomeAssets('home_video_play.png');

// a tile must stay this long in view before its player is made: one only passing by in a fling never makes one
const videoSettleMs = 300;

/**
 * A video tile's player, made only while the tile is in view; until then a still with the play icon
 * stands in and takes the player's tap.
 */
function VideoSlot({ children, onTap, playSize = defaultPlaySize }: { children: () => ReactNode; onTap: () => void; playSize?: number }) {
  // the play mark is the still's own background: a tile only passing by builds no picture for it
  const still = (
    <div
      className={styles.still}
      style={{ backgroundImage: `url("${playMark()}")`, backgroundSize: `${playSize}px ${playSize}px` }}
      data-testid="trend-video-still"
      onClick={own(onTap)}
    />
  );
  return (
    <WhileInView testId="trend-video-slot" settleMs={videoSettleMs} fallback={still}>
      {children}
    </WhileInView>
  );
}

function MediaTile({ post, index, source, defendCallback }: { post: TrendInfo; index: number; source: string | undefined; defendCallback?: () => void }) {
  const guard = isGuard(post);
  const type = post.type;
  if (type === 2) {
    return (
      <div className={`${styles.tile} ${styles.rounded}`} data-testid="trend-tile" data-kind="player" onClick={own(() => {})}>
        <VideoSlot playSize={40} onTap={() => openVideo(post)}>
          {() => <VideoView url={post.videoUrl ?? ''} videoType={VideoType.network} scale={1} autoPlay={false} playSize={{ width: 40, height: 40 }} onTap={() => openVideo(post)} />}
        </VideoSlot>
      </div>
    );
  }
  let content: ReactNode;
  let kind: string;
  if (type === TrendType.guardVideo && !guard) {
    kind = 'blurred-video';
    content = (
      <>
        <div className={styles.fill} onClick={stopOnly}>
          <VideoSlot onTap={() => void showDefendView(post, defendCallback)}>
            {() => (
              <VideoView
                url={post.videoThumbnailUrl ?? ''}
                poster={post.videoThumbnailUrl}
                videoType={VideoType.network}
                scale={1}
                autoPlay
                onTap={() => void showDefendView(post, defendCallback)}
              />
            )}
          </VideoSlot>
        </div>
        <div className={styles.blur} data-testid="trend-tile-blur" />
      </>
    );
  } else if (type === TrendType.publicVideo || type === TrendType.guardVideo) {
    kind = 'video';
    content = (
      <div className={styles.fill} onClick={stopOnly}>
        <VideoSlot onTap={() => openVideo(post)}>
          {() => <VideoView url={post.videoThumbnailUrl ?? ''} videoType={VideoType.network} scale={1} autoPlay onTap={() => openVideo(post)} />}
        </VideoSlot>
      </div>
    );
  } else {
    kind = 'picture';
    content = <NetworkImage url={source} width="100%" height="100%" fit="cover" inListRow />;
  }
  const badge = !guard && isGuardOnly(post);
  return (
    <div className={styles.tile} data-testid="trend-tile" data-kind={kind} onClick={own(() => onItemTap(post, index, defendCallback))}>
      {content}
      {badge && (
        <div className={styles.badge} data-testid="trend-guard-badge">
          守护专属
        </div>
      )}
    </div>
  );
}

/** The media grid: one 236-point tile, or rows of three. */
function MediaGrid({ post, defendCallback }: { post: TrendInfo; defendCallback?: () => void }) {
  const sources = mediaSources(post);
  if (sources.length === 0) return null;
  const single = sources.length === 1;
  return (
    <div
      className={single ? styles.gridOne : styles.gridThree}
      style={single ? { gridTemplateColumns: `${oneTileSize}px` } : undefined}
      data-testid="trend-media"
      data-columns={single ? 1 : 3}
      data-rows={Math.ceil(sources.length / 3)}
    >
      {sources.map((s, i) => (
        <MediaTile key={i} post={post} index={i} source={s} defendCallback={defendCallback} />
      ))}
    </div>
  );
}

/** One post: author, text, media, counters; the screen owns the post and the actions. */
function PersonalTrendItemViewImpl({ trendInfo: post, favoriteCallback, followCallback, isShowMore, defendCallback }: PersonalTrendItemViewProps) {
  const l10n = useAppLocalizations();
  const like = () => {
    if (UserToken.isLogin) favoriteCallback();
    else appSessionHooks.showLoginDialog();
  };
  return (
    <div className={styles.card} style={cardIcons()} data-testid="trend-item" data-trend-id={post.id ?? ''}>
      <div className={styles.head}>
        <button
          type="button"
          className={styles.avatar}
          aria-label={post.nick ?? ''}
          onClick={own(() => void rootNavigator().pushNamed('personal_home', { digitId: post.digitId ?? '' }))}
        >
          {post.headThumbnailUrl ? (
            <NetworkImage url={post.headThumbnailUrl} width={44} height={44} circle inListRow />
          ) : (
            <img src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" width={44} height={44} draggable={false} />
          )}
        </button>
        <div className={styles.who}>
          <div className={styles.nameLine}>
            <span className={styles.nick}>{post.nick ?? ''}</span>
            <span
              className={styles.gender}
              style={{ backgroundImage: `url("${ImageManager.wrapHomeAssets(post.gender === 0 ? 'trend_female.png' : 'trend_male.png')}")` }}
              data-testid="trend-gender"
            />
          </div>
          <div className={styles.placeLine}>
            <span className={styles.city}>{post.city ?? ''}</span>
            <span className={styles.time}>{DateManager.timeUtils(post.createTime)}</span>
          </div>
        </div>
        {!isShowMore && (
          <div onClick={(e) => e.stopPropagation()}>
            <RoundedGradientButton
              className={styles.follow}
              width={60}
              height={26}
              cornerRadius={13}
              onTap={followCallback}
              contentChild={<span className={styles.followText}>{followLabel(post, l10n)}</span>}
            />
          </div>
        )}
      </div>
      {post.content ? <div className={styles.content}>{post.content}</div> : <div className={styles.noContent} />}
      <MediaGrid post={post} defendCallback={defendCallback} />
      <div className={styles.bottom}>
        <CommentButton count={post.commentCount} width={70} />
        <button type="button" className={styles.like} aria-label="like" onClick={own(like)}>
          <FavoriteButton liked={post.selfHeart} count={post.heartCount} width={70} type={FavoriteType.grey} />
        </button>
        {isShowMore && <button type="button" className={styles.more} aria-label="more" onClick={own(() => void showMoreAlert(post, followCallback))} />}
      </div>
      {isShowMore && <div className={styles.band} data-testid="trend-divider" />}
    </div>
  );
}

/** The post card, with its tap rule, guard sheet and "more" sheet. */
export const PersonalTrendItemView = Object.assign(PersonalTrendItemViewImpl, {
  onItemTap,
  showMoreAlert,
  showDefendView,
});
