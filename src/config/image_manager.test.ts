/*
 * Compares the path each builder of ImageManager returns with the literal path expected, so a
 * renamed folder or a changed extension shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ImageManager } from './image_manager';

describe('ImageManager asset paths', () => {
  // The builders run while this table is being built, before any case starts, so one that throws
  // breaks the collection of the file rather than a single case. The produced path also serves as
  // the case title.
  it.each([
    [ImageManager.wrapAssets('sounds/call_alarm.mp3'), 'assets/sounds/call_alarm.mp3'],
    [ImageManager.wrapCallAssets('hang_up'), 'assets/call/hang_up.png'],
    [ImageManager.wrapFloatingSVGA('rocket'), 'assets/floatingScreenSVGA/rocket.svga'],
    [ImageManager.wrapImAssets('send'), 'assets/im/send.png'],
    [ImageManager.wrapLoginAssets('logo'), 'assets/login/logo.png'],
    [ImageManager.wrapLoginAssets('bg', { suffix: '.gif' }), 'assets/login/bg.gif'],
    [ImageManager.wrapCouponAssets('card'), 'assets/coupon/card.png'],
    [ImageManager.wrapCommonAssets('back'), 'assets/common/back.png'],
    [ImageManager.wrapTabAssets('home'), 'assets/tab/home.png'],
    [ImageManager.wrapTrendAssets('like'), 'assets/trend/like.png'],
    [ImageManager.wrapHomeAssets('rank.webp'), 'assets/home/rank.webp'],
    [ImageManager.wrapMineAssets('vip.gif'), 'assets/mine/vip.gif'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('the asset root is "assets/"', () => {
    expect(ImageManager.assetsBasePath).toBe('assets/');
  });
});
