/*
 * Runs the web player against a fake `svgaplayerweb`, whose players collect in `made` and whose
 * parser answers from a timer. The first group covers loading, playing, visibility and the end of
 * a play; the second adds layout, canvas, picture decoding and Web Animations, so that an endless
 * loop can become a sliding strip whose timing is then read back. The library is mocked before
 * `./web` is imported, and `made` is emptied after each test, so `made[0]` is the first player of
 * the test that runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the real player needs a canvas; this stand-in records what the layer asks of it
const made: FakePlayer[] = [];
class FakePlayer {
  loops = 0;
  /**
   * Starts as the opposite of what the web player sets, so reading false later shows that `attach`
   * changed it.
   */
  clearsAfterStop = true;
  fillMode = 'Forward';
  video: unknown;
  texts: Record<string, unknown> = {};
  started = 0;
  /** frames drawn one by one (the endless loops' clock) */
  stepped: number[] = [];
  /** frames drawn straight by its renderer, at the size the last step fitted */
  rendered: number[] = [];
  /**
   * Has to be a number: together with `_renderer.drawFrame` it lets the frames after a strip's
   * first go straight to the renderer. Otherwise they would all land in `stepped`. `_prepared:
   * true` spares the strip its wait of up to 30 screen frames.
   */
  _currentFrame = 0;
  _renderer = { _prepared: true, drawFrame: (f: number) => void this.rendered.push(f) };
  paused = 0;
  finished?: () => void;
  constructor(readonly host: HTMLElement) {
    made.push(this);
    // the library draws into a canvas of its own inside the host
    const canvas = document.createElement('canvas') as HTMLCanvasElement & { __isPlayer?: boolean };
    // The web player finds its source canvas by this mark when it builds a strip, and removes the
    // canvases that carry it when it lets go of the host.
    canvas.__isPlayer = true;
    host.appendChild(canvas);
  }
  setVideoItem(v: unknown) {
    this.video = v;
  }
  setContentMode() {}
  startAnimation() {
    this.started += 1;
  }
  stopAnimation() {}
  stepToFrame(frame: number) {
    this.stepped.push(frame);
  }
  pauseAnimation() {
    this.paused += 1;
  }
  clear() {}
  /**
   * Each start calls this before it sets the texts again, so `texts` holds what the latest start
   * handed over.
   */
  clearDynamicObjects() {
    this.texts = {};
  }
  images: Record<string, string> = {};
  setImage(src: string, key: string) {
    this.images[key] = src;
  }
  setText(t: unknown, key: string) {
    this.texts[key] = t;
  }
  /**
   * The callback stays after it has run, so a test can call it twice or after a stop; reporting
   * once is then up to the web player's own play token.
   */
  onFinished(cb: () => void) {
    this.finished = cb;
  }
}
// Vitest moves this call above the imports, but the factory runs when the library is first
// imported, and by then `FakePlayer` is defined.
vi.mock('svgaplayerweb', () => ({
  default: {
    Player: FakePlayer,
    Parser: class {
      load(url: string, ok: (v: unknown) => void, fail: (e: Error) => void) {
        // The address picks the outcome: `missing` fails, `slow` takes 50 ms, others answer after
        // 0 ms. The answer comes through `setTimeout` even then, so under fake timers the clock
        // must move before a load can settle. The movie has 40 frames at 20 a second: 2000 ms a
        // round, 50 ms a frame.
        setTimeout(() => (url.includes('missing') ? fail(new Error('404')) : ok({ url, FPS: 20, frames: 40, images: {}, sprites: [] })), url.includes('slow') ? 50 : 0);
      }
    },
  },
}));

/**
 * The tests that use this copy share its cache of parsed movies, so `assets/a.svga` is parsed once
 * and later loads of it reuse the result.
 */
const { createWebAnimationPlayers } = await import('./web');

afterEach(() => {
  // Emptied in place, because the `FakePlayer` constructor pushes into this same array.
  made.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web animation player', () => {
  it('plays a loaded animation with its loops, and reports a finite play once', async () => {
    const p = createWebAnimationPlayers().create();
    p.attach(document.createElement('div'));
    await p.load('assets/welcome_button.svga');
    const onFinished = vi.fn();
    await p.play({ loops: 1, onFinished });
    await vi.waitFor(() => expect(made[0]?.started).toBe(1));
    expect([made[0].loops, made[0].clearsAfterStop, p.isPlaying]).toEqual([1, false, true]);
    made[0].finished!();
    // The first call moves the play token on before it reports, so this second one finds its token
    // out of date and returns.
    made[0].finished!();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(p.isPlaying).toBe(false);
  });

  it('a play waits for the view: an endless one starts drawing its frames when the player is attached', async () => {
    const p = createWebAnimationPlayers().create();
    await p.load('assets/a.svga');
    await p.play();
    // Without a host, `play` just keeps its options; `attach` makes the library's player later and
    // starts it with them.
    expect(made).toHaveLength(0);
    p.attach(document.createElement('div'));
    // The test DOM has no `Element.animate`, so no strip can be built and the loop falls back to
    // the shared clock, which steps the frames one by one.
    await vi.waitFor(() => expect(made[0]?.stepped.length).toBeGreaterThan(2));
    // one clock draws it, not the library's own per-player loop
    expect(made[0].started).toBe(0);
    expect(p.isPlaying).toBe(true);
  });

  it('an unseen player draws nothing until seen again, then goes on; a finite play pauses and resumes', async () => {
    const p = createWebAnimationPlayers().create();
    p.attach(document.createElement('div'));
    await p.load('assets/a.svga');
    await p.play();
    await vi.waitFor(() => expect(made[0]?.stepped.length).toBeGreaterThan(0));
    p.setVisible(false);
    const held = made[0].stepped.length;
    // At 20 frames a second, 200 ms would bring about four more steps if the clock still drew this
    // player.
    await new Promise((r) => setTimeout(r, 200));
    expect(made[0].stepped).toHaveLength(held);
    // The loop's start time is moved so that the frame on screen is the current one again: at
    // frame 3 it is put 3 / 20 s, or 150 ms, before now.
    p.setVisible(true);
    await vi.waitFor(() => expect(made[0].stepped.length).toBeGreaterThan(held));
    // from about where it stood, not from the first frame
    expect(made[0].stepped[held]).toBeGreaterThanOrEqual(made[0].stepped[held - 1]);

    // Starting a finite play takes the player off the shared clock and hands it to the library's
    // own `startAnimation`.
    await p.play({ loops: 1 });
    await vi.waitFor(() => expect(made[0].started).toBe(1));
    // With neither a strip nor a loop running, visibility goes to the library's player itself:
    // `pauseAnimation` when hidden, then `stepToFrame` from its current frame when seen.
    p.setVisible(false);
    expect(made[0].paused).toBeGreaterThan(0);
    p.setVisible(true);
    expect(made[0].stepped.at(-1)).toBeDefined();
  });

  it('a finite play ends even when frames stop coming, and a stopped one reports nothing', async () => {
    vi.useFakeTimers();
    const p = createWebAnimationPlayers().create();
    p.attach(document.createElement('div'));
    // Not awaited yet: the parser's answer may hang on a faked timer, and awaiting it before the
    // clock moves could wait for good.
    const loading = p.load('assets/a.svga');
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    const onFinished = vi.fn();
    await p.play({ loops: 2, onFinished });
    await vi.waitFor(() => expect(made[0]?.started).toBe(1));
    // The fake player never ends a play by itself, so the one call expected here comes from the
    // web player's watchdog.
    await vi.advanceTimersByTimeAsync(4000 + 2000); // 40 frames at 20 fps, twice, and the slack
    expect(onFinished).toHaveBeenCalledTimes(1);

    const again = vi.fn();
    await p.play({ loops: 1, onFinished: again });
    // `stop` clears the watchdog and outdates the play token. Both ways to the callback are tried
    // next: a late call from the library, and 10 s of waiting, well past the 4000 ms the watchdog
    // would have taken (2000 ms of play and 2000 ms of slack).
    p.stop();
    made[0].finished?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(again).not.toHaveBeenCalled();
  });

  it('a missing file fails its load; an earlier load that finishes late does not replace a later one', async () => {
    const p = createWebAnimationPlayers().create();
    // The parser's own error says just `404`; the path is in the message because the web player
    // wraps it.
    await expect(p.load('assets/missing.svga')).rejects.toThrow('assets/missing.svga');
    const slow = p.load('assets/slow.svga');
    await p.load('assets/b.svga');
    // The overtaken load resolves rather than rejects: it sees that a later load raised the
    // generation and returns without touching `loaded`.
    await slow;
    expect(p.loaded).toBe('assets/b.svga');
  });

  it('without a canvas, a text falls back to the player drawing it', async () => {
    // With no 2D context the text cannot be drawn into a bitmap, so its runs are kept as plain
    // text for the library's `setText`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const p = createWebAnimationPlayers().create();
    p.attach(document.createElement('div'));
    await p.load('assets/c.svga');
    p.setText('img_429', { runs: [{ text: '小明', style: { color: '#FFEB3B', size: 60 } }, { text: '给', style: { color: '#FFFFFF', size: 60 } }] });
    await p.play({ loops: 1 });
    await vi.waitFor(() => expect(made[0]?.started).toBe(1));
    // The plain form has room for one style. The runs are joined and the first run's style covers
    // them all: size 60 becomes `60px`, the family stays undefined because that run names none,
    // and the second run's white is dropped.
    expect(made[0].texts.img_429).toEqual({ text: '小明给', size: '60px', family: undefined, color: '#FFEB3B' });
  });
});

describe('web animation player: an endless loop drawn into a strip', () => {
  type Slide = { el: Element; keyframes: unknown; options: KeyframeAnimationOptions; paused: number; cancelled: number; anim: FakeAnimation };

  /** An animation on the document's timeline as a browser keeps it: a start time, or a held time while paused. */
  class FakeAnimation {
    readonly created = performance.now();
    /**
     * A number means running, with the current time counted from it; null means paused, with the
     * time kept in `held`.
     */
    private start: number | null = this.created;
    private held = 0;
    readonly timeline = {
      get currentTime() {
        return performance.now();
      },
    };
    get startTime(): number | null {
      return this.start;
    }
    /**
     * Setting a number on a paused animation sets it running from there, which is how the player
     * resumes a strip. Set to 900 when the clock reads 1000, the current time is 100.
     */
    set startTime(t: number | null) {
      this.start = t;
    }
    get currentTime(): number {
      return this.start === null ? this.held : performance.now() - this.start;
    }
    get playState(): string {
      return this.start === null ? 'paused' : 'running';
    }
    pause() {
      // Read before `start` becomes null; after that, `currentTime` would return the old `held`.
      this.held = this.currentTime;
      this.start = null;
    }
    play() {
      // Setting the start back by the held time makes the animation go on where it paused; one
      // already running is left alone.
      if (this.start === null) this.start = performance.now() - this.held;
    }
  }

  /** Layout, a 2D canvas, pictures and Web Animations, which the test DOM lacks, with what they were asked. */
  function browserParts(decodes: boolean) {
    const slides: Slide[] = [];
    const revoked: string[] = [];
    const ctx = { drawImage: vi.fn() } as unknown as CanvasRenderingContext2D;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['frames'], { type: 'image/png' })));
    // Every element gets this one box, so the player's canvas lies exactly over its host, and a
    // strip of 40 frames is 48 px wide and 40 × 18 = 720 px high in CSS pixels.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 48, height: 18 } as DOMRect);
    const proto = { img: HTMLImageElement.prototype as { decode?: () => Promise<void> }, el: Element.prototype as { animate?: unknown } };
    proto.img.decode = () => (decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError')));
    proto.el.animate = function (this: Element, keyframes: unknown, options: KeyframeAnimationOptions) {
      const anim = new FakeAnimation();
      const s: Slide = { el: this, keyframes, options, paused: 0, cancelled: 0, anim };
      slides.push(s);
      // The class's own `pause` is bound before `Object.assign` covers it; calling `anim.pause`
      // inside the wrapper would call the wrapper again without end. The assign returns the same
      // object, so `s.anim` is the one the player drives.
      const pause = anim.pause.bind(anim);
      return Object.assign(anim, { pause: () => void (s.paused++, pause()), cancel: () => void s.cancelled++ });
    };
    const urls = URL as unknown as { createObjectURL?: (b: Blob) => string; revokeObjectURL?: (u: string) => void };
    urls.createObjectURL = () => 'blob:strip';
    urls.revokeObjectURL = (u) => void revoked.push(u);
    return {
      slides,
      revoked,
      // These members are assigned directly, not spied on, so `vi.restoreAllMocks` does not take
      // them away. Each test calls this in a `finally`, or later tests would find `animate`
      // present.
      restore() {
        delete proto.img.decode;
        delete proto.el.animate;
        delete urls.createObjectURL;
        delete urls.revokeObjectURL;
      },
    };
  }

  /** A player of the looping test movie in a fresh box, loaded and playing (under fake timers). */
  async function playingLoop() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const p = createWebAnimationPlayers().create();
    p.attach(host);
    const loading = p.load('assets/loop.svga');
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    // Resolves once the loop has started, with its first frame drawn. The strip is built
    // afterwards in idle moments, so callers still have to move the clock before they look for a
    // slide.
    await p.play();
    return { host, p };
  }

  it.each([
    { name: 'the decoded picture of the frames takes the canvas strip’s place and slides', decodes: true, slides: 'IMG', keepsUrl: true },
    // a picture that does not decode must never stand broken in place of the frames already drawn
    { name: 'a picture that fails to decode is let go and the canvas strip slides', decodes: false, slides: 'CANVAS', keepsUrl: false },
  ])('$name', async ({ decodes, slides, keepsUrl }) => {
    // `performance` is faked along with the timers because the player and `FakeAnimation` both
    // read the time from `performance.now()`; advancing timers alone would leave the animation
    // standing still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const parts = browserParts(decodes);
    try {
      const { host, p } = await playingLoop();
      await vi.advanceTimersByTimeAsync(3000);

      const own = host.querySelector('canvas')!;
      expect(own.style.visibility).toBe('hidden');
      expect(parts.slides).toHaveLength(1);
      const [slide] = parts.slides;
      expect(slide.el.tagName).toBe(slides);
      // The 40 frames are under the strip's limit of 48, so none is skipped: 40 steps over 40 / 20
      // s = 2000 ms.
      expect(slide.options).toMatchObject({ iterations: Infinity, easing: 'steps(40)', duration: 2000 });
      // whatever slides stands in the strip's box, and nothing broken beside it
      const wrap = slide.el.parentElement!;
      expect(wrap.parentElement).toBe(host);
      // The still canvas that showed the first frame while the strip was drawn has been replaced
      // by what slides.
      expect(wrap.children).toHaveLength(1);
      expect(host.querySelectorAll('img')).toHaveLength(decodes ? 1 : 0);
      // After a failed decode the address is let go at once; a picture in use needs it until the
      // strip is dropped.
      expect(parts.revoked).toEqual(keepsUrl ? [] : ['blob:strip']);

      p.setVisible(false);
      expect(slide.paused).toBe(1);
      p.dispose();
      expect([slide.cancelled, wrap.isConnected, own.style.visibility]).toEqual([1, false, '']);
      // One entry in both cases: after an early release the strip forgets its address, so
      // disposing does not release it again.
      expect(parts.revoked).toEqual(['blob:strip']);
      host.remove();
    } finally {
      parts.restore();
    }
  });

  it('a loop stands at its first frame, with no clock, until its strip slides: drawn at once where seen, and only once seen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const parts = browserParts(true);
    try {
      const seen = await playingLoop();
      await vi.advanceTimersByTimeAsync(100);
      // The slide's parent is the strip's box and that box's parent is the host, so this tells
      // which player's strip slides. In the next check, frame 0 is stepped twice, once when the
      // play starts and once as the strip's first frame; frames 1 to 39 go to the renderer.
      expect(parts.slides.map((s) => s.el.parentElement?.parentElement)).toEqual([seen.host]);
      // the library steps once (which fits its canvas to the box); the strip's other frames come from its renderer
      expect([made[0].stepped, made[0].rendered]).toEqual([[0, 0], Array.from({ length: 39 }, (_, i) => i + 1)]);

      const host = document.createElement('div');
      document.body.appendChild(host);
      const unseen = createWebAnimationPlayers().create();
      // Hidden before it has a host or a movie: the flag is kept and holds the strip back later.
      unseen.setVisible(false);
      unseen.attach(host);
      const loading = unseen.load('assets/loop.svga');
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      await unseen.play();
      await vi.advanceTimersByTimeAsync(5000);
      // The one slide is still the seen player's. The unseen one drew frame 0 as its play started,
      // and its strip waits until the player is shown.
      expect([parts.slides.length, made[1].stepped, made[1].rendered]).toEqual([1, [0], []]);
      // Showing the player wakes the waiting strip job, which checks that it is still wanted and
      // then draws.
      unseen.setVisible(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(parts.slides.map((s) => s.el.parentElement?.parentElement)).toEqual([seen.host, host]);
      expect(made[1].stepped).toEqual([0, 0]);
      for (const p of [seen.p, unseen]) p.dispose();
      for (const h of [seen.host, host]) h.remove();
    } finally {
      parts.restore();
    }
  });

  it.each([
    { name: 'a strip is encoded to a picture in a worker, not by the page', answer: 'png', pageEncodes: 0 },
    { name: 'a strip the worker cannot encode is encoded by the page', answer: null, pageEncodes: 1 },
  ])('$name', async ({ answer, pageEncodes }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const parts = browserParts(true);
    const posted: unknown[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      postMessage(m: { id: number; frames: unknown }, transfer: unknown[]) {
        posted.push([m.frames, transfer]);
        // The answer carries the id it was asked with, since the page finds the waiting strip by
        // it. A null `answer` stays null and sends the page to its own `toBlob`. 5 ms is well
        // within the 5000 ms the page waits for a worker.
        setTimeout(() => this.onmessage?.({ data: { id: m.id, png: answer && new Blob([answer], { type: 'image/png' }) } }), 5);
      }
    }
    // The page passes this on without reading it, so its identity is what the check on `posted`
    // rests on.
    const frames = { width: 96, height: 36 * 40 };
    vi.stubGlobal('Worker', FakeWorker);
    // The page just asks whether `OffscreenCanvas` is a function before it makes a worker; an
    // empty class is enough.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', async () => frames);
    try {
      // a fresh layer: the encoder is made on first use
      vi.resetModules();
      // The new copy has its own movie cache as well, so the load below parses again and needs the
      // clock moved. The library stays mocked, and its players still land in `made`.
      const fresh = await import('./web');
      const host = document.createElement('div');
      document.body.appendChild(host);
      const p = fresh.createWebAnimationPlayers().create();
      p.attach(host);
      const loading = p.load('assets/loop.svga');
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      await p.play();
      await vi.advanceTimersByTimeAsync(200);
      // One message, with the bitmap in the transfer list too: it is handed over to the worker,
      // not copied.
      expect(posted).toEqual([[frames, [frames]]]);
      expect(vi.mocked(HTMLCanvasElement.prototype.toBlob)).toHaveBeenCalledTimes(pageEncodes);
      expect(parts.slides.map((s) => s.el.tagName)).toEqual(['IMG']);
      p.dispose();
      host.remove();
    } finally {
      // The stubbed globals go even when a check fails; a `Worker` left behind would send later
      // strips to this test's fake.
      vi.unstubAllGlobals();
      parts.restore();
    }
  });

  it('a head clipped to its circle is encoded to a picture in the worker, not by the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const parts = browserParts(true);
    const ctx = { beginPath: vi.fn(), arc: vi.fn(), clip: vi.fn(), drawImage: vi.fn() };
    // Has to follow `browserParts`, which put the spy on `getContext`. Clipping a head needs path
    // calls that the context given there lacks.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(ctx as never);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL');
    const posted: unknown[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      postMessage(m: { id: number; frames: unknown }) {
        posted.push(m.frames);
        setTimeout(() => this.onmessage?.({ data: { id: m.id, png: new Blob(['png'], { type: 'image/png' }) } }), 5);
      }
    }
    // a picture that loads at once
    class LoadedImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Answers a little after the address is set, as the player awaits `onload` and would
       * otherwise sit out its 8 s limit.
       */
      set src(_: string) {
        setTimeout(() => this.onload?.(), 1);
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', async (c: unknown) => ({ of: c }));
    vi.stubGlobal('Image', LoadedImage);
    try {
      vi.resetModules();
      const fresh = await import('./web');
      const p = fresh.createWebAnimationPlayers().create();
      p.attach(document.createElement('div'));
      const loading = p.load('assets/ring.svga');
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      // Set after the load, because a load clears the replaced images and outdates those still on
      // their way. The movie lists no sprites, so the slot counts as 128 × 128 and the circle is
      // cut on a canvas of 256 × 256.
      p.setImage('img_15', { url: 'http://h/1.png', clip: 'circle' });
      // Not awaited at once: the play waits for the image, which needs 1 ms to load and 5 ms in
      // the worker, both on faked timers.
      const playing = p.play({ loops: 1 });
      await vi.advanceTimersByTimeAsync(50);
      await playing;
      expect(made[0].images.img_15).toBe('blob:strip');
      // One bitmap posted, one clip, and no `toDataURL`, which is used just where encoding gives
      // no PNG.
      expect([posted.length, ctx.clip.mock.calls.length, toDataURL.mock.calls.length]).toEqual([1, 1, 0]);
      // the picture is let go with the player's sources
      p.dispose();
      expect(parts.revoked).toContain('blob:strip');
    } finally {
      vi.unstubAllGlobals();
      parts.restore();
    }
  });

  it('loops of one pace change picture together, from their start and again when seen after a while out of sight', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const parts = browserParts(true);
    try {
      const stepMs = 50; // 40 frames at 20 fps
      const players = [];
      // Neither wait is a multiple of 50 ms, so a shared grid cannot come about by the starting
      // moments alone.
      for (const wait of [7, 1234]) {
        // started at moments that are no multiple of a step apart
        await vi.advanceTimersByTimeAsync(wait);
        const { p } = await playingLoop();
        players.push(p);
      }
      await vi.advanceTimersByTimeAsync(3000);
      expect(parts.slides).toHaveLength(2);
      // The distance to the nearest multiple of a step, from either side: 1249.999 gives 0.001,
      // not 49.999. The second remainder brings negative start times into range, and a paused
      // animation gives NaN, which fails the checks.
      const offGrid = (a: FakeAnimation) => {
        const r = (((a.startTime ?? Number.NaN) % stepMs) + stepMs) % stepMs;
        return Math.min(r, stepMs - r);
      };
      const [first, second] = parts.slides.map((s) => s.anim);
      // The start is rounded down to a whole step of the document's time: a strip ready at 1270 ms
      // starts at 1250.
      expect([offGrid(first), offGrid(second)]).toEqual([expect.closeTo(0, 6), expect.closeTo(0, 6)]);
      // a strip begins with its first picture: at most one step before it was made
      for (const a of [first, second]) {
        expect(a.created - a.startTime!).toBeGreaterThanOrEqual(0);
        expect(a.created - a.startTime!).toBeLessThan(stepMs);
      }

      players[0].setVisible(false);
      await vi.advanceTimersByTimeAsync(333);
      // The step it was paused in, read while hidden; the 1777 ms that follow must not move it.
      const held = Math.floor(first.currentTime / stepMs);
      await vi.advanceTimersByTimeAsync(1777);
      // The start is set so that the held step falls into the present grid step. Held at step 23
      // and shown at 5420 ms, it becomes (108 − 23) × 50 = 4250; the current time is then 1170 ms,
      // which is step 23 again.
      players[0].setVisible(true);
      expect(first.playState).toBe('running');
      // the picture it stood at, then the next ones on the shared grid
      expect(Math.floor(first.currentTime / stepMs)).toBe(held);
      expect(offGrid(first)).toBeCloseTo(0, 6);
      for (const p of players) p.dispose();
    } finally {
      parts.restore();
    }
  });
});
