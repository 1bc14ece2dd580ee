/*
 * Shows one video cell that is either an add box or a player, and uploads a newly picked clip on
 * Save. The list starts from the profile's stored video, a pick or a delete changes it, and Save
 * checks its first entry before handing the file to the model. The upload reports back through a
 * flag on the model, which an effect reads after a render; that effect submits the video for
 * review when asked and then schedules the close. Picked files are kept in a separate ref so they
 * can be released when the screen unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { ApplyMode } from '../../../model/apply_info';
import { ImageData, ImageType } from '../../../model/image_data';
import type { UserInfo } from '../../../model/user_info';
import { localFileLength, releaseLocalFile, type LocalFile } from '../../../platform/files/local_file';
import { getMediaPicker, type MediaSource } from '../../../platform/media_picker';
import { ProviderWidget } from '../../../provider';
import { afterNextFrame } from '../../../toolkit/after_next_frame';
import { showActionSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { MineEditAppBar } from './mine_edit_app_bar';
import styles from './mine_media_editor.module.css';
import { MineVideoItemView, MineVideoType } from './mine_video_item_view';
import { useAccountProfile } from './use_account_profile';
import { useScreenCloser } from './use_screen_closer';
import { videoMaxSeconds, videoPickFailureText } from './video_limits';

/** A video of this many bytes or more is not uploaded. */
export const maxVideoBytes = 15 * 1024 * 1024;

export interface MineVideoControllerProps {
  userInfo?: UserInfo;
  /** opened from the Mine tab: the video goes for review after the upload */
  isPostApply: boolean;
}

/**
 * A missing or empty address gives an empty list, which makes the cell an add box.
 */
const storedVideo = (profile: UserInfo | undefined): ImageData[] => (profile?.videoUrl ? [ImageData.network(profile.videoUrl)] : []);

function MineVideoView({ model, userInfo, isPostApply }: MineVideoControllerProps & { model: AuthViewModel }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const closer = useScreenCloser();
  const toasts = useRef(new ToastManager()).current;
  // a profile known only after the screen opened shows its stored video, unless one was picked meanwhile
  const profile = useAccountProfile(userInfo, (late) => setList((l) => (l.length > 0 ? l : storedVideo(late))));
  const [list, setList] = useState<ImageData[]>(() => storedVideo(profile));
  // Holds picked files even after their tile is deleted, because deleting only changes `list`;
  // they are released together at unmount.
  const picked = useRef<LocalFile[]>([]);

  useEffect(() => () => picked.current.forEach(releaseLocalFile), []);

  // Without a dependency array this runs after each render, since the flag is a plain field on the
  // model that React does not track.
  useEffect(() => {
    if (!model.isUpdateVideoSuccess) return;
    // acted on once, so a rebuild does not submit twice
    model.isUpdateVideoSuccess = false;
    afterNextFrame(() => {
      if (!isPostApply) return closer.closeLater(true);
      // Review is requested only after the upload has succeeded. If the submission fails, the
      // screen stays open, because only the success branch schedules the close.
      model.postApplyRequestAsync(ApplyMode.video).then(
        () => closer.closeLater(true),
        () => {},
      );
    });
  });

  // A refusal for length becomes a toast; another failure is thrown on to `showPhotoAlert`, which
  // logs it. A cancelled pick returns without touching the list.
  const getVideo = async (source: MediaSource) => {
    let file;
    try {
      file = await getMediaPicker().pickVideo({ source, maxDurationSeconds: videoMaxSeconds });
    } catch (e) {
      const text = videoPickFailureText(e);
      if (text === undefined) throw e;
      return toasts.showMessageToast(text);
    }
    if (!file) return;
    // Recorded before it is shown, so the unmount cleanup knows of the file.
    picked.current.push(file);
    setList((l) => [...l, ImageData.fromFile(file)]);
  };

  const showPhotoAlert = async () => {
    const choice = await showActionSheet<MediaSource>({
      actions: [
        { key: 'camera', text: l10n.trend_take_pictures },
        { key: 'gallery', text: l10n.trend_select_album },
      ],
      cancelText: l10n.mine_apply_cancel,
    });
    if (choice) await getVideo(choice).catch((e: unknown) => console.warn('the pick failed', e));
  };

  const save = () => {
    const item = list[0];
    // Covers both an empty cell, for example after a delete, and the stored video left as it was.
    if (!item || item.path === profile?.videoUrl) return toasts.showMessageToast('请修改后再提交');
    // only a picked file is left to upload here
    if (!item.file) return toasts.showMessageToast('请修改后再提交');
    // Checked here and not at the pick, so an oversized clip can still be previewed and stays in
    // the cell until it is deleted.
    if (localFileLength(item.file) >= maxVideoBytes) return toasts.showMessageToast('视频文件大小不能超过15M，请重新上传');
    // The outcome is not read from the promise; success comes back through `isUpdateVideoSuccess`
    // and the effect above.
    void model.updateUserVideo(item.file);
  };

  // `videoType: 1` marks a path that is a local file; a network video needs only its address.
  const openVideo = (item: ImageData) =>
    void nav.pushNamed('video', item.type === ImageType.file ? { videoUrl: item.path, videoType: 1 } : { videoUrl: item.path });

  // An empty cell opens the source sheet on a tap. A filled one leaves taps to the player and the
  // delete badge, so choosing another clip means deleting the current one first.
  const gridItemView = (index: number): ReactNode => {
    const item = list[index];
    return (
      <div
        key={index}
        className={styles.cell}
        // the video tile's player takes its own taps
        onClick={item ? undefined : () => void showPhotoAlert()}
      >
        {item ? (
          <MineVideoItemView type={MineVideoType.video} video={item} onDelete={() => setList((l) => l.filter((_, i) => i !== index))} onTap={() => openVideo(item)} />
        ) : (
          <MineVideoItemView type={MineVideoType.add} />
        )}
      </div>
    );
  };

  return (
    <div className={styles.page} data-testid="mine-video">
      <MineEditAppBar title={l10n.mine_apply_video} actionText={l10n.mine_apply_save} onAction={save} />
      <div className={styles.scroll}>
        <p className={`${styles.tip} ${styles.videoTip}`}>{l10n.mine_apply_video_tip}</p>
        <div className={styles.grid} data-testid="video-grid">
          {gridItemView(0)}
        </div>
      </div>
    </div>
  );
}

/** The intro-video editor: one video, recorded or picked, under 15 MiB. */
export function MineVideoController({ userInfo, isPostApply }: MineVideoControllerProps) {
  // The model is created for this screen, so the success flag the effect clears is not shared with
  // another editor.
  return <ProviderWidget model={() => new AuthViewModel()} builder={(m) => <MineVideoView model={m} userInfo={userInfo} isPostApply={isPostApply} />} />;
}
