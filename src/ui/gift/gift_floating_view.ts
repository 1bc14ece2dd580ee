import { ImageManager } from '../../config/image_manager';
import type { AnimationPlayer, SvgaTextRun } from '../../platform/animation/index';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { navigatorKey } from '../../toolkit/navigator_key';
import type { GiftModel } from './gift_model';
import { PlainImages } from './plain_image';

const nameColor = '#FFEB3B';
const wordColor = '#FFFFFF';
const lineSize = 60;

/** A banner longer than this is taken as stuck and ended, so the queue never stalls. */
export const bannerMaxMs = 30_000;

/** An animation file that has not loaded by then counts as missing, like an avatar that never arrives. */
export const bannerLoadTimeoutMs = PlainImages.timeoutMs;

// made on first use: making one loads the text-breaking data, a long step before the first frame
let graphemes: Intl.Segmenter | undefined;

/** At most 3 characters as the reader sees them; a longer name keeps its first 3 and gets "...". */
export function _setupNickName(nick: string | undefined): string {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const chars = Array.from(graphemes.segment(nick ?? ''), (s) => s.segment);
  return chars.length <= 3 ? chars.join('') : `${chars.slice(0, 3).join('')}...`;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The banner line as styled pieces: names and the gift in yellow, the linking words in white. */
export function bannerLine(model: GiftModel): SvgaTextRun[] {
  const name = (text: string): SvgaTextRun => ({ text, style: { color: nameColor, size: lineSize, weight: 400 } });
  const word = (text: string): SvgaTextRun => ({ text, style: { color: wordColor, size: lineSize, weight: 400 } });
  const sender = _setupNickName(model.sendNick);
  const receiver = _setupNickName(model.recvNick);
  if (model.isGuard) return [word('恭喜'), name(sender), word('成为'), name(receiver), word('主播的守护者')];
  return [name(sender), word('给'), name(receiver), word('送出了尊贵礼物'), name(model.giftName)];
}

/** The animation asset of a banner: "FS-" + the gift name. */
export function bannerAsset(model: GiftModel): string {
  return ImageManager.wrapFloatingSVGA(`FS-${model.giftName}`);
}

/** The avatar drawn into the banner; only the literal text "null" gets the placeholder. */
export function bannerHead(model: GiftModel): string {
  return model.sendHead === 'null' ? ImageManager.wrapMineAssets('mine_head_placeholder.png') : (model.sendHead ?? '');
}

/** The banner on screen, drawn by `GiftFloatingOverlay`. */
export interface GiftBannerEntry {
  readonly id: number;
  readonly model: GiftModel;
  readonly controller: AnimationPlayer;
}

/**
 * The app-wide player of gift and guard banners: one banner at a time, the rest queued in the
 * order they came. A banner that cannot be shown (no animation, no avatar, no overlay) is dropped
 * and the queue goes on.
 */
export class GiftFloatingView extends ChangeNotifier {
  private static _instance: GiftFloatingView | undefined;

  /** The shared player, made on first use. */
  static get instance(): GiftFloatingView {
    GiftFloatingView._instance ??= new GiftFloatingView();
    return GiftFloatingView._instance;
  }

  /** Plays the banner on the shared player with the root page's banner controller. */
  static showGiftFloating(model: GiftModel, controller: AnimationPlayer): void {
    GiftFloatingView.instance.showGiftFloating(model, controller);
  }

  /** Unit tests only: a fresh shared player. */
  static resetForTest(): void {
    GiftFloatingView._instance = undefined;
  }

  /** banners waiting, first in first out */
  readonly queue: GiftModel[] = [];
  /** from the moment a banner starts loading until its overlay is gone */
  isPlaying = false;
  /** the banner on screen; null between banners */
  entry: GiftBannerEntry | null = null;

  private overlays = 0;
  private nextId = 1;
  private endCurrent: (() => void) | null = null;

  /** Called by the overlay when it mounts; the returned function when it goes. */
  attachOverlay(): () => void {
    this.overlays += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.overlays -= 1;
      // the banner on screen has nowhere to play any more
      if (this.overlays === 0) this.endCurrent?.();
    };
  }

  get hasOverlay(): boolean {
    return this.overlays > 0 && navigatorKey.currentState !== null;
  }

  showGiftFloating(model: GiftModel, controller: AnimationPlayer): void {
    if (this.isPlaying) {
      this.queue.push(model);
      return;
    }
    void this.run(model, controller);
  }

  private async run(first: GiftModel, controller: AnimationPlayer): Promise<void> {
    let model: GiftModel | undefined = first;
    while (model) {
      this.isPlaying = true;
      try {
        await this._loadAnimation(model, controller);
      } catch (e) {
        console.warn('gift banner dropped:', e instanceof Error ? e.message : e);
      }
      this.endCurrent = null;
      if (this.entry) {
        this.entry = null;
        this.notifyListeners();
      }
      model = this.queue.shift();
    }
    this.isPlaying = false;
  }

  private async _loadAnimation(model: GiftModel, controller: AnimationPlayer): Promise<void> {
    const line = bannerLine(model);
    const asset = bannerAsset(model);
    await withTimeout(controller.load(asset), bannerLoadTimeoutMs, `animation ${asset}`);
    controller.setText(model.textKey, { runs: line });
    const head = bannerHead(model);
    await PlainImages.load(head);
    controller.setImage('head', { url: head, clip: 'circle' });
    if (!this.hasOverlay) throw new Error('the root overlay is not available');
    this.entry = { id: this.nextId++, model, controller };
    this.notifyListeners();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(done, bannerMaxMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.endCurrent = done;
      controller.play({ loops: 1, onFinished: done }).catch((e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
    // a banner ended early (time cap, overlay gone) must not go on drawing
    if (controller.isPlaying) controller.stop();
  }
}
