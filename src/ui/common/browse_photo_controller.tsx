/*
 * Turns either of two input lists into one list of `Photo` entries and shows them as swipeable
 * pages with an index text and a back button. The starting index is clamped once; after that the
 * viewer reports page changes and the index state only follows them. Each page resolves its own
 * picture: a local path is used directly, while a network path is loaded through the image cache
 * and its handle is held until the page changes picture or unmounts.
 */
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { PictureOutline } from 'antd-mobile-icons';
import { ImageManager } from '../../config/image_manager';
import { ThemeManager } from '../../config/theme_manager';
import { ImageType, type ImageData } from '../../model/image_data';
import { getNetworkImages } from '../../platform/network_image';
import { useNavigator } from '../../toolkit/navigator';
import styles from './browse_photo_controller.module.css';
import { PhotoType } from '../../config/route_kinds';

/**
 * Passed on so that users of the viewer can import it together with the component.
 */
export { PhotoType };

export interface BrowsePhotoControllerProps {
  /** the page shown first */
  currentIndex: number;
  /** pictures that each say where they come from; wins over `photoUrlList` */
  imageDataList?: readonly ImageData[];
  /**
   * Bare addresses, all read according to `type`. With neither list given the viewer shows only
   * the back button.
   */
  photoUrlList?: readonly string[];
  /**
   * Applies to `photoUrlList` alone; entries of `imageDataList` carry their own type.
   */
  type?: PhotoType;
}

/**
 * Common form of both inputs; `network` decides whether `path` goes through the image cache or
 * straight into the <img>.
 */
interface Photo {
  path: string;
  network: boolean;
}

/**
 * Follows the <img> element's own load and error events, not the cache request that comes before
 * them.
 */
type LoadState = 'loading' | 'loaded' | 'error';

/**
 * One page's picture. The <img> is there from the start, so the viewer can measure it for zooming
 * as soon as it has a size; network pictures come through the app's image cache.
 */
function PhotoView({ photo, imgRef }: { photo: Photo; imgRef: RefObject<HTMLImageElement | null> }) {
  // `path` records which photo this result belongs to, `src` is what the <img> loads, and `cached`
  // says whether a failed decode may still be retried from the address.
  const [shown, setShown] = useState<{ path: string; src: string; cached: boolean } | null>(null);
  const [state, setState] = useState<LoadState>('loading');

  useEffect(() => {
    setState('loading');
    if (!photo.network) {
      setShown({ path: photo.path, src: photo.path, cached: false });
      return;
    }
    // The load may settle after the photo has changed or the page is gone; this flag tells the
    // callbacks that their result is no longer wanted.
    let live = true;
    let release: (() => void) | undefined;
    // A failed cache load is not yet an error: the <img> gets the plain address and its own error
    // event decides.
    getNetworkImages()
      .load(photo.path)
      .then(
        (h) => {
          // Cleanup has already run and found no `release` to call, so a handle that arrives late
          // must be given back here or it would stay held.
          if (!live) return h.release();
          release = () => h.release();
          setShown({ path: photo.path, src: h.src, cached: h.cached });
        },
        () => live && setShown({ path: photo.path, src: photo.path, cached: false }),
      );
    // Covers both orders: a handle already received is released now, and one still on its way is
    // released on arrival because `live` is false.
    return () => {
      live = false;
      release?.();
    };
  }, [photo.path, photo.network]);

  // In the render right after `photo.path` changes from A to B, `shown` still belongs to A.
  // Comparing paths drops it, so the spinner appears instead of the previous picture.
  const current = shown?.path === photo.path ? shown : null;
  // The retry sets `cached` to false, so a second failure ends in the error state and cannot loop.
  const onError = () => {
    // cached bytes that do not decode get one try from the network
    if (current?.cached) setShown({ ...current, src: current.path, cached: false });
    else setState('error');
  };
  return (
    <>
      <img
        ref={imgRef}
        className={styles.photo}
        src={current?.src}
        alt=""
        draggable={false}
        data-testid="browse-photo"
        data-url={photo.path}
        data-state={current ? state : 'loading'}
        onLoad={() => setState('loaded')}
        onError={onError}
      />
      {(state === 'loading' || !current) && (
        <div className={styles.status}>
          <SpinLoading color="#999" style={{ '--size': '32px' }} />
        </div>
      )}
      {state === 'error' && current && (
        <div className={styles.status}>
          <PictureOutline />
        </div>
      )}
    </>
  );
}

/** The full-screen photo viewer: one picture a page, swiped sideways and zoomed, on black. */
export function BrowsePhotoController({ currentIndex, imageDataList, photoUrlList, type = PhotoType.network }: BrowsePhotoControllerProps) {
  const nav = useNavigator();
  // An empty `imageDataList` still wins, because `[]` is truthy; `photoUrlList` is read only when
  // the other is absent.
  const photos = useMemo<Photo[]>(
    () =>
      imageDataList
        ? imageDataList.map((d) => ({ path: d.path, network: d.type === ImageType.network }))
        : (photoUrlList ?? []).map((path) => ({ path, network: type === PhotoType.network })),
    [imageDataList, photoUrlList, type],
  );
  // Upper bound for the starting index: with 2 photos, 9 gives 1 and -3 gives 0. NaN falls back to
  // 0, and with no photos the bound is held at 0 instead of -1.
  const count = photos.length;
  // an index outside the list opens on its nearest end
  const [index, setIndex] = useState(() => Math.min(Math.max(0, Math.trunc(currentIndex) || 0), Math.max(0, count - 1)));
  // The viewer takes its pages from this list, while `imageRender` looks up `photos[i]`; both come
  // from the same array, so their order and length must stay equal.
  const images = useMemo(() => photos.map((p) => p.path), [photos]);

  return (
    <div className={styles.page} data-testid="browse-photo-controller">
      {count > 0 && (
        <ImageViewer.Multi
          visible
          images={images}
          defaultIndex={index}
          onIndexChange={setIndex}
          classNames={{ mask: styles.mask, body: styles.body }}
          imageRender={(_src, { ref, index: i }) => <PhotoView photo={photos[i]} imgRef={ref} />}
        />
      )}
      {count > 0 && (
        <div className={styles.indexText} style={{ color: ThemeManager.themeData().textTheme.headline1.color }} data-testid="browse-photo-index">
          {`${index + 1}/${count}`}
        </div>
      )}
      <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
        <img src={ImageManager.wrapTrendAssets('trend_navigation_back_white')} alt="" draggable={false} />
      </button>
    </div>
  );
}
