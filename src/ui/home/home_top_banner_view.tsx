import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { PageIndicator } from 'antd-mobile';
import type { BannerInfo } from '../../model/banner_info';
import { afterFirstScreen } from '../../toolkit/after_next_frame';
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

/** A slide under way or waiting for its moment. */
interface Slide {
  pause(): void;
  play(): void;
  cancel(): void;
  /** the banner whose dot is lit now, where the slide lights the dots itself */
  lit?(): number;
}

const slideEasing = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
const slot = (n: number) => `translate3d(${-n * 100}%, 0, 0)`;
const holdMs = bannerTurnMs - bannerSlideMs;

/** One round of turns over the slots 1..n: each stands, then slides on; the round ends on the copy of the first. */
function roundOfTurns(n: number): Keyframe[] {
  const k: Keyframe[] = [];
  for (let i = 0; i < n; i++) {
    k.push({ offset: i / n, transform: slot(1 + i), easing: 'linear' });
    k.push({ offset: (i * bannerTurnMs + holdMs) / (n * bannerTurnMs), transform: slot(1 + i), easing: slideEasing });
  }
  k.push({ offset: 1, transform: slot(n + 1) });
  return k;
}

/** The dots of banner `c` show from the end of the slide onto it to the end of the next one. */
function dotsOfTurn(c: number, n: number): Keyframe[] {
  const on = c / n;
  const off = (c + 1) / n;
  return [
    { offset: 0, opacity: c === 0 ? 1 : 0 },
    ...(c > 0 ? [{ offset: on, opacity: 0 }, { offset: on, opacity: 1 }] : []),
    ...(c < n - 1 ? [{ offset: off, opacity: 1 }, { offset: off, opacity: 0 }] : []),
    { offset: 1, opacity: c === n - 1 ? 1 : 0 },
  ];
}

/**
 * Every turn, round and round, from the banner at slot `from` (1..n), which has stood `standingMs`
 * already: one endless animation slides
 * the track and one for each banner's dots shows them, all on the compositor, so a turn costs the
 * main thread nothing (an animation a turn costs its start, its start time coming back and its
 * end, each a main frame).
 */
function turnRound(track: HTMLElement, dots: readonly HTMLElement[], n: number, from: number, standingMs: number): Slide {
  const timing = { duration: n * bannerTurnMs, iterations: Infinity };
  const anims = [track.animate(roundOfTurns(n), timing), ...dots.map((d, c) => d.animate(dotsOfTurn(c, n), timing))];
  for (const a of anims) a.currentTime = (from - 1) * bannerTurnMs + Math.max(0, Math.min(holdMs, standingMs));
  return {
    pause: () => anims.forEach((a) => a.pause()),
    play: () => anims.forEach((a) => a.play()),
    cancel: () => anims.forEach((a) => a.cancel()),
    lit: () => {
      const t = Number(anims[0]!.currentTime ?? 0);
      return Math.floor((((t % timing.duration) + timing.duration) % timing.duration) / bannerTurnMs) % n;
    },
  };
}

/**
 * Slides the element from one transform to another after `delayMs`, then calls `done`. With Web
 * Animations the slide runs on the compositor and its end is the only other main-thread step;
 * without them the element jumps once the time has passed.
 */
function slide(el: HTMLElement, from: string, to: string, delayMs: number, done: () => void): Slide {
  const animated = typeof el.animate === 'function';
  let anim: Animation | null = null;
  let left = animated ? delayMs : delayMs + bannerSlideMs;
  let since = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let paused = false;
  let cancelled = false;
  const begin = () => {
    timer = undefined;
    if (!animated) return done();
    const a = el.animate([{ transform: from }, { transform: to }], { duration: bannerSlideMs, easing: slideEasing, fill: 'forwards' });
    a.onfinish = () => {
      // the track holds its place in its own style from here: the ended animation lets go
      done();
      a.cancel();
    };
    anim = a;
    if (paused) a.pause();
  };
  const play = () => {
    paused = false;
    if (anim) return anim.play();
    if (timer !== undefined || cancelled) return;
    since = Date.now();
    timer = setTimeout(begin, left);
  };
  const pause = () => {
    paused = true;
    if (anim) return anim.pause();
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    left = Math.max(0, left - (Date.now() - since));
  };
  const cancel = () => {
    cancelled = true;
    clearTimeout(timer);
    timer = undefined;
    anim?.cancel();
  };
  play();
  return { pause, play, cancel };
}

/**
 * The banners side by side on one track. With Web Animations the turns run as one endless round on
 * the compositor (`turnRound`), the dots of each banner stacked and shown in turn; a drag stops the
 * round and its slide home starts a new one. Without them a turn waits its 4 s on a timer, then the
 * track jumps and the dots move on. With more than one banner the track holds a copy of the last
 * banner before the first and of the first after the last: a turn onto a copy jumps, unseen, to
 * the banner it copies, so it loops.
 */
function BannerCarousel({ urls, turning }: { urls: readonly string[]; turning: boolean }) {
  const n = urls.length;
  const loop = n > 1;
  const slides = loop ? [urls[n - 1]!, ...urls, urls[0]!] : urls;
  const track = useRef<HTMLDivElement>(null);
  const carousel = useRef<HTMLDivElement>(null);
  // the track's slot on screen (copies included)
  const pos = useRef(loop ? 1 : 0);
  const drag = useRef<Drag | null>(null);
  const running = useRef<Slide | null>(null);
  const seen = useRef(turning);
  seen.current = turning;
  const [current, setCurrent] = useState(0);
  const [dragging, setDragging] = useState(false);
  // the banners out of view get their pictures once the first screen is in: the first turn is 4 s away
  const [othersDrawn, setOthersDrawn] = useState(false);
  useEffect(() => afterFirstScreen(() => setOthersDrawn(true)), []);
  const drawnAll = useRef(othersDrawn);
  drawnAll.current = othersDrawn;
  // since when a round has waited for the first screen: its animations and the other dots come after it
  const roundAsked = useRef<number | null>(null);

  const place = (offsetPx?: number) => {
    const el = track.current;
    if (el) el.style.transform = offsetPx === undefined ? slot(pos.current) : `translate3d(${offsetPx}px, 0, 0)`;
  };
  const indexAt = (at: number) => (((at - (loop ? 1 : 0)) % n) + n) % n;
  const shownIndex = () => indexAt(pos.current);
  /** off a copy onto the banner it copies, without a slide; answers the slots moved */
  const settle = (): number => {
    if (!loop || (pos.current !== 0 && pos.current !== n + 1)) return 0;
    const to = pos.current === 0 ? n : 1;
    const moved = to - pos.current;
    pos.current = to;
    place();
    return moved;
  };
  const stop = () => {
    running.current?.cancel();
    running.current = null;
    roundAsked.current = null;
  };
  /** the next slide: to `target` after `delayMs`, from where the track stands */
  const run = (target: number, delayMs: number, fromPx?: number) => {
    const el = track.current;
    stop();
    if (!el) return;
    const to = Math.max(0, Math.min(slides.length - 1, target));
    const from = fromPx === undefined ? slot(pos.current) : `translate3d(${fromPx}px, 0, 0)`;
    const s = slide(el, from, slot(to), delayMs, () => {
      if (running.current !== s) return;
      running.current = null;
      pos.current = to;
      place();
      settle();
      // the dots move on in the same frame as the track settles
      flushSync(() => setCurrent(shownIndex()));
      if (!drag.current) next();
    });
    running.current = s;
    if (!seen.current && !drag.current) s.pause();
  };
  const next = () => {
    const el = track.current;
    if (!el || typeof el.animate !== 'function') return run(pos.current + 1, holdMs);
    stop();
    if (!drawnAll.current) return void (roundAsked.current = Date.now());
    startRound(el, 0);
  };
  const startRound = (el: HTMLElement, standingMs: number) => {
    const dots = [...(carousel.current?.querySelectorAll<HTMLElement>(`.${styles.bannerIndicator}`) ?? [])];
    const r = turnRound(el, dots, n, pos.current, standingMs);
    running.current = r;
    if (!seen.current && !drag.current) r.pause();
  };
  useEffect(() => {
    const asked = roundAsked.current;
    const el = track.current;
    if (!othersDrawn || asked === null || !el) return;
    roundAsked.current = null;
    startRound(el, Date.now() - asked);
  }, [othersDrawn]);

  // another set of banners starts again at the first
  const key = urls.join('\n');
  // a turn redraws the dots, not the pictures
  const pictures = useMemo(
    () =>
      slides.map((url, i) => (
        // by slot: the copies stand at the ends
        <div key={i} className={styles.bannerSlide} aria-hidden={loop && (i === 0 || i === slides.length - 1) ? true : undefined}>
          {(othersDrawn || i === (loop ? 1 : 0)) && <NetworkImage url={url} fit="cover" width="100%" height="100%" className={styles.bannerImage} />}
        </div>
      )),
    [key, othersDrawn],
  );
  useLayoutEffect(() => {
    pos.current = n > 1 ? 1 : 0;
    drag.current = null;
    place();
    setCurrent(0);
    if (n > 1) next();
    return stop;
  }, [key, n]);

  // the turn waits while the banner is not seen, and goes on from where it stood
  useEffect(() => {
    if (dragging) return;
    if (turning) running.current?.play();
    else running.current?.pause();
  }, [turning, dragging]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    if (!loop || !el || !e.isPrimary || drag.current) return;
    const width = el.clientWidth || 1;
    // where the track stands now, in the middle of a slide too
    let from = -pos.current * width;
    const matrix = typeof DOMMatrixReadOnly === 'function' ? safeMatrix(getComputedStyle(el).transform) : null;
    if (matrix) from = matrix.m41;
    const lit = running.current?.lit?.();
    stop();
    // the dots the round had lit stay lit while the finger holds the track
    if (lit !== undefined) setCurrent(lit);
    pos.current = Math.round(-from / width);
    from += settle() * -width;
    drag.current = { id: e.pointerId, x: e.clientX, t: e.timeStamp, from, width };
    el.setPointerCapture?.(e.pointerId);
    place(from);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    place(d.from + (e.clientX - d.x));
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
    const target = Math.max(0, Math.min(slides.length - 1, far || flick ? (dx < 0 ? Math.floor(start) + 1 : Math.ceil(start) - 1) : Math.round(start - dx / d.width)));
    setCurrent(indexAt(target));
    run(target, 0, d.from + dx);
  };

  return (
    <div ref={carousel} className={styles.bannerCarousel}>
      <div
        ref={track}
        className={styles.bannerTrack}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {pictures}
      </div>
      {/* the dots of each banner, one over the other: the one of the banner in view shows */}
      {n > 1 &&
        (othersDrawn ? Array.from({ length: n }, (_, i) => i) : [current]).map((i) => (
          <PageIndicator key={i} total={n} current={i} className={styles.bannerIndicator} style={{ opacity: i === current ? 1 : 0 }} />
        ))}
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
