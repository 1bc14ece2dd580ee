import { memo, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { ImageManager } from '../../config/image_manager';
import type { AnchorInfo } from '../../model/anchor_info';
import { firstScreenIsIn, inFrameAfterNext } from '../../toolkit/after_next_frame';
import { rootNavigator } from '../../toolkit/navigator_key';
import { hostCardPhoto } from '../../view_model/home_view_model';
import { srcOnAttach } from '../common/img_src';
import { NetworkImage } from '../common/network_image';
import { SvgaView } from '../common/svga_view';
import { laidOutSize } from '../common/laid_out_size';
import { LazyWindowedList } from '../common/lazy_windowed_list';
import { homeCellAspect, homeGridColumns, homeGridRowHeight } from './home_grid_metrics';
import styles from './home_page.module.css';

// the card's state icon, which every card draws over its photo (its shades and place mark are the
// style sheet's own pictures); held once fetched ahead, as the cards show it all the time
const cardFrame = ['home_online.png'];
let cardFrameAhead: HTMLImageElement[] | null = null;

/** Unit tests only: the card's frame is fetched again by the next first cards. */
export function forgetCardFrameForTest(): void {
  cardFrameAhead = null;
}

/** Has the browser fetch the pictures of a card's frame before they are drawn. */
function fetchCardFrameAhead(): void {
  cardFrameAhead ??= cardFrame.map((name) => {
    const img = new Image();
    img.src = ImageManager.wrapHomeAssets(name);
    return img;
  });
}

/** Opens the host's profile. */
export function openHostProfile(anchor: AnchorInfo): void {
  void rootNavigator().pushNamed('personal_home', { digitId: anchor.digitId });
}

/**
 * One host card; the whole card is the tap target. Its shades and place mark are the style sheet's.
 * `photoOnly` draws the photo alone, without the shades, texts and marks over it.
 */
export function HomeActiveGridItemView({ anchorInfo, onTap, photoOnly = false }: { anchorInfo: AnchorInfo; onTap?: () => void; photoOnly?: boolean }) {
  const photo = hostCardPhoto(anchorInfo);
  return (
    <div
      className={photoOnly ? styles.card : `${styles.card} ${styles.shaded}`}
      role="button"
      tabIndex={0}
      aria-label={anchorInfo.nick ?? ''}
      data-testid="home-host-card"
      data-digit-id={anchorInfo.digitId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {photo ? (
        <NetworkImage url={photo} fit="cover" className={styles.cardPhoto} />
      ) : (
        <img className={styles.cardPhoto} ref={srcOnAttach(ImageManager.wrapHomeAssets('home_placeholder.jpg'))} alt="" draggable={false} data-testid="home-host-placeholder" />
      )}
      {!photoOnly && (
        <>
          <div className={styles.cardTop}>
            <span className={styles.city}>{anchorInfo.city ?? ''}</span>
            <img
              className={styles.stateIcon}
              ref={srcOnAttach(ImageManager.wrapHomeAssets(anchorInfo.currRest === 1 ? 'home_rest.png' : 'home_online.png'))}
              alt={anchorInfo.currRest === 1 ? 'rest' : 'online'}
              draggable={false}
              data-testid="home-host-state"
            />
          </div>
          <div className={styles.cardBottom}>
            <div className={styles.cardInfo}>
              <div className={styles.nick}>{anchorInfo.nick ?? ''}</div>
              <div className={styles.labels}>
                <span className={styles.ageLabel} data-testid="home-host-age">{`${anchorInfo.age ?? 0}岁`}</span>
                <span className={styles.professionLabel}>{anchorInfo.profession ?? ''}</span>
              </div>
              <div className={styles.intro}>{anchorInfo.intro ?? ''}</div>
            </div>
            {anchorInfo.status === 1 && (
              <div className={styles.callingBadge} data-testid="home-host-calling">
                <SvgaView src={ImageManager.wrapHomeAssets('home_calling.svga')} loops={0} fit="contain" width={48} height={18} />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A card of the grid, drawn again only when its host, the host's in-call mark or the tap changes: the
 * home tab redraws at every change of its model (banners, the in-call strip), the cards need not.
 */
const GridCard = memo(function GridCard({
  anchorInfo,
  onTapHost,
  photoOnly,
}: {
  anchorInfo: AnchorInfo;
  status: number | undefined;
  onTapHost: (a: AnchorInfo) => void;
  photoOnly: boolean;
}) {
  return <HomeActiveGridItemView anchorInfo={anchorInfo} onTap={() => onTapHost(anchorInfo)} photoOnly={photoOnly} />;
});

/**
 * Whether the cards are drawn with their photos alone: the cards of the first screen are, and get
 * their shades and texts in the next frame, so the frame that first shows the photos lays out and
 * paints a few pictures rather than some thirty boxes of text and twelve shades (whose pictures are
 * decoded as they are first styled). Cards drawn once the first screen is in come whole.
 */
function usePhotosFirst(drawsCards: boolean): boolean {
  const [photosOnly, setPhotosOnly] = useState(() => !firstScreenIsIn());
  useLayoutEffect(() => {
    if (!photosOnly || !drawsCards) return;
    // the marks come with the texts: their picture comes in meanwhile, not ahead of the photos
    fetchCardFrameAhead();
    return inFrameAfterNext(() => flushSync(() => setPhotosOnly(false)));
  }, [photosOnly, drawsCards]);
  return photosOnly;
}

const columns = homeGridColumns;

/** The two-column grid of one tab; with its scroller given, only the rows near the view are drawn. */
export function HomeGridView({
  anchorList,
  type,
  onTapHost = openHostProfile,
  scroller,
}: {
  anchorList: readonly AnchorInfo[] | undefined;
  type: number;
  onTapHost?: (a: AnchorInfo) => void;
  scroller?: RefObject<HTMLElement | null>;
}) {
  const hosts = anchorList ?? [];
  const aspect = homeCellAspect(type);
  const photoOnly = usePhotosFirst(hosts.length > 0);
  // the poll marks hosts in a call in place: the mark is handed on by value so the card sees it
  const card = (a: AnchorInfo, i: number) => (
    <GridCard key={`${a.digitId ?? ''}:${i}`} anchorInfo={a} status={a.status} onTapHost={onTapHost} photoOnly={photoOnly} />
  );
  if (!scroller) {
    return (
      <div className={styles.grid} style={{ ['--cell-aspect' as string]: String(aspect) }} data-testid="home-grid">
        {hosts.map(card)}
      </div>
    );
  }
  const rows = Math.ceil(hosts.length / columns);
  // the width of the last layout where known: reading the scroller's own here would force one
  const rowHeight = () => homeGridRowHeight(type, laidOutSize(scroller.current)?.width || scroller.current?.clientWidth || window.innerWidth);
  return (
    <LazyWindowedList
      scroller={scroller}
      count={rows}
      estimateSize={rowHeight}
      getKey={(r) => `${hosts[r * columns]?.digitId ?? ''}:${r}`}
      className={styles.gridWindow}
      style={{ ['--cell-aspect' as string]: String(aspect) }}
      testId="home-grid"
      renderRow={(r) => <div className={styles.gridRow}>{hosts.slice(r * columns, r * columns + columns).map((a, j) => card(a, r * columns + j))}</div>}
    />
  );
}
