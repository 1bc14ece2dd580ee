/*
 * Runs the coupon screen inside a real Navigator against the dev server that the harness provides.
 * A test signs in, prepares the wallet or a fault through the server, opens the screen and waits
 * for the cards or the toast. Preparation comes before opening, because the screen loads as soon
 * as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setUpViewModelHarness } from '../../../view_model/view_model_test_support';
import { callControl } from '../../../../devserver/core/testing';
import { localeState } from '../../../l10n/app_localizations';
import { CouponInfo } from '../../../model/coupon_info';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/routes';
import { MineCouponController } from './mine_coupon_controller';
import { MineCouponItemView } from './mine_coupon_item_view';

const h = setUpViewModelHarness();

// The expectations compare Chinese text, so the locale is fixed for each test; null afterwards
// removes the preference again.
beforeEach(() => localeState.setPreferred(['zh-Hans']));
afterEach(() => {
  cleanup();
  localeState.setPreferred(null);
});

/**
 * Any route name builds the coupon page, and a transition of 0 ms avoids waiting for an animation.
 * The title is checked at once, since it does not depend on the load.
 */
async function openCoupons() {
  render(<Navigator navigatorKey={navigatorKey} initialRoute="/" transitionMs={0} onGenerateRoute={() => new PageRoute({ builder: () => <MineCouponController /> })} />);
  expect(screen.getByRole('heading').textContent).toBe('卡券');
}

const setCoupons = (userId: string, coupons: Array<{ type: number; count: number }>) => callControl(h.s, 'wallet', { userId, coupons });
/**
 * Gives one pair of kind and full text per card, the count being the end of the text. The query
 * variant returns an empty list instead of throwing, which the failure test relies on.
 */
const cards = () => screen.queryAllByTestId('mine-coupon-item').map((c) => [c.dataset.type, c.textContent]);

describe('coupons screen', () => {
  it('lists the coupons in the server’s order with their counts', async () => {
    const me = await h.signIn({ identity: 0 });
    await setCoupons(me.digitId, [
      { type: 30, count: 5 },
      { type: 10, count: 3 },
    ]);
    await openCoupons();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // the stand-in answers chat coupons before video cards
    expect(cards()).toEqual([
      ['message', '聊天券每条消息扣除1张3张'],
      ['video', '视频卡每次通话扣除1张5张'],
    ]);
  });

  it.each([
    [20, 'message', 'mine_coupon_message.png'],
    [10, 'message', 'mine_coupon_message.png'],
    [30, 'video', 'mine_coupon_video.png'],
  ])('a coupon of type %i is drawn as the %s kind', (type, kind, picture) => {
    render(<MineCouponItemView couponInfo={new CouponInfo({ type, count: 1 })} />);
    const card = screen.getByTestId('mine-coupon-item');
    expect(card.dataset.type).toBe(kind);
    expect(card.querySelector('img')!.getAttribute('src')).toBe(`assets/mine/${picture}`);
  });

  // The first load finds no coupons. The wallet is filled only afterwards, so the card can appear
  // only through the reload that the tap starts.
  it('without coupons shows "暂无我的卡券"; a tap on it loads again', async () => {
    const me = await h.signIn({ identity: 0 });
    await openCoupons();
    await screen.findByText('暂无我的卡券');
    await setCoupons(me.digitId, [{ type: 10, count: 2 }]);
    await act(async () => void fireEvent.click(screen.getByTestId('empty-view')));
    await waitFor(() => expect(cards()).toEqual([['message', '聊天券每条消息扣除1张2张']]));
  });

  it('a failed first load shows the message and neither rows nor the empty view', async () => {
    await h.signIn({ identity: 0 });
    await h.fault('social/coupon/list', 500, '服务繁忙');
    await openCoupons();
    await waitFor(() => expect(h.events).toContain('toast:服务繁忙'));
    expect(screen.getByTestId('mine-coupon-list')).toBeTruthy();
    expect(cards()).toEqual([]);
    // After a failed first load the list is still undefined, not empty, so claiming that there are
    // no coupons would be wrong.
    expect(screen.queryByTestId('empty-view')).toBeNull();
  });
});
