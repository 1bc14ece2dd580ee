import type { Parser, Player, VideoEntity } from 'svgaplayerweb';
import type { AnimationPlayer, AnimationPlayers, PlayOptions, SvgaFit, SvgaImage, SvgaText, SvgaTextRun, SvgaTextStyle } from './index';
import { idleCallback } from '../idle_callback';

interface SvgaLib {
  Parser: new () => Parser;
  Player: new (container: HTMLDivElement | HTMLCanvasElement) => Player;
}

/** What the parsed movie holds beyond its published type. */
interface MovieInternals {
  images?: Record<string, string>;
  sprites?: { imageKey?: string; frames?: { layout?: { width?: number; height?: number } }[] }[];
  FPS: number;
  frames: number;
}

// the player touches window when its module runs, so it is loaded on first use only (and not
// before the app says its first screen can spare it)
let lib: Promise<SvgaLib> | undefined;
let libMoment: () => Promise<void> = () => Promise.resolve();
function loadLib(): Promise<SvgaLib> {
  lib ??= libMoment()
    .then(() => import('svgaplayerweb'))
    .then((m) => ((m as unknown as { default?: SvgaLib }).default ?? (m as unknown as SvgaLib)))
    .catch((e) => {
      lib = undefined;
      throw e;
    });
  return lib;
}

// parsed movies by asset path; a screen that rebuilds does not decode its animation again
const movies = new Map<string, Promise<VideoEntity>>();
function parse(path: string): Promise<VideoEntity> {
  let p = movies.get(path);
  if (!p) {
    p = loadLib().then(
      (l) =>
        new Promise<VideoEntity>((resolve, reject) => {
          new l.Parser().load(path, resolve, (e) => reject(new Error(`cannot load animation ${path}: ${e instanceof Error ? e.message : 'load failed'}`)));
        }),
    );
    movies.set(path, p);
    p.catch(() => movies.delete(path));
    if (movies.size > 24) movies.delete(movies.keys().next().value!);
  }
  return p;
}

const fontFamily = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
const fontOf = (s: SvgaTextStyle | undefined, scale: number) => `${s?.weight ?? 400} ${(s?.size ?? 14) * scale}px ${s?.family ?? fontFamily}`;

function loadImage(url: string, timeoutMs = 8000): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    try {
      if (new URL(url, document.baseURI).origin !== location.origin && /^https?:/.test(url)) img.crossOrigin = 'anonymous';
    } catch {}
    const timer = setTimeout(() => reject(new Error('image timed out')), timeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('image failed'));
    };
    img.src = url;
  });
}

/** The runs centred on one line over the slot's own bitmap, shrunk to fit its width. */
function drawRuns(runs: readonly SvgaTextRun[], w: number, h: number, base: HTMLImageElement | null): string | null {
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (base) ctx.drawImage(base, 0, 0, canvas.width, canvas.height);
  const measure = (k: number) =>
    runs.reduce((sum, r) => {
      ctx.font = fontOf(r.style, scale * k);
      return sum + ctx.measureText(r.text).width;
    }, 0);
  const full = measure(1);
  const k = full > canvas.width * 0.96 ? (canvas.width * 0.96) / full : 1;
  let x = (canvas.width - measure(k)) / 2;
  ctx.textBaseline = 'middle';
  for (const r of runs) {
    ctx.font = fontOf(r.style, scale * k);
    ctx.fillStyle = r.style?.color ?? '#000000';
    ctx.fillText(r.text, x, canvas.height / 2);
    x += ctx.measureText(r.text).width;
  }
  return canvas.toDataURL('image/png');
}

/** The picture stretched into the slot and clipped to the circle inside it. */
function circleOf(img: HTMLImageElement, w: number, h: number): HTMLCanvasElement | null {
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.beginPath();
  ctx.arc(canvas.width / 2, canvas.height / 2, Math.min(canvas.width, canvas.height) / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The frame-stepping part of the library's player that the shared clock uses. */
interface SteppedPlayer {
  stepToFrame(frame: number, andPlay?: boolean): void;
  pauseAnimation(): void;
  _currentFrame?: number;
  _renderer?: { _prepared?: boolean; drawFrame?: (frame: number) => void };
}

/**
 * Draws one frame of a paused player. The first is the library's own step, which fits its canvas
 * to the box; the next go straight to its renderer: the step fits the canvas again each time,
 * which restyles the page and makes the next screen frame redo its layout.
 */
function drawFrameOf(inner: SteppedPlayer, frame: number, first: boolean): void {
  const draw = inner._renderer?.drawFrame;
  if (first || typeof draw !== 'function' || typeof inner._currentFrame !== 'number') return inner.stepToFrame(frame, false);
  inner._currentFrame = frame;
  draw.call(inner._renderer, frame);
}

/**
 * One clock for every looping play (the badges and rings of the lists): each frame of the screen
 * it draws the seen loops whose movie has moved on, so N loops cost one timer, and unseen ones
 * cost nothing. It runs only while a seen loop exists.
 */
class LoopClock {
  private readonly players = new Set<WebAnimationPlayer>();
  private frame: number | null = null;

  add(p: WebAnimationPlayer): void {
    this.players.add(p);
    this.frame ??= requestAnimationFrame(this.tick);
  }

  delete(p: WebAnimationPlayer): void {
    this.players.delete(p);
    if (this.players.size === 0 && this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
  }

  private readonly tick = (): void => {
    this.frame = null;
    const now = performance.now();
    for (const p of this.players) p.drawLoopFrame(now);
    if (this.players.size > 0) this.frame = requestAnimationFrame(this.tick);
  };
}

const loopClock = new LoopClock();

// a loop is drawn once into a strip of at most this many frames, then only slid by the compositor
const maxStripFrames = 48;
// the main thread's time one idle moment gives to drawing a strip's frames (one frame at least)
const stripSliceMs = 12;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () =>
  new Promise<void>((r) => {
    const ric = idleCallback();
    if (ric) ric(() => r(), { timeout: 200 });
    else setTimeout(r, 16);
  });

interface LoopStrip {
  wrap: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  anim: Animation | null;
  /** how long each picture of the strip stands */
  stepMs: number;
  url?: string;
}

/** The step a stepped loop shows now (0 when its time is unknown). */
function stepAt(anim: Animation, stepMs: number): number {
  const t = anim.currentTime;
  return typeof t === 'number' && Number.isFinite(t) && stepMs > 0 ? Math.floor(t / stepMs + 1e-6) : 0;
}

/**
 * Runs a stepped loop from `step` with its steps on the page's shared grid of `stepMs` (multiples
 * of it on the document's timeline). The compositor makes a frame only when some picture changes:
 * loops of one pace whose steps fall together cost one frame a step, not one each. The step on
 * screen stands a little shorter once; the pictures and their pace stay the same.
 */
function onStepGrid(anim: Animation, stepMs: number, step: number): void {
  const now = anim.timeline?.currentTime ?? null;
  const t = typeof now === 'number' ? now : Number.NaN;
  if (!Number.isFinite(t) || !(stepMs > 0)) return void anim.play();
  // a start time set on a paused animation runs it from there
  anim.startTime = (Math.floor(t / stepMs) - step) * stepMs;
}

// the worker that encodes strips, made on first use; once it has failed, strips are encoded here
let encoder: Worker | null = null;
let encoderFailed = false;
const encodings = new Map<number, (png: Blob | null) => void>();
let encodingId = 0;

function stripEncoder(): Worker | null {
  if (encoder || encoderFailed) return encoder;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    const w = new Worker(new URL('./strip_encoder.ts', import.meta.url), { type: 'module', name: 'strip-encoder' });
    w.onmessage = (e: MessageEvent<{ id: number; png: Blob | null }>) => {
      encodings.get(e.data.id)?.(e.data.png);
      encodings.delete(e.data.id);
    };
    w.onerror = () => {
      // a worker that cannot start: every strip waiting on it, and every later one, is encoded here
      encoder = null;
      encoderFailed = true;
      for (const done of encodings.values()) done(null);
      encodings.clear();
    };
    encoder = w;
  } catch {
    encoderFailed = true;
  }
  return encoder;
}

/** The canvas as a PNG, encoded in a worker where there is one, else by the canvas itself. */
async function encodePng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  const here = () => new Promise<Blob | null>((r) => canvas.toBlob(r));
  const w = stripEncoder();
  if (!w) return here();
  try {
    const frames = await createImageBitmap(canvas);
    const id = ++encodingId;
    const png = await new Promise<Blob | null>((r) => {
      encodings.set(id, r);
      w.postMessage({ id, frames }, [frames]);
      // a worker that does not answer does not hold the strip back for good
      setTimeout(() => encodings.delete(id) && r(null), 5000);
    });
    return png ?? (await here());
  } catch {
    return here();
  }
}

/**
 * The canvas as a picture's address: a PNG encoded off the main thread where it can be, else a
 * data URL; null where the canvas may not be read (a picture of another origin without CORS).
 */
async function pictureUrl(canvas: HTMLCanvasElement): Promise<string | null> {
  try {
    const png = await encodePng(canvas);
    return png ? URL.createObjectURL(png) : canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

const contentModes: Record<SvgaFit, 'AspectFit' | 'AspectFill' | 'Fill'> = { contain: 'AspectFit', cover: 'AspectFill', fill: 'Fill' };

class WebAnimationPlayer implements AnimationPlayer {
  isPlaying = false;
  loaded: string | null = null;
  private host: HTMLElement | null = null;
  private inner: Player | null = null;
  private movie: VideoEntity | null = null;
  private generation = 0;
  private fit: SvgaFit = 'contain';
  /** ready sources of replaced slots, by key */
  private readonly sources = new Map<string, string>();
  /** addresses of pictures this player made, let go with its sources */
  private readonly urls = new Set<string>();
  /** texts drawn by the player itself where no canvas is at hand */
  private readonly plainTexts = new Map<string, { text: string; size?: string; family?: string; color?: string }>();
  private jobs: Promise<void>[] = [];
  private wanted: PlayOptions | null = null;
  private playToken = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private visible = true;
  // a looping play runs on the shared clock from this time; -1: no frame drawn yet
  private loopStart: number | null = null;
  private loopFrame = -1;
  private strip: LoopStrip | null = null;
  private stripJob = 0;
  // the loop's frames come from the shared clock: no strip could be drawn for it
  private clocked = false;
  private whenSeen: (() => void) | null = null;

  attach(host: HTMLElement | null): void {
    if (host === this.host) return;
    this.detachInner();
    this.host = host;
    if (!host || this.disposed) return;
    loadLib().then(
      (l) => {
        if (this.host !== host || this.disposed) return;
        this.inner = new l.Player(host as HTMLDivElement);
        this.inner.clearsAfterStop = false;
        this.inner.fillMode = 'Forward';
        this.inner.setContentMode(contentModes[this.fit]);
        if (this.movie) this.inner.setVideoItem(this.movie);
        if (this.wanted) this.start();
      },
      (e) => console.warn('animation player unavailable:', e instanceof Error ? e.message : e),
    );
  }

  async load(assetPath: string): Promise<void> {
    const generation = ++this.generation;
    this.halt();
    this.forget();
    this.inner?.clear();
    this.movie = null;
    this.loaded = null;
    const movie = await parse(assetPath);
    if (generation !== this.generation || this.disposed) return; // a later load replaced this one
    this.movie = movie;
    this.loaded = assetPath;
    this.inner?.setVideoItem(movie);
  }

  setImage(key: string, image: SvgaImage): void {
    const generation = this.generation;
    this.track(
      (async () => {
        let src: string | null = null;
        try {
          const img = await loadImage(image.url);
          src = image.url;
          if (image.clip === 'circle') {
            const { width, height } = this.slotSize(key);
            const circle = circleOf(img, width, height);
            const drawn = circle && (await pictureUrl(circle));
            if (drawn) {
              src = drawn;
              if (drawn.startsWith('blob:')) this.urls.add(drawn);
            }
          }
        } catch {
          // a picture that cannot load leaves the slot's own bitmap in place
        }
        if (src && generation === this.generation) this.sources.set(key, src);
      })(),
    );
  }

  setText(key: string, text: SvgaText): void {
    const generation = this.generation;
    const runs: readonly SvgaTextRun[] = 'runs' in text ? text.runs : [{ text: text.text, style: text.style }];
    this.track(
      (async () => {
        const { width, height } = this.slotSize(key);
        const bitmap = (this.movie as unknown as MovieInternals | null)?.images?.[key];
        let base: HTMLImageElement | null = null;
        if (bitmap) {
          try {
            base = await loadImage(`data:image/png;base64,${bitmap}`);
          } catch {}
        }
        if (generation !== this.generation) return;
        const drawn = drawRuns(runs, width, height, base);
        if (drawn) this.sources.set(key, drawn);
        else {
          const first = runs[0]?.style;
          this.plainTexts.set(key, {
            text: runs.map((r) => r.text).join(''),
            size: first?.size ? `${first.size}px` : undefined,
            family: first?.family,
            color: first?.color,
          });
        }
      })(),
    );
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.wake();
    const inner = this.inner as unknown as SteppedPlayer | null;
    if (this.strip) {
      const anim = this.strip.anim;
      if (!anim) return;
      if (!visible) anim.pause();
      else onStepGrid(anim, this.strip.stepMs, stepAt(anim, this.strip.stepMs));
      return;
    }
    if (this.loopStart !== null) {
      // a strip on its way: its first frame stands until it slides
      if (!this.clocked) return;
      if (!visible) return loopClock.delete(this);
      // go on from the frame on screen
      const movie = this.movie as unknown as MovieInternals | null;
      if (movie && movie.FPS > 0 && this.loopFrame >= 0) this.loopStart = performance.now() - (this.loopFrame / movie.FPS) * 1000;
      loopClock.add(this);
      return;
    }
    if (!this.isPlaying || !inner) return;
    if (!visible) inner.pauseAnimation();
    else inner.stepToFrame(inner._currentFrame ?? 0, true);
  }

  /** @internal the shared clock's step: draws the loop's frame for `now` when it has changed */
  drawLoopFrame(now: number): void {
    const inner = this.inner as unknown as SteppedPlayer | null;
    const movie = this.movie as unknown as MovieInternals | null;
    if (!inner || !movie || this.loopStart === null || movie.frames <= 0 || movie.FPS <= 0) return;
    const frame = Math.floor(((now - this.loopStart) / 1000) * movie.FPS) % movie.frames;
    if (frame === this.loopFrame || frame < 0) return;
    this.loopFrame = frame;
    inner.stepToFrame(frame, false);
  }

  setFit(fit: SvgaFit): void {
    this.fit = fit;
    this.inner?.setContentMode(contentModes[fit]);
  }

  async play(options: PlayOptions = {}): Promise<void> {
    if (!this.movie) throw new Error('no animation loaded');
    const generation = this.generation;
    await Promise.allSettled(this.jobs);
    if (generation !== this.generation || this.disposed) return;
    this.wanted = options;
    if (this.inner) this.start();
  }

  stop(): void {
    this.halt();
  }

  clear(): void {
    this.halt();
    this.forget();
    this.inner?.clear();
    this.inner?.clearDynamicObjects();
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
    this.generation += 1;
    this.detachInner();
    this.host = null;
    this.movie = null;
    this.loaded = null;
  }

  private start(): void {
    const inner = this.inner;
    const movie = this.movie as unknown as MovieInternals | null;
    const options = this.wanted;
    if (!inner || !movie || !options) return;
    this.wanted = null;
    inner.clearDynamicObjects();
    for (const [key, src] of this.sources) inner.setImage(src, key);
    for (const [key, t] of this.plainTexts) inner.setText(t, key);
    const loops = Math.max(0, Math.trunc(options.loops ?? 0));
    const token = ++this.playToken;
    const finished = () => {
      if (token !== this.playToken) return;
      this.playToken += 1;
      clearTimeout(this.watchdog);
      this.isPlaying = false;
      options.onFinished?.();
    };
    this.isPlaying = true;
    clearTimeout(this.watchdog);
    // whatever loop ran before stops here
    this.dropStrip();
    this.loopStart = null;
    loopClock.delete(this);
    if (loops === 0) {
      // an endless loop stands at its first frame until its strip slides; where no strip can be
      // drawn, the shared clock draws its frames while it is seen
      this.loopStart = performance.now();
      this.loopFrame = -1;
      this.drawLoopFrame(this.loopStart);
      void this.buildStrip().then((drawn) => {
        if (drawn !== false || this.loopStart === null || this.disposed) return;
        this.clocked = true;
        if (this.visible) loopClock.add(this);
      });
      return;
    }
    inner.loops = loops;
    inner.onFinished(finished);
    inner.startAnimation();
    if (!this.visible) (inner as unknown as SteppedPlayer).pauseAnimation();
    if (loops > 0 && movie.FPS > 0) {
      // frames stop while the page is hidden; a finite play still ends so whoever waits on it moves on
      this.watchdog = setTimeout(finished, (movie.frames / movie.FPS) * 1000 * loops + 2000);
    }
  }

  /**
   * Draws the loop's frames once into a strip beside the player's canvas and slides it with a
   * stepped compositor animation: the loop then costs the main thread nothing per frame. It is
   * drawn in idle moments once the loop is first seen, off screen until done but for its first
   * frame. Answers false where that cannot be done (no layout, no Web Animations), undefined when
   * the play moved on meanwhile.
   */
  private async buildStrip(): Promise<boolean | undefined> {
    const job = ++this.stripJob;
    const stale = () => job !== this.stripJob || this.disposed || this.loopStart === null;
    const host = this.host;
    const inner = this.inner as unknown as SteppedPlayer | null;
    const movie = this.movie as unknown as MovieInternals | null;
    if (!host || !inner || !movie || movie.frames <= 0 || movie.FPS <= 0 || typeof host.animate !== 'function') return false;
    // the movie's bitmaps and the replaced images load on their first draw
    for (let i = 0; i < 30 && inner._renderer?._prepared === false; i++) await nextFrame();
    // a loop nobody sees (a card further down) is drawn once it comes into sight
    while (!this.visible && !stale()) await new Promise<void>((r) => (this.whenSeen = r));
    await idle();
    if (stale()) return undefined;
    const source = [...host.querySelectorAll('canvas')].find((c) => (c as HTMLCanvasElement & { __isPlayer?: boolean }).__isPlayer) ?? host.querySelector('canvas');
    const hostBox = host.getBoundingClientRect();
    if (!source || hostBox.width < 1 || hostBox.height < 1) return false;
    const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
    const w = Math.round(hostBox.width * dpr);
    const h = Math.round(hostBox.height * dpr);
    const every = Math.ceil(movie.frames / maxStripFrames);
    const count = Math.ceil(movie.frames / every);
    // drawn out of the document: a canvas on screen would go to the compositor again at every slice
    const strip = document.createElement('canvas');
    strip.width = w;
    strip.height = h * count;
    const g = strip.getContext('2d');
    if (!g) return false;
    strip.style.cssText = `display:block;width:${hostBox.width}px;height:${hostBox.height * count}px;will-change:transform`;
    const wrap = document.createElement('div');
    wrap.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none';
    const durationMs = (movie.frames / movie.FPS) * 1000;
    const drawn: LoopStrip = { wrap, canvas: source as HTMLCanvasElement, anim: null, stepMs: durationMs / count };
    loopClock.delete(this);
    let at: { x: number; y: number; w: number; h: number } | null = null;
    let slice = performance.now();
    for (let k = 0; k < count; k++) {
      if (k > 0 && performance.now() - slice >= stripSliceMs) {
        await idle();
        if (stale()) return void wrap.remove();
        slice = performance.now();
      }
      drawFrameOf(inner, k * every, k === 0);
      // where the player draws in its box stays put from frame to frame
      if (!at) {
        const box = source.getBoundingClientRect();
        at = { x: (box.left - hostBox.left) * dpr, y: (box.top - hostBox.top) * dpr, w: box.width * dpr, h: box.height * dpr };
      }
      g.drawImage(source, 0, 0, source.width, source.height, at.x, k * h + at.y, at.w, at.h);
      if (k === 0) {
        // the first frame stands at once; the player's own canvas steps out of sight
        const still = document.createElement('canvas');
        still.width = w;
        still.height = h;
        still.style.cssText = `display:block;width:${hostBox.width}px;height:${hostBox.height}px`;
        still.getContext('2d')?.drawImage(strip, 0, 0, w, h, 0, 0, w, h);
        wrap.appendChild(still);
        host.appendChild(wrap);
        source.style.visibility = 'hidden';
        this.strip = drawn;
      }
    }
    // a picture slides on the compositor alone; a canvas layer would be drawn again at every step
    const blob = await encodePng(strip);
    if (stale()) return undefined;
    let sliding: HTMLElement = strip;
    if (blob) {
      const picture = document.createElement('img');
      picture.alt = '';
      picture.draggable = false;
      picture.style.cssText = strip.style.cssText;
      picture.src = URL.createObjectURL(blob);
      drawn.url = picture.src;
      const decoded = await picture.decode().then(
        () => true,
        () => false,
      );
      if (stale()) return undefined;
      if (decoded) sliding = picture;
      else {
        // a picture that cannot be shown would stand broken where the frames are: the strip slides instead
        URL.revokeObjectURL(drawn.url);
        drawn.url = undefined;
      }
    }
    wrap.replaceChildren(sliding);
    drawn.anim = sliding.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
      duration: durationMs,
      iterations: Infinity,
      easing: `steps(${count})`,
    });
    onStepGrid(drawn.anim, drawn.stepMs, 0);
    if (!this.visible) drawn.anim.pause();
    return true;
  }

  private dropStrip(): void {
    this.stripJob += 1;
    this.clocked = false;
    this.wake();
    const s = this.strip;
    this.strip = null;
    if (!s) return;
    s.anim?.cancel();
    s.wrap.remove();
    if (s.url) URL.revokeObjectURL(s.url);
    if (s.canvas) s.canvas.style.visibility = '';
  }

  /** lets a strip waiting to be seen go on (to draw, or to find it is no longer wanted) */
  private wake(): void {
    const w = this.whenSeen;
    this.whenSeen = null;
    w?.();
  }

  private halt(): void {
    this.dropStrip();
    this.loopStart = null;
    this.loopFrame = -1;
    loopClock.delete(this);
    this.playToken += 1;
    this.wanted = null;
    clearTimeout(this.watchdog);
    this.isPlaying = false;
    this.inner?.stopAnimation(false);
  }

  private forget(): void {
    this.sources.clear();
    for (const u of this.urls) URL.revokeObjectURL(u);
    this.urls.clear();
    this.plainTexts.clear();
    this.jobs = [];
  }

  private track(job: Promise<void>): void {
    this.jobs.push(job);
  }

  private slotSize(key: string): { width: number; height: number } {
    const sprites = (this.movie as unknown as MovieInternals | null)?.sprites ?? [];
    for (const s of sprites) {
      if (s.imageKey !== key) continue;
      for (const f of s.frames ?? []) {
        if ((f.layout?.width ?? 0) > 0 && (f.layout?.height ?? 0) > 0) return { width: f.layout!.width!, height: f.layout!.height! };
      }
    }
    return { width: 128, height: 128 };
  }

  private detachInner(): void {
    const inner = this.inner;
    if (!inner) return;
    this.halt();
    inner.clear();
    this.inner = null;
    if (this.host) {
      for (const c of Array.from(this.host.querySelectorAll('canvas'))) {
        if ((c as HTMLCanvasElement & { __isPlayer?: boolean }).__isPlayer) c.remove();
      }
    }
  }
}

/**
 * SVGA 2 animations drawn on a canvas inside the attached element. `loadWhen` says when the
 * player's code may be fetched, at its first use at the earliest (at once when absent).
 */
export function createWebAnimationPlayers({ loadWhen }: { loadWhen?: () => Promise<void> } = {}): AnimationPlayers {
  if (loadWhen) libMoment = loadWhen;
  return { create: () => new WebAnimationPlayer() };
}
