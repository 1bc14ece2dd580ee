/*
 * Lets the user compose a post from a text and either up to nine photos or one video, and hands it
 * to a `TrendViewModel`. `TrendPostController` creates the model, and `ComposerView` keeps the
 * picked files, the text and the visibility in its own state. Files arrive through an action sheet
 * and the media picker, and are released when removed or when the screen goes. Publishing runs its
 * checks in a fixed order, then calls `postTrend` with whatever place the location lookup has
 * found so far. The outcome comes back as a flag on the model, which an effect reads after
 * rendering to show the notice and close the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { ToastManager } from '../../config/toast_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { ImageData } from '../../model/image_data';
import { TrendType } from '../../model/trend_info';
import { UserInfo } from '../../model/user_info';
import { localFileLength, releaseLocalFile, type LocalFile } from '../../platform/files/local_file';
import { getMediaPicker, type MediaSource } from '../../platform/media_picker';
import { ProviderWidget } from '../../provider';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { showActionSheet } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { rootNavigator } from '../../toolkit/navigator_key';
import { useModel } from '../../toolkit/use_model';
import { IPViewModel } from '../../view_model/ip_view_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { MineAlbumItemView, MineAlbumType, MineVideoItemView, MineVideoType, videoMaxSeconds, videoPickFailureText } from '../mine/editInfoPage';
import { AppBar } from '../common/app_bar';
import styles from './trend_post_controller.module.css';

/** The longest text of a post, in characters. */
export const maxContentLength = 140;
/** A video of this many bytes or more is refused. */
export const maxVideoBytes = 15 * 1024 * 1024;
/** Publish taps closer together than this send nothing. */
export const publishDampingMs = 2000;
/**
 * Passed along with each photo pick; a video pick is bounded by its duration instead.
 */
const imageQuality = 50;

/**
 * These values serve as the action sheet's keys and as screen state; the number that is sent comes
 * from `postTypeOf`.
 */
export enum TrendPostRange {
  public = 'public',
  guard = 'guard',
}

/** The post type sent for a media kind (1 photos, 2 video) and a visibility. */
export function postTypeOf(trendType: number | undefined, range: TrendPostRange): number {
  const guard = range === TrendPostRange.guard;
  // Any kind other than 2, a missing one included, is treated as photos; the composer's `isVideo`
  // draws the same line, and the two must stay in step.
  if (trendType === 2) return guard ? TrendType.guardVideo : TrendType.publicVideo;
  return guard ? TrendType.guardPhotos : TrendType.publicPhotos;
}

/** At most `max` characters (code points), so an emoji counts as one. */
function clip(text: string, max: number): string {
  // `Array.from` splits by code point, so the cut cannot fall inside a surrogate pair. With a
  // limit of 140, 139 letters and one such emoji are kept whole, although the string's `length` is
  // 141.
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * Taking the focus off the text area dismisses the on-screen keyboard. The `instanceof` test
 * covers a null active element and elements that are not HTML.
 */
function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function ComposerView({ model, trendType }: { model: TrendViewModel; trendType: number | undefined }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const ip = useModel(IPViewModel);
  const isVideo = trendType === 2;
  const limit = isVideo ? 1 : 9;
  const [files, setFiles] = useState<LocalFile[]>([]);
  const [text, setText] = useState('');
  const [range, setRange] = useState(TrendPostRange.public);
  // Null until a tap has passed the checks, so the first valid tap is never damped.
  const lastPublish = useRef<number | null>(null);
  const filesRef = useRef(files);
  // Refreshed on each render because the unmount cleanup below is created once; reading `files`
  // there directly would see the first, empty list and release nothing.
  filesRef.current = files;
  const toasts = useRef(new ToastManager()).current;

  // The value `afterNextFrame` returns becomes the effect's cleanup. A failed lookup is swallowed,
  // since a post can go out without a place.
  useEffect(() => afterNextFrame(() => void ip.getIPInfoRequestAsync().catch(() => {})), [ip]);
  // the picked files are the screen's own: let their bytes go with it
  useEffect(() => () => filesRef.current.forEach(releaseLocalFile), []);

  // Has no dependency list, so it looks at the flag after every render of the composer.
  useEffect(() => {
    if (!model.isPostSuccess) return;
    // Cleared before the notice and the pop, so that a further render does not show the notice or
    // pop a second time.
    model.isPostSuccess = false;
    toasts.showMessageToast(l10n.trend_publish_success);
    nav.pop();
  });

  const pick = async (source: MediaSource) => {
    const picker = getMediaPicker();
    const file = isVideo
      ? await picker.pickVideo({ source, maxDurationSeconds: videoMaxSeconds })
      : await picker.pickImage({ source, imageQuality });
    // A cancelled pick yields no file and changes nothing. The updater form appends to the list as
    // it is now, not as it was before the wait for the picker.
    if (file) setFiles((list) => [...list, file]);
  };

  const showPhotoAlert = async () => {
    hideKeyboard();
    const choice = await showActionSheet<MediaSource>({
      actions: [
        { key: 'camera', text: isVideo ? l10n.trend_take_video : l10n.trend_take_pictures },
        { key: 'gallery', text: l10n.trend_select_album },
      ],
      cancelText: l10n.mine_apply_cancel,
    });
    // Closing the sheet without a choice opens no picker. A failure for which
    // `videoPickFailureText` has a message is shown to the user; others only go to the console.
    if (choice) await pick(choice).catch((e: unknown) => {
      const text = videoPickFailureText(e);
      if (text !== undefined) toasts.showMessageToast(text);
      else console.warn('the pick failed', e);
    });
  };

  const showRangeAlert = async () => {
    hideKeyboard();
    const choice = await showActionSheet<TrendPostRange>({
      actions: [
        { key: TrendPostRange.public, text: <RangeText label="公开" note="（所有人可见）" /> },
        { key: TrendPostRange.guard, text: <RangeText label="守护专属" note="（仅守护我的人可见）" /> },
      ],
      cancelText: '取消',
    });
    // Leaving the sheet without a choice keeps the visibility as it was.
    if (choice) setRange(choice);
  };

  const remove = (i: number) => {
    // The file is looked up before the list shrinks, and released outside the updater, because
    // React may run an updater more than once. Once out of the list, it is no longer reached by
    // the unmount cleanup, so it has to be released here.
    const gone = files[i];
    setFiles((list) => list.filter((_, j) => j !== i));
    if (gone) releaseLocalFile(gone);
  };

  // The order of the checks decides which message appears when several things are missing: text
  // first, then media, then the video's size. A tap refused by one of them leaves the damping
  // clock alone, so the user can correct the post and send it right away.
  const publish = () => {
    hideKeyboard();
    if (text === '') return toasts.showMessageToast('请输入文本');
    if (files.length === 0) return toasts.showMessageToast(isVideo ? '请选择视频' : '请选择图片');
    if (isVideo && localFileLength(files[0]) >= maxVideoBytes) return toasts.showMessageToast('视频文件大小不能超过15M，请重新上传');
    const now = Date.now();
    // The limit is inclusive: a gap of exactly 2000 ms is still damped, and 2001 ms is sent.
    const damped = lastPublish.current !== null && now - lastPublish.current <= publishDampingMs;
    // Stored before the damped return, so a damped tap also restarts the wait; steady tapping
    // sends nothing more until a pause longer than the limit.
    lastPublish.current = now;
    if (damped) return model.showMessageToast('请勿重复点击！');
    // the place is sent as far as the lookup has answered; a post does not wait for it, and a
    // place not known is left out rather than sent as 0, 0
    const info = ip.ipInfo;
    // Region and city are joined without a separator, as in 浙江 and 杭州 giving 浙江杭州; a part not
    // known adds nothing, so the result may be empty.
    const city = `${info?.regionName ?? ''}${info?.city ?? ''}`;
    // The promise is not awaited; success reaches the screen through `isPostSuccess`.
    void model.postTrend(text, files, postTypeOf(trendType, range), city, info?.lat, info?.lon);
  };

  // Hiding the tile is what keeps the list within the limit, as `pick` appends without counting.
  // Removing a file brings the tile back.
  const showAdd = files.length < limit;
  // A missing user type counts as 0. Such a user never sees the visibility row, so the range stays
  // public.
  const isHost = (UserInfo.userType ?? 0) !== 0;
  return (
    <div className={styles.page} data-testid="trend-post" onClick={hideKeyboard}>
      <AppBar title={l10n.trend_publish_moment} />
      <div className={styles.scroll}>
        <div className={styles.textBox} onClick={(e) => e.stopPropagation()}>
          <textarea
            className={styles.text}
            rows={4}
            value={text}
            placeholder={l10n.trend_placeholder}
            aria-label={l10n.trend_placeholder}
            onChange={(e) => setText(clip(e.target.value, maxContentLength))}
          />
        </div>
        <div className={styles.grid} data-testid="trend-post-grid">
          {files.map((f, i) => (
            <div
              key={f.url}
              data-testid={isVideo ? 'trend-post-video' : 'trend-post-photo'}
              onClick={(e) => {
                // Keeps the tap from reaching the page's own handler, which would hide the
                // keyboard.
                e.stopPropagation();
                // a video tile's player takes its own tap
                if (!isVideo) void rootNavigator().pushNamed('photo_browse', { photoUrlList: files.map((x) => x.url), currentIndex: i, photoType: 1 });
              }}
            >
              {isVideo ? (
                <MineVideoItemView
                  type={MineVideoType.video}
                  video={ImageData.fromFile(f)}
                  onDelete={() => remove(i)}
                  onTap={() => void rootNavigator().pushNamed('video', { videoUrl: f.url, videoType: 1 })}
                />
              ) : (
                <MineAlbumItemView
                  type={MineAlbumType.photo}
                  image={<img className={styles.picture} src={f.url} alt="" draggable={false} />}
                  onDelete={() => remove(i)}
                />
              )}
            </div>
          ))}
          {showAdd && (
            <div
              data-testid="trend-post-add"
              onClick={(e) => {
                e.stopPropagation();
                void showPhotoAlert();
              }}
            >
              <MineAlbumItemView type={MineAlbumType.add} />
            </div>
          )}
        </div>
        {isHost && (
          <button
            type="button"
            className={styles.range}
            onClick={(e) => {
              // The page's handler is skipped here too, but `showRangeAlert` hides the keyboard
              // itself before opening the sheet.
              e.stopPropagation();
              void showRangeAlert();
            }}
          >
            <img className={styles.rangeIcon} src={ImageManager.wrapTrendAssets('trend_post_range_tip')} alt="" draggable={false} />
            <span className={styles.rangeLabel}>谁可以看</span>
            <span className={styles.rangeChoice}>{range === TrendPostRange.guard ? '守护专属' : '公开'}</span>
            <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_grey.png')} alt="" draggable={false} />
          </button>
        )}
        <div className={styles.publish} onClick={(e) => e.stopPropagation()}>
          <RoundedGradientButton title={l10n.trend_publish} onTap={publish} />
        </div>
      </div>
    </div>
  );
}

/**
 * The label is direct text of the outer span and the note sits in its own, so a lookup by the
 * label alone, as the tests do, finds the choice.
 */
function RangeText({ label, note }: { label: string; note: string }) {
  return (
    <span>
      {label}
      <span className={styles.rangeNote}>{note}</span>
    </span>
  );
}

/** The composer of a photo post (kind 1) or a video post (kind 2). */
export function TrendPostController({ trendType }: { trendType?: number }) {
  // The composer gets a new model rather than the one registered at the root, so the success flag
  // it clears belongs to this screen.
  return <ProviderWidget model={() => new TrendViewModel()} builder={(m) => <ComposerView model={m} trendType={trendType} />} />;
}
