import { getAnimationPlayers, type AnimationPlayer } from '../../platform/animation/index';
import { GiftFloatingView } from './gift_floating_view';
import { GiftModel } from './gift_model';
import { showSendGiftSheet } from './send_gift_controller';

/** What development and test builds put on window for the e2e tests of gifts. */
export interface GiftTestHandle {
  /** hands `count` banners to the shared player, as a banner frame of the socket would */
  showBanner(sendNick: string, recvNick: string, sendHead: string, giftId: number, count?: number): void;
  bannerState(): { isPlaying: boolean; queued: number; showing: string | null };
  /** opens the gift sheet for a receiver */
  openSheet(digitId: string): void;
}

declare global {
  interface Window {
    __gift?: GiftTestHandle;
  }
}

let controller: AnimationPlayer | undefined;

export function installGiftTestHandle(): () => void {
  window.__gift = {
    showBanner(sendNick, recvNick, sendHead, giftId, count = 1) {
      controller ??= getAnimationPlayers().create();
      for (let i = 0; i < count; i++) GiftFloatingView.showGiftFloating(GiftModel.init(sendNick, recvNick, sendHead, giftId), controller);
    },
    bannerState() {
      const v = GiftFloatingView.instance;
      return { isPlaying: v.isPlaying, queued: v.queue.length, showing: v.entry?.model.giftName ?? null };
    },
    openSheet(digitId) {
      void showSendGiftSheet(digitId);
    },
  };
  return () => {
    delete window.__gift;
  };
}
