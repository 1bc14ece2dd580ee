/*
 * Keeps an animation player's state in memory and draws nothing: most requests are appended to
 * `calls`, and their effect is mirrored in fields that can be read afterwards. A play needs a
 * successful load first and then stays on until `finish()`, `stop()`, `clear()`, `dispose()` or
 * another load switches it off. The factory keeps the players it makes and hands each the same
 * `missing` set, so a path added later also fails in players made earlier.
 */
import type { AnimationPlayer, AnimationPlayers, PlayOptions, SvgaFit, SvgaImage, SvgaText } from './index';

export type PlayerCall =
  | { op: 'attach'; host: HTMLElement | null }
  | { op: 'load'; path: string }
  | { op: 'setImage'; key: string; image: SvgaImage }
  | { op: 'setText'; key: string; text: SvgaText }
  | { op: 'setFit'; fit: SvgaFit }
  | { op: 'play'; loops: number }
  | { op: 'stop' }
  | { op: 'clear' }
  | { op: 'dispose' };

/** Records what is asked of it; `finish()` ends a finite play as the real player would. */
export class MemoryAnimationPlayer implements AnimationPlayer {
  readonly calls: PlayerCall[] = [];
  readonly images = new Map<string, SvgaImage>();
  readonly texts = new Map<string, SvgaText>();
  isPlaying = false;
  loaded: string | null = null;
  loops = 0;
  /** what `setVisible` was told last */
  visible = true;
  private onFinished?: () => void;

  constructor(private readonly missing: ReadonlySet<string> = new Set()) {}

  attach(host: HTMLElement | null) {
    this.calls.push({ op: 'attach', host });
  }
  async load(path: string) {
    this.calls.push({ op: 'load', path });
    this.isPlaying = false;
    // Images and texts go before the outcome is known, so a failed load leaves neither them nor a
    // loaded path behind.
    this.images.clear();
    this.texts.clear();
    if (this.missing.has(path)) {
      this.loaded = null;
      throw new Error(`cannot load ${path}`);
    }
    this.loaded = path;
  }
  setImage(key: string, image: SvgaImage) {
    this.calls.push({ op: 'setImage', key, image });
    this.images.set(key, image);
  }
  setText(key: string, text: SvgaText) {
    this.calls.push({ op: 'setText', key, text });
    this.texts.set(key, text);
  }
  setFit(fit: SvgaFit) {
    this.calls.push({ op: 'setFit', fit });
  }
  async play(options: PlayOptions = {}) {
    // Thrown before anything is recorded: a refused play adds no entry to `calls` and leaves
    // `loops` as it was.
    if (!this.loaded) throw new Error('nothing loaded');
    this.loops = options.loops ?? 0;
    this.calls.push({ op: 'play', loops: this.loops });
    this.onFinished = options.onFinished;
    this.isPlaying = true;
  }
  stop() {
    this.calls.push({ op: 'stop' });
    this.isPlaying = false;
  }
  clear() {
    this.calls.push({ op: 'clear' });
    this.isPlaying = false;
    this.images.clear();
    this.texts.clear();
  }
  setVisible(visible: boolean) {
    this.visible = visible;
  }
  dispose() {
    this.calls.push({ op: 'dispose' });
    this.isPlaying = false;
  }
  /** ends the current finite play and runs its callback */
  finish() {
    // A play of 0 loops is endless, so it has no end to report and stays on.
    if (!this.isPlaying || this.loops === 0) return;
    this.isPlaying = false;
    // Taken out before it runs: a callback that starts a new play sets its own `onFinished`, which
    // clearing afterwards would wipe.
    const cb = this.onFinished;
    this.onFinished = undefined;
    cb?.();
  }
}

/** Makes memory players; paths in `missing` fail to load. */
export class MemoryAnimationPlayers implements AnimationPlayers {
  readonly created: MemoryAnimationPlayer[] = [];
  readonly missing = new Set<string>();

  create() {
    const p = new MemoryAnimationPlayer(this.missing);
    this.created.push(p);
    return p;
  }
}
