import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { ApplyMode } from '../../../model/apply_info';
import { ImageData, ImageType } from '../../../model/image_data';
import type { UserInfo } from '../../../model/user_info';
import { releaseLocalFile, type LocalFile } from '../../../platform/files/local_file';
import { getMediaPicker, type MediaSource } from '../../../platform/media_picker';
import { ProviderWidget } from '../../../provider';
import { afterNextFrame } from '../../../toolkit/after_next_frame';
import { showActionSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { NetworkImage } from '../../common/network_image';
import { MineAlbumItemView, MineAlbumType } from './mine_album_item_view';
import { MineEditAppBar } from './mine_edit_app_bar';
import styles from './mine_media_editor.module.css';
import { useAccountProfile } from './use_account_profile';
import { useScreenCloser } from './use_screen_closer';

/** The album holds this many photos, and is saved only when full. */
export const albumSize = 9;
const imageQuality = 50;

export interface AlbumUpload {
  /** the kept stored photos in their new order, as the profile's "photos" text ("[k1, k2]"); "" when none */
  existPhotos: string;
  /** the new pictures, in grid order */
  files: LocalFile[];
}

/** The stored keys of a profile's "photos" text; a text of two characters or less ("[]") holds none. */
export function photoKeys(photos: string | undefined): string[] {
  if (!photos || photos.length <= 2) return [];
  return photos.slice(1, -1).split(',');
}

/**
 * The path of a stored photo's address as its key would read it: without origin, query, fragment and
 * the picture style that follows a "!" ("…/u1/p1.png!thumb" → "/u1/p1.png").
 */
function keyPath(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  const style = path.indexOf('!');
  if (style >= 0) path = path.slice(0, style);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The key among `keys` that names the photo at `address`: the whole address or its path's last segments, the longest such key. */
function keyOf(address: string, keys: readonly string[]): string | undefined {
  const path = keyPath(address);
  let found: string | undefined;
  for (const key of keys) {
    const bare = key.replace(/^\/+/, '');
    const names = address === key || path === `/${bare}` || path.endsWith(`/${bare}`);
    if (bare !== '' && names && (found === undefined || key.length > found.length)) found = key;
  }
  return found;
}

/** What Save sends for the grid: the kept stored photos (matched to their keys exactly) and the new files. */
export function albumUpload(photos: string | undefined, list: readonly ImageData[]): AlbumUpload {
  const keys = photoKeys(photos).map((raw) => (raw.startsWith(' ') ? raw.slice(1) : raw));
  const files: LocalFile[] = [];
  const kept: string[] = [];
  for (const item of list) {
    if (item.type === ImageType.file) {
      if (item.file) files.push(item.file);
      continue;
    }
    const key = keyOf(item.path, keys);
    // a stored photo whose address names no key is not kept, nor is one photo kept twice
    if (key !== undefined && !kept.includes(key)) kept.push(key);
  }
  return { existPhotos: kept.length > 0 ? `[${kept.join(', ')}]` : '', files };
}

/** Takes the item at `from` out and puts it in at `to`, counted after the removal. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length) return list.slice();
  const next = list.slice();
  const [item] = next.splice(from, 1);
  next.splice(Math.min(to, next.length), 0, item);
  return next;
}

interface DragState {
  index: number;
  /** the finger, relative to the page */
  x: number;
  y: number;
  /** where in the tile the finger took hold */
  grabX: number;
  grabY: number;
}

interface PressState {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  grabX: number;
  grabY: number;
  dragging: boolean;
}

// a finger that moves this far has begun a drag; less is still a tap
const dragSlop = { mouse: 2, touch: 6 };

const storedPhotos = (profile: UserInfo | undefined): ImageData[] => (profile?.photoThumbnailUrlList ?? []).map((url) => ImageData.network(url));

function AlbumPicture({ item }: { item: ImageData }) {
  return item.type === ImageType.network ? (
    <NetworkImage url={item.path} fit="cover" width="100%" height="100%" />
  ) : (
    <img className={styles.fileImage} src={item.path} alt="" draggable={false} />
  );
}

export interface MineAlbumControllerProps {
  userInfo?: UserInfo;
  /** opened from the Mine tab: the photos go for review after the upload */
  isPostApply: boolean;
}

function MineAlbumView({ model, userInfo, isPostApply }: MineAlbumControllerProps & { model: AuthViewModel }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const closer = useScreenCloser();
  const toasts = useRef(new ToastManager()).current;
  // a profile known only after the screen opened puts its stored photos ahead of any picked meanwhile
  const profile = useAccountProfile(userInfo, (late) => setList((l) => [...storedPhotos(late), ...l]));
  const [list, setList] = useState<ImageData[]>(() => storedPhotos(profile));
  const listRef = useRef(list);
  const picked = useRef<LocalFile[]>([]);
  const page = useRef<HTMLDivElement>(null);
  const press = useRef<PressState | null>(null);
  const suppressClick = useRef(false);
  const [drag, setDrag] = useState<DragState | null>(null);

  useEffect(() => {
    listRef.current = list;
  });
  // the picked files are the screen's own: their bytes go with it
  useEffect(() => () => picked.current.forEach(releaseLocalFile), []);

  useEffect(() => {
    if (!model.isUpdateAlbumSuccess) return;
    // acted on once: the flag is the screen's, and a rebuild must not submit twice
    model.isUpdateAlbumSuccess = false;
    afterNextFrame(() => {
      if (!isPostApply) return closer.closeLater(true);
      model.postApplyRequestAsync(ApplyMode.photos).then(
        () => closer.closeLater(true),
        () => {},
      );
    });
  });

  const getImage = async (source: MediaSource) => {
    const file = await getMediaPicker().pickImage({ source, imageQuality });
    if (!file) return;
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
    if (choice) await getImage(choice).catch((e: unknown) => console.warn('the pick failed', e));
  };

  const save = () => {
    const { existPhotos, files } = albumUpload(profile?.photos, list);
    console.log(`=====existPhotos${existPhotos}=====`);
    if (existPhotos === (profile?.photos ?? '') && files.length === 0) return toasts.showMessageToast('请修改后再提交');
    if (list.length >= albumSize) return void model.updateUserAlbum(existPhotos, files);
    toasts.showMessageToast('上传9张照片，更多人喜欢哦');
  };

  const remove = (index: number) => setList((l) => l.filter((_, i) => i !== index));

  // --- dragging a photo onto another cell ---
  const pagePoint = (e: { clientX: number; clientY: number }) => {
    const r = page.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const r = e.currentTarget.getBoundingClientRect();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { pointerId: e.pointerId, index, startX: e.clientX, startY: e.clientY, grabX: e.clientX - r.left, grabY: e.clientY - r.top, dragging: false };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.dragging) {
      const slop = e.pointerType === 'mouse' ? dragSlop.mouse : dragSlop.touch;
      if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) <= slop) return;
      p.dragging = true;
    }
    setDrag({ index: p.index, ...pagePoint(e), grabX: p.grabX, grabY: p.grabY });
  };

  const dropTargetAt = (clientX: number, clientY: number): number | null => {
    const el = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(clientX, clientY) : null;
    const cell = el?.closest<HTMLElement>('[data-album-photo-cell]');
    if (!cell || !page.current?.contains(cell)) return null;
    const i = Number(cell.dataset.index);
    return Number.isInteger(i) ? i : null;
  };

  const endPress = (e: ReactPointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    // the click that follows the release belongs to the drag
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    setDrag(null);
    if (cancelled) return;
    const to = dropTargetAt(e.clientX, e.clientY);
    if (to !== null) setList((l) => moveItem(l, p.index, to));
  };

  // --- cells ---
  const gridItemView = (index: number): ReactNode => {
    const isAdd = index === list.length;
    const tap = () => {
      if (suppressClick.current) return;
      if (isAdd) return void showPhotoAlert();
      void nav.pushNamed('photo_browse', { imageDataList: listRef.current, currentIndex: index, photoType: 1 });
    };
    return (
      <div key={isAdd ? 'add' : `photo-${index}`} className={styles.cell} onClick={tap}>
        {isAdd ? <MineAlbumItemView type={MineAlbumType.add} /> : longDraggableGridItemView(index)}
      </div>
    );
  };

  const longDraggableGridItemView = (index: number): ReactNode => {
    const item = list[index];
    return (
      <div
        className={styles.draggable}
        data-album-photo-cell=""
        data-index={index}
        data-testid="album-cell"
        onPointerDown={onPointerDown(index)}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPress(e, false)}
        onPointerCancel={(e) => endPress(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {drag?.index === index ? (
          <div className={styles.empty} data-testid="album-drag-gap" />
        ) : (
          <MineAlbumItemView type={MineAlbumType.photo} isCover={index === 0} image={<AlbumPicture item={item} />} onDelete={() => remove(index)} />
        )}
      </div>
    );
  };

  const cellCount = Math.min(list.length + 1, albumSize);
  const side = ((page.current?.clientWidth ?? 390) - 76) / 3;
  const dragged = drag ? list[drag.index] : undefined;
  return (
    <div ref={page} className={styles.page} data-testid="mine-album">
      <MineEditAppBar title={l10n.mine_apply_album} actionText={l10n.mine_apply_save} onAction={save} />
      <div className={styles.scroll}>
        <p className={styles.tip}>{l10n.mine_apply_album_tip}</p>
        <div className={styles.grid} data-testid="album-grid">
          {Array.from({ length: cellCount }, (_, i) => gridItemView(i))}
        </div>
      </div>
      {drag && dragged && (
        <div className={styles.feedback} style={{ width: side, height: side, left: drag.x - drag.grabX, top: drag.y - drag.grabY }} data-testid="album-drag-feedback">
          <AlbumPicture item={dragged} />
        </div>
      )}
    </div>
  );
}

/** The album editor: nine photos, the first the cover; saved with the kept keys and the new pictures. */
export function MineAlbumController({ userInfo, isPostApply }: MineAlbumControllerProps) {
  return <ProviderWidget model={() => new AuthViewModel()} builder={(m) => <MineAlbumView model={m} userInfo={userInfo} isPostApply={isPostApply} />} />;
}
