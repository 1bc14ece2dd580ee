/*
 * Opens the award dialog on a mounted navigator and reads back its tiles, pictures and closing
 * order, then checks the nickname filter as a plain function. Every dialog case goes through one
 * helper, which hands back the dialog's box so that queries can stay inside it. The navigator is
 * mounted anew before each test and the environment is taken down afterwards, so a case does not
 * build on the routes of the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CouponInfo } from '../../model/coupon_info';
import { showDialog } from '../../toolkit/dialogs';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { CouponDialog, CouponDialogType } from './coupon_dialog';
import { filterNickname } from './nickname_filter';
import { installLoginTestEnv, mountLoginNavigator, stack, uninstallLoginTestEnv } from './login_test_support';

let nav: NavigatorState;
beforeEach(() => {
  installLoginTestEnv();
  nav = mountLoginNavigator();
});
afterEach(() => uninstallLoginTestEnv());

const coupon = (type: number, count: number) => CouponInfo.fromJson({ type, count });

/**
 * The promise of showDialog is not awaited, as nothing has closed the dialog at this point; act
 * lets the opening render finish before the box is looked up.
 */
async function open(type: CouponDialogType, coupons: CouponInfo[], onConfirm = vi.fn()) {
  await act(async () => {
    void showDialog({ navigator: nav, barrierDismissible: false, builder: () => <CouponDialog type={type} coupons={coupons} onConfirm={onConfirm} /> });
  });
  return { box: screen.getByTestId('coupon-dialog'), onConfirm };
}

describe('coupon award dialog', () => {
  it('one tile per coupon in order; a type that is neither 10 nor 30 shows as a chat coupon with its own count', async () => {
    const { box } = await open(CouponDialogType.register, [coupon(30, 2), coupon(10, 5), coupon(99, 7)]);
    expect(within(box).getAllByTestId('coupon-item').map((t) => t.textContent)).toEqual(['视频卡*2', '聊天券*5', '聊天券*7']);
    expect(within(box).getAllByTestId('coupon-item').map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/coupon/coupon_video.png',
      'assets/coupon/coupon_message.png',
      'assets/coupon/coupon_message.png',
    ]);
    expect(within(box).getByText('恭喜获赠聊天大礼包')).toBeTruthy();
  });

  it.each([
    [CouponDialogType.register, 'assets/coupon/coupon_dialog_register.png'],
    [CouponDialogType.recharger, 'assets/coupon/coupon_dialog_recharge.png'],
  ])('type %s shows its header picture', async (type, src) => {
    const { box } = await open(type, [coupon(10, 1)]);
    expect(box.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('a tap outside does nothing; confirm closes the dialog first, then calls back', async () => {
    const seen: string[][] = [];
    // The callback records the stack at the moment it runs, which a look at the stack after the
    // click could not tell apart from closing later.
    const { box } = await open(CouponDialogType.register, [coupon(10, 1)], vi.fn(() => void seen.push(stack(nav))));
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(stack(nav)).toEqual(['home', '(dialog)']);
    fireEvent.click(within(box).getByRole('button', { name: '确认' }));
    // A single entry also shows that the tap on the barrier had not called back.
    expect(seen).toEqual([['home']]);
  });
});

describe('nickname input', () => {
  it.each([
    ['小雨abc12', '小雨abc12'],
    ['a b,c!d', 'abcd'],
    // cut to 8 first, then filtered: shorter than 8 although more allowed characters followed
    ['ab  cd  efgh', 'abcd'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['😀😀abc', 'abc'],
    ['龥龦', '龥'],
  ])('%j is entered as %j', (typed, entered) => {
    // In the last row 龥 (U+9FA5) stays and its neighbour 龦 (U+9FA6) goes, which pins the upper end
    // of the accepted range.
    expect(filterNickname(typed)).toBe(entered);
  });
});
