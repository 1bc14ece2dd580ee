/*
 * Tests the recharge screen at two levels: the plain view rendered with hand-made products, and
 * the whole controller mounted against the harness's server with the platform set to iOS and a web
 * billing client. In the second group open() signs in, mounts the screen and waits for its first
 * requests, so a test starts from a settled screen. The view models are created inside the screen,
 * so the tests watch them through spies on their prototypes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { callControl } from '../../../../devserver/core/testing';
import { IapProductItem } from '../../../model/iap_product_item';
import { UserToken } from '../../../model/user_token';
import { setBillingClient } from '../../../platform/billing';
import { createWebBillingClient } from '../../../platform/billing/web';
import { setPlatformOverride } from '../../../platform/device';
import { CouponViewModel } from '../../../view_model/coupon_view_model';
import { RechargeViewModel } from '../../../view_model/recharge_view_model';
import { flush, mountScreen, setUpMineScreens, toastsOf } from '../wallet/mine_screens_test_support';
import { MineRechargeController, MineRechargeView } from './mine_recharge_controller';

const t = setUpMineScreens();
const h = t.h;

/**
 * Queried anew on each call, so coins and price read the current grid; with no cells it gives an
 * empty list instead of throwing.
 */
const cells = () => screen.queryAllByTestId('recharge-item');
const coins = (i: number) => within(cells()[i]).getByTestId('recharge-item-coins').textContent;
const price = (i: number) => within(cells()[i]).getByTestId('recharge-item-price').textContent;
const order = () => fireEvent.click(screen.getByRole('button', { name: '下单' }));

describe('the package grid', () => {
  // The store text does not affect the coins: 648 × 100 gives 64800 even beside US$89.99. The
  // full-width ￥ comes from the fallback and the narrow ¥ from the store text, so the first two
  // rows tell the two paths apart.
  it.each([
    [6, undefined, '600', '￥6.00'],
    [6, '¥6.00', '600', '¥6.00'],
    [0.99, '', '99', '￥0.99'],
    [648, 'US$89.99', '64800', 'US$89.99'],
  ])('price %s with store text %s shows %s coins and %s', (p, localPrice, coinText, priceText) => {
    render(<MineRechargeView assets={undefined} products={[new IapProductItem({ name: 'x', price: p, localPrice })]} selectedIndex={undefined} onSelect={() => {}} onOrder={() => {}} />);
    expect(coins(0)).toBe(coinText);
    expect(price(0)).toBe(priceText);
  });
});

describe('the recharge screen on iOS', () => {
  const account = 'recharge-screen-account';
  beforeEach(() => {
    setPlatformOverride('ios');
    // Authorization is passed as a function because this runs before open() signs in; a value read
    // here would predate the sign-in.
    setBillingClient(createWebBillingClient({ storeUrl: `${h.s.url}/sandbox-store/`, account, authorization: () => UserToken.authorization }));
  });
  afterEach(() => setPlatformOverride(null));

  async function open() {
    const me = await h.signIn({ identity: 0 });
    // Spied before mounting, because the screen makes these calls as soon as its models are ready.
    const products = vi.spyOn(RechargeViewModel.prototype, 'requestIapProducts');
    const purchase = vi.spyOn(RechargeViewModel.prototype, 'requestPurchase');
    mountScreen(t.pushes, () => <MineRechargeController />);
    // Read right after mounting, before the balance has arrived: without assets the view shows
    // 0.0.
    expect(screen.getByTestId('recharge-balance').textContent).toBe('0.0');
    await waitFor(() => expect(products).toHaveBeenCalledTimes(1));
    await products.mock.results[0].value;
    // The screen starts this call in the same run as the product request, so its first result
    // already exists here.
    await purchase.mock.results[0].value;
    await flush();
    return { me, purchase };
  }

  it('opens with the products and their store prices, the balance and a check of what the store still holds', async () => {
    const { purchase } = await open();
    expect(purchase.mock.calls).toEqual([['']]);
    expect(cells().length).toBe(h.s.ctx.state.pay.products.filter((p) => p.disable !== 1).length);
    expect(coins(0)).toBe('600');
    expect(price(0)).toBe('¥6.00');
    expect(cells().every((c) => c.dataset.selected === 'false')).toBe(true);
  });

  it('"下单" without a chosen package asks for one and buys nothing; a tap chooses exactly one', async () => {
    const { purchase } = await open();
    order();
    expect(toastsOf(h.events)).toEqual(['请选择金额']);
    // The one call is the opening check with the empty name.
    expect(purchase).toHaveBeenCalledTimes(1);
    fireEvent.click(cells()[1]);
    fireEvent.click(cells()[2]);
    expect(cells().map((c) => c.dataset.selected)).toEqual(cells().map((_, i) => String(i === 2)));
  });

  it('a first recharge credits the balance and shows its award once, in a dialog a tap beside it does not close; a second asks for none', async () => {
    const { me, purchase } = await open();
    const award = vi.spyOn(CouponViewModel.prototype, 'couponAwardRequest');
    fireEvent.click(cells()[0]);
    order();
    expect(purchase).toHaveBeenLastCalledWith(h.s.ctx.state.pay.products[0].name);
    // The 6 yuan package gives 6 × 100 = 600 coins; the second order below brings the balance to
    // 1200.
    await waitFor(() => expect(screen.getByTestId('recharge-balance').textContent).toBe('600.0'));
    const dialog = await screen.findByTestId('coupon-dialog');
    expect(award.mock.calls).toEqual([[1]]);
    expect(within(dialog).getAllByTestId('coupon-item').length).toBeGreaterThan(0);
    expect(toastsOf(h.events)).toContain('充值已成功，请等待余额刷新');

    fireEvent.click(document.querySelector('.nav-barrier')!);
    await flush();
    expect(screen.getByTestId('coupon-dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(screen.queryByTestId('coupon-dialog')).toBeNull());

    const count = vi.spyOn(RechargeViewModel.prototype, 'getRechargeCount');
    // The package chosen earlier is still selected, so no new tap is needed.
    order();
    await waitFor(() => expect(count).toHaveBeenCalledTimes(1));
    // The count has to be answered first: checked sooner, a missing dialog would prove nothing.
    await count.mock.results[0].value;
    await waitFor(() => expect(screen.getByTestId('recharge-balance').textContent).toBe('1200.0'));
    expect(h.s.ctx.state.pay.recharges.count(me.digitId)).toBe(2);
    await flush();
    expect(award).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('coupon-dialog')).toBeNull();
  });

  it('a first recharge whose award comes back empty shows no dialog', async () => {
    await open();
    // An empty coupon list, which the screen's length check must keep from opening a dialog.
    await callControl(h.s, 'fault', { path: 'social/coupon/award', code: 0, data: [] });
    const award = vi.spyOn(CouponViewModel.prototype, 'couponAwardRequest');
    fireEvent.click(cells()[0]);
    order();
    await waitFor(() => expect(award).toHaveBeenCalledTimes(1));
    await award.mock.results[0].value;
    await flush();
    expect(screen.queryByTestId('coupon-dialog')).toBeNull();
  });

  it('a failed product request leaves the grid empty and "下单" asks for a package', async () => {
    // Must precede open(), since mounting sends the request. open() awaits that request's promise,
    // so the view model has to handle the failure itself; a rejection would end the test there.
    await h.fault('social/comm/list-iap-products', 500, '服务器开小差了');
    await open();
    expect(cells()).toHaveLength(0);
    order();
    expect(toastsOf(h.events)).toEqual(['服务器开小差了', '请选择金额']);
  });
});
