import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PictureOutline } from 'antd-mobile-icons';
import { getNetworkImages } from '../../platform/network_image/index';
import { whenIdle } from '../../toolkit/after_next_frame';
import { srcOnAttach } from './img_src';
import styles from './network_image.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  url?: string | null;
  /** both absent: the picture keeps its natural size */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** corner radius; `circle` makes it round */
  radius?: number | string;
  circle?: boolean;
  /** shown while loading; a soft grey box when absent */
  placeholder?: ReactNode;
  /** shown when there is no URL or the picture cannot be shown; the placeholder's box with a picture mark when absent */
  error?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  onLoad?: () => void;
  onError?: () => void;
  /**
   * A box in a list's rows: its picture shows as soon as its bytes are in, and the box notes that it has loaded
   * (its state, its placeholder, `onLoad`) when the main thread is next idle, so a row a scroll builds is drawn
   * once in that frame, not again as its pictures come in.
   */
  inListRow?: boolean;
}

type Phase = 'loading' | 'loaded' | 'error';

interface Shown {
  url: string;
  src: string;
  cached: boolean;
  phase: Phase;
}

// Pictures drawn but not loaded yet are looked at once a frame: the browser has a picture's bytes
// (`complete`) before it runs its load event, which it may hold back behind other work. One frame
// callback serves them all, for a while after each is drawn; after that their load events do.
const watchFrames = 120;
const waiting = new Map<HTMLImageElement, { loaded: () => void; frames: number }>();
let watchFrame: number | null = null;

function lookAtWaiting(): void {
  watchFrame = null;
  const loaded: (() => void)[] = [];
  for (const [el, w] of waiting) {
    if (el.complete && el.naturalWidth > 0) loaded.push(w.loaded);
    else if (++w.frames < watchFrames) continue;
    waiting.delete(el);
  }
  // drawn loaded in this very frame
  if (loaded.length > 0) flushSync(() => loaded.forEach((f) => f()));
  if (waiting.size > 0) watchFrame = requestAnimationFrame(lookAtWaiting);
}

function watchUntilLoaded(el: HTMLImageElement, loaded: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return () => {};
  waiting.set(el, { loaded, frames: 0 });
  watchFrame ??= requestAnimationFrame(lookAtWaiting);
  return () => void waiting.delete(el);
}

// the loads list rows note when the main thread is idle, all in one idle callback
const loadsToNote = new Set<() => void>();
let noteAsked = false;
// a page that is never idle notes them after this long anyway
const noteWaitMs = 10_000;

function noteLoads(deadline?: IdleDeadline): void {
  noteAsked = false;
  for (const note of loadsToNote) {
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 1) break;
    loadsToNote.delete(note);
    note();
  }
  if (loadsToNote.size > 0) askToNote();
}

function askToNote(): void {
  if (noteAsked) return;
  noteAsked = true;
  whenIdle(noteLoads, noteWaitMs);
}

function noteWhenIdle(note: () => void): () => void {
  loadsToNote.add(note);
  askToNote();
  return () => void loadsToNote.delete(note);
}

function firstFrameSource(url: string): Shown | null {
  const images = getNetworkImages();
  const held = images.inMemoryNow(url);
  if (held) return { url, src: held, cached: true, phase: 'loading' };
  if (!images.fromNetworkNow(url)) return null;
  // a picture the browser holds in full (fetched ahead) is drawn loaded at once, not drawn again
  // once its <img> is found complete
  return { url, src: url, cached: false, phase: images.completeNow(url) ? 'loaded' : 'loading' };
}

/** A network picture through the app's image cache, with placeholder and error states. */
export function NetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  radius,
  circle = false,
  placeholder,
  error,
  alt = '',
  className,
  style,
  onLoad,
  onError,
  inListRow = false,
}: NetworkImageProps) {
  // what the first frame draws is the state from the start, so the cache's answer naming the same
  // picture changes nothing and draws nothing again
  const [shown, setShown] = useState<Shown | null>(() => (url ? firstFrameSource(url) : null));

  useEffect(() => {
    if (!url) return;
    let live = true;
    let release: (() => void) | undefined;
    // the same source as the one already drawn keeps its picture and phase
    const take = (src: string, cached: boolean) =>
      setShown((s) => (s && s.url === url && s.src === src ? (s.cached === cached ? s : { ...s, cached }) : { url, src, cached, phase: 'loading' }));
    getNetworkImages()
      .load(url)
      .then(
        (h) => {
          if (!live) return h.release();
          release = () => h.release();
          take(h.src, h.cached);
        },
        // the service answers the URL itself when its caches fail; this is only a guard
        () => live && take(url, false),
      );
    return () => {
      live = false;
      release?.();
    };
  }, [url]);

  // a picture the memory cache holds, or one the cache would take from the network anyway, is drawn in
  // the first frame: a list scrolling fast builds rows with their pictures, not twice over
  const direct: Shown | null = url && shown?.url !== url ? firstFrameSource(url) : null;
  const current = url && shown?.url === url ? shown : direct;
  const phase: Phase = !url ? 'error' : (current?.phase ?? 'loading');
  const natural = width === undefined && height === undefined;

  // each <img> counts as loaded once, whether its load event or its mount found it so first
  const [loadedImages] = useState(() => new WeakSet<HTMLImageElement>());
  // one the state holds as loaded already is not drawn again
  const handleLoad = (src: string, el: HTMLImageElement, drawnLoaded = shown?.url === url && shown?.src === src && shown?.phase === 'loaded') => {
    if (loadedImages.has(el)) return;
    loadedImages.add(el);
    if (!drawnLoaded)
      setShown((s) => {
        const base = s && s.url === url ? s : current;
        return base && base.src === src ? { ...base, phase: 'loaded' } : s;
      });
    onLoad?.();
  };
  // a picture the browser already holds (fetched ahead, or shown before) is complete as soon as its
  // <img> is made: it is drawn loaded in that first frame; one whose bytes come later, in the first
  // frame after they are in. Neither waits for its load event, which the browser may hold back
  // behind other work.
  const image = useRef<HTMLImageElement | null>(null);
  const drawnSrc = current && phase !== 'error' ? current.src : null;
  // the <img> is given its address once, as it is attached (not by React, which sets it twice)
  const setSrc = drawnSrc === null ? null : srcOnAttach(drawnSrc);
  const attach = (el: HTMLImageElement | null) => {
    image.current = el;
    setSrc?.(el);
  };
  useLayoutEffect(() => {
    const el = image.current;
    // a list row's picture is drawn shown already: its load event says when it is in
    if (drawnSrc === null || !el || inListRow) return;
    if (el.complete && el.naturalWidth > 0) return void handleLoad(drawnSrc, el);
    // drawn loaded, but its <img> is not complete after all: loading until it is
    if (current && phase === 'loaded') setShown({ ...current, phase: 'loading' });
    return watchUntilLoaded(el, () => handleLoad(drawnSrc, el, false));
    // a new <img> comes only with a new source
  }, [drawnSrc]);
  const latestHandleLoad = useRef(handleLoad);
  latestHandleLoad.current = handleLoad;
  const pendingNote = useRef<(() => void) | null>(null);
  useEffect(() => () => pendingNote.current?.(), []);
  const loadEvent = (src: string, el: HTMLImageElement) => {
    if (!inListRow) return handleLoad(src, el);
    pendingNote.current?.();
    pendingNote.current = noteWhenIdle(() => {
      pendingNote.current = null;
      latestHandleLoad.current(src, el);
    });
  };
  const handleError = () => {
    if (!current) return;
    // cached bytes that do not decode get one try from the network before giving up
    if (current.cached) {
      setShown({ ...current, src: current.url, cached: false, phase: 'loading' });
      return;
    }
    setShown({ ...current, phase: 'error' });
    onError?.();
  };

  const box: CSSProperties = {
    width,
    height,
    borderRadius: circle ? '50%' : radius,
    ...style,
  };
  // the default placeholder is the box's own background, not an element of its own
  const boxPlaceholder = phase === 'loading' && placeholder == null;
  return (
    <div
      className={[styles.box, natural ? styles.natural : '', boxPlaceholder ? styles.placeholder : '', className ?? ''].join(' ').trim()}
      style={box}
      data-testid="network-image"
      data-url={url ?? undefined}
      data-state={phase}
    >
      {current && phase !== 'error' && (
        <img
          key={current.src}
          className={`${styles.image} ${phase === 'loaded' || inListRow ? styles.visible : ''}`}
          alt={alt}
          style={{ objectFit: fit }}
          draggable={false}
          ref={attach}
          onLoad={(e) => loadEvent(current.src, e.currentTarget)}
          onError={handleError}
        />
      )}
      {phase === 'loading' && placeholder != null && <div className={styles.layer}>{placeholder}</div>}
      {phase === 'error' && (
        <div className={styles.layer}>
          {error ?? (
            <div className={`${styles.placeholder} ${styles.failed}`} role="img" aria-label={alt || undefined}>
              <PictureOutline />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
