import { kGuardGiftId } from '../../model/send_gift_info';

/** The gift id of a guard banner. */
export const kGuardBannerGiftId = -1;

/** Gift id → the gift's name (which also names its banner animation) and the animation's text slot. */
const bannerGifts: ReadonlyMap<number, { name: string; textKey: string }> = new Map([
  [1, { name: '黄瓜', textKey: 'img_120' }],
  [2, { name: '香蕉', textKey: 'img_120' }],
  [3, { name: '皮鞭', textKey: 'img_120' }],
  [4, { name: '泡泡', textKey: 'img_360' }],
  [5, { name: '亲亲', textKey: 'img_360' }],
  [6, { name: '比心', textKey: 'img_360' }],
  [7, { name: '我爱你', textKey: 'img_120' }],
  [8, { name: '啪啪啪', textKey: 'img_360' }],
  [9, { name: '巧克力', textKey: 'img_429' }],
  [kGuardGiftId, { name: '香水', textKey: 'img_429' }],
  [11, { name: '钻戒', textKey: 'img_429' }],
  [12, { name: '跑车', textKey: 'img_429' }],
  [13, { name: '女神', textKey: 'img_429' }],
  [14, { name: '拿去花吧', textKey: 'img_429' }],
  [15, { name: '520', textKey: 'img_429' }],
  [16, { name: '嫁给我吧', textKey: 'img_429' }],
  [kGuardBannerGiftId, { name: '守护', textKey: 'shouhu' }],
]);

const unknownGift = { name: '', textKey: 'img_429' };

/** One banner to play: who sent what to whom. */
export class GiftModel {
  private constructor(
    readonly sendNick: string | undefined,
    readonly recvNick: string | undefined,
    readonly sendHead: string | undefined,
    /** -1 for a guard banner */
    readonly giftId: number,
    /** from the banner table only; empty for an id outside it */
    readonly giftName: string,
    /** the animation's text slot that takes the banner line */
    readonly textKey: string,
  ) {}

  static init(sendNick: string | undefined, recvNick: string | undefined, sendHead: string | undefined, giftId: number): GiftModel {
    const gift = bannerGifts.get(giftId) ?? unknownGift;
    return new GiftModel(sendNick, recvNick, sendHead, giftId, gift.name, gift.textKey);
  }

  get isGuard(): boolean {
    return this.giftId === kGuardBannerGiftId;
  }
}
