import { getAnimationPlayers, type AnimationPlayer } from '../../platform/animation/index';
import { GiftFloatingView } from './gift_floating_view';
import { GiftModel } from './gift_model';

/** What development and test builds put on window for the e2e tests of the banners. */
export interface GiftBannerTestHandle {
  /** hands `count` banners to the shared player, as a banner frame of the socket would */
  show(sendNick: string, recvNick: string, sendHead: string, giftId: number, count?: number): void;
  state(): { isPlaying: boolean; queued: number; showing: string | null };
}

declare global {
  interface Window {
    __giftBanner?: GiftBannerTestHandle;
  }
}

let controller: AnimationPlayer | undefined;

export function installGiftBannerTestHandle(): () => void {
  window.__giftBanner = {
    show(sendNick, recvNick, sendHead, giftId, count = 1) {
      controller ??= getAnimationPlayers().create();
      for (let i = 0; i < count; i++) GiftFloatingView.showGiftFloating(GiftModel.init(sendNick, recvNick, sendHead, giftId), controller);
    },
    state() {
      const v = GiftFloatingView.instance;
      return { isPlaying: v.isPlaying, queued: v.queue.length, showing: v.entry?.model.giftName ?? null };
    },
  };
  return () => {
    delete window.__giftBanner;
  };
}
