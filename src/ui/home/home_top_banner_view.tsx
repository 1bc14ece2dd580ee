import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { PageIndicator } from 'antd-mobile';
import type { BannerInfo } from '../../model/banner_info';
import { useRouteShown } from '../../toolkit/routes';
import { NetworkImage } from '../common/network_image';
import { useOnScreen } from '../common/use_on_screen';
import styles from './home_page.module.css';

/** How long a banner stands before the next one turns in. */
export const bannerTurnMs = 4000;
/** How long one turn slides. */
export const bannerSlideMs = 320;
// a drag over this share of the width, or a flick, turns to the neighbour
const dragTurnShare = 0.2;
const flickPxPerMs = 0.4;

/** The banner carousel; blank while there are no banners. A banner has no tap action. */
export function HomeTopBannerView({ bannerList }: { bannerList: readonly BannerInfo[] | undefined }) {
  const list = bannerList ?? [];
  const box = useRef<HTMLDivElement>(null);
  // it turns only while someone can see it: not scrolled away, not under a pushed page, the app in front
  const onScreen = useOnScreen(box);
  const pageShown = useRouteShown();
  return (
    <div ref={box} className={styles.banner} data-testid="home-banner">
      {list.length > 0 && <BannerCarousel urls={list.map((b) => b.imageUrl ?? '')} turning={onScreen && pageShown} />}
    </div>
  );
}

interface Drag {
  id: number;
  x: number;
  t: number;
  /** the track's offset in px when the drag began */
  from: number;
  width: number;
}

/**
 * The banners side by side on one track that a CSS transition slides, so a turn costs the main
 * thread one style change and the slide itself runs on the compositor. With more than one banner
 * the track holds a copy of the last banner before the first and of the first after the last: a
 * turn onto a copy jumps, unseen, to the banner it copies once it has slid in, so it loops.
 */
function BannerCarousel({ urls, turning }: { urls: readonly string[]; turning: boolean }) {
  const n = urls.length;
  const loop = n > 1;
  const slides = loop ? [urls[n - 1]!, ...urls, urls[0]!] : urls;
  const track = useRef<HTMLDivElement>(null);
  // the track's slot on screen (copies included)
  const pos = useRef(loop ? 1 : 0);
  const drag = useRef<Drag | null>(null);
  const [current, setCurrent] = useState(0);
  const [dragging, setDragging] = useState(false);

  const place = (animate: boolean, offsetPx?: number) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${bannerSlideMs}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)` : 'none';
    el.style.transform = offsetPx === undefined ? `translate3d(${-pos.current * 100}%, 0, 0)` : `translate3d(${offsetPx}px, 0, 0)`;
  };
  const shownIndex = () => (((pos.current - (loop ? 1 : 0)) % n) + n) % n;
  /** off a copy onto the banner it copies, without a slide; answers the slots moved */
  const settle = (): number => {
    if (!loop || (pos.current !== 0 && pos.current !== n + 1)) return 0;
    const to = pos.current === 0 ? n : 1;
    const moved = to - pos.current;
    pos.current = to;
    place(false);
    return moved;
  };
  const slideTo = (slot: number) => {
    pos.current = Math.max(0, Math.min(slides.length - 1, slot));
    place(true);
    setCurrent(shownIndex());
  };

  // another set of banners starts again at the first
  const key = urls.join('\n');
  // a turn redraws the dots, not the pictures
  const pictures = useMemo(
    () =>
      slides.map((url, i) => (
        // by slot: the copies stand at the ends
        <div key={i} className={styles.bannerSlide} aria-hidden={loop && (i === 0 || i === slides.length - 1) ? true : undefined}>
          <NetworkImage url={url} fit="cover" width="100%" height="100%" className={styles.bannerImage} />
        </div>
      )),
    [key],
  );
  useLayoutEffect(() => {
    pos.current = n > 1 ? 1 : 0;
    drag.current = null;
    place(false);
    setCurrent(0);
  }, [key, n]);

  // one timer per turn, only while seen and not held
  useEffect(() => {
    if (!turning || !loop || dragging) return;
    const timer = setTimeout(() => {
      if (settle() !== 0) void track.current?.offsetWidth; // the jump is laid out before the slide starts from it
      slideTo(pos.current + 1);
    }, bannerTurnMs);
    return () => clearTimeout(timer);
  }, [turning, loop, dragging, current, key]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    if (!loop || !el || !e.isPrimary || drag.current) return;
    const width = el.clientWidth || 1;
    // where the track stands now, in the middle of a slide too
    let from = -pos.current * width;
    const matrix = typeof DOMMatrixReadOnly === 'function' ? safeMatrix(getComputedStyle(el).transform) : null;
    if (matrix) from = matrix.m41;
    from += settle() * -width;
    drag.current = { id: e.pointerId, x: e.clientX, t: e.timeStamp, from, width };
    el.setPointerCapture?.(e.pointerId);
    place(false, from);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    place(false, d.from + (e.clientX - d.x));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    drag.current = null;
    setDragging(false);
    const dx = e.type === 'pointercancel' ? 0 : e.clientX - d.x;
    const start = -d.from / d.width;
    const flick = Math.abs(dx) / Math.max(1, e.timeStamp - d.t) > flickPxPerMs;
    const far = Math.abs(dx) > d.width * dragTurnShare;
    slideTo(far || flick ? (dx < 0 ? Math.floor(start) + 1 : Math.ceil(start) - 1) : Math.round(start - dx / d.width));
  };

  return (
    <div className={styles.bannerCarousel}>
      <div
        ref={track}
        className={styles.bannerTrack}
        onTransitionEnd={(e) => e.target === e.currentTarget && settle()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {pictures}
      </div>
      {n > 1 && <PageIndicator total={n} current={current} className={styles.bannerIndicator} />}
    </div>
  );
}

function safeMatrix(transform: string): DOMMatrixReadOnly | null {
  if (!transform || transform === 'none') return null;
  try {
    return new DOMMatrixReadOnly(transform);
  } catch {
    return null;
  }
}
