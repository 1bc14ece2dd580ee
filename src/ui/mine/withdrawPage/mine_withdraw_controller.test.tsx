import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { UserAssets } from '../../../model/user_assets';
import { WithdrawInfo } from '../../../model/withdraw_info';
import { rootNavigator } from '../../../toolkit/navigator_key';
import { RechargeViewModel } from '../../../view_model/recharge_view_model';
import { WithdrawViewModel } from '../../../view_model/withdraw_view_model';
import { flush, mountScreen, setUpMineScreens, toastsOf } from '../wallet/mine_screens_test_support';
import { MineWithdrawAddAccountController } from './mine_withdraw_add_account_controller';
import { MineWithdrawController, MineWithdrawView } from './mine_withdraw_controller';
import { checkWithdraw } from './mine_withdraw_rules';

const t = setUpMineScreens();
const h = t.h;

/**
 * Assets with a payout account and `coin` coins. They carry no server minimum, so the default of
 * 50 yuan applies.
 */
const bound = (coin: number) => new UserAssets({ coin, alipayName: '张三', alipayNumber: 'a@b.c' });

describe('the withdrawal checks', () => {
  // The account is tested before the field is looked at, so a missing account wins even over an
  // empty field. "-60" counts as a whole number and fails at the minimum instead. 49 yuan lies
  // within 4999 coins, so only the minimum can refuse it; 5050 coins are 50.5 yuan, so 51 is too
  // much. A server minimum of 8000 coins is announced as 80 yuan.
  it.each<[string, UserAssets | undefined, string, string]>([
    ['no assets, whatever the field holds', undefined, '100', '到帐账户尚未添加'],
    ['no account, whatever the field holds', new UserAssets({ coin: 99999 }), '', '到帐账户尚未添加'],
    ['an empty field', bound(9000), '', '请输入提现金额'],
    ['text that is no whole number', bound(9000), '50.5', '请输入正确的提现金额'],
    ['below the default minimum', bound(4999), '49', '最低50元起提'],
    ['a negative amount', bound(9000), '-60', '最低50元起提'],
    ['a server minimum', new UserAssets({ coin: 9000, alipayNumber: 'x', commMinWithdraw: 8000 }), '70', '最低80元起提'],
    ['above the balance (exact quotient)', bound(5050), '51', '输入金额超过可提现金额'],
  ])('%s', (_name, assets, text, message) => {
    expect(checkWithdraw(assets, text)).toEqual({ ok: false, message });
  });

  // The text is trimmed and turned into a string of coins: " 50 " becomes "5000". The second row
  // withdraws the entire balance, which is allowed; in the third, the 56 coins beyond 1234 yuan
  // simply stay behind.
  it.each([
    [bound(5050), '50', '5000'],
    [bound(5000), ' 50 ', '5000'],
    [bound(123456), '1234', '123400'],
  ])('%#: a valid amount is sent in coins', (assets, text, coin) => {
    expect(checkWithdraw(assets, text)).toEqual({ ok: true, coin });
  });
});

describe('the withdrawal form', () => {
  // The fee is a fraction and reads 3% when absent. In floating point 0.07 * 100 is
  // 7.000000000000001, which must still print as 7; 0.025 keeps its one decimal and 0.0333333 is
  // cut to 3.33. A minimum of 10000 coins reads as 100 yuan.
  it.each([
    [new UserAssets({ coin: 1 }), '最低50元起提，提现手续费：3%'],
    [new UserAssets({ commWithdrawFee: 0.07 }), '最低50元起提，提现手续费：7%'],
    [new UserAssets({ commWithdrawFee: 0.05, commMinWithdraw: 10000 }), '最低100元起提，提现手续费：5%'],
    [new UserAssets({ commWithdrawFee: 0.025 }), '最低50元起提，提现手续费：2.5%'],
    [new UserAssets({ commWithdrawFee: 0.0333333 }), '最低50元起提，提现手续费：3.33%'],
  ])('%#: the limits line writes the fee as a person does', (assets, line) => {
    render(<MineWithdrawView assets={assets} amount="" onAmountChange={() => {}} onAddAccount={() => {}} onSubmit={() => {}} />);
    expect(screen.getByTestId('withdraw-limits').textContent).toBe(line);
  });

  it('reads "0.0", 0 and no account while the assets are absent', () => {
    // Undefined assets stand for the time before their answer has come, when the form must already
    // draw.
    render(<MineWithdrawView assets={undefined} amount="" onAmountChange={() => {}} onAddAccount={() => {}} onSubmit={() => {}} />);
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('0.0');
    expect(screen.getByTestId('withdraw-withdrawable').textContent).toBe('0');
    expect(screen.getByText('尚未添加到帐账户')).toBeTruthy();
  });

  // Signs in a host with the given profit and opens the form as the first route. The add-account
  // page is wired in for real, while other pushes land on the stub page. The returned spy lets a
  // test count how often the assets are read.
  async function openAsHost(profit: number, withAccount: boolean) {
    const me = await h.signIn({ identity: 1, phone: '13800001234' });
    h.s.ctx.state.wallet.account(me.digitId).profit = profit;
    if (withAccount) h.s.ctx.state.wallet.bindPayout(me.digitId, '张三', 'zhang@example.com');
    // Set before mounting, so that the read made on opening is counted and its promise can be
    // awaited.
    const assets = vi.spyOn(RechargeViewModel.prototype, 'getUserAssets');
    mountScreen(t.pushes, () => <MineWithdrawController />, { mine_withdraw_add_account: () => <MineWithdrawAddAccountController /> });
    await waitFor(() => expect(assets).toHaveBeenCalledTimes(1));
    await assets.mock.results[0].value;
    await flush();
    return { me, assets };
  }

  it('4999 coins: 49 yuan withdrawable, "全部提现" fills 49 and "提现" asks for the minimum', async () => {
    await openAsHost(4999, true);
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('4999.0');
    // 4999 coins are 49.99 yuan, cut down to whole yuan and not rounded up to 50.
    expect(screen.getByTestId('withdraw-withdrawable').textContent).toBe('49');
    expect(screen.getByText('支付宝（张三）')).toBeTruthy();
    // The shortcut fills in what the balance allows even though it lies below the minimum; the
    // refusal comes only at the submit.
    fireEvent.click(screen.getByRole('button', { name: '全部提现' }));
    expect((screen.getByLabelText('提现金额') as HTMLInputElement).value).toBe('49');
    const send = vi.spyOn(WithdrawViewModel.prototype, 'withdrawRequest');
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(toastsOf(h.events)).toEqual(['最低50元起提']);
    expect(send).not.toHaveBeenCalled();
  });

  it('5050 coins: 51 is refused, 50 is sent as 5000 coins and the progress takes the place of the form', async () => {
    const { me } = await openAsHost(5050, true);
    const field = screen.getByLabelText('提现金额');
    // 51 yuan would take 5100 coins, 50 more than there are.
    fireEvent.change(field, { target: { value: '51' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(toastsOf(h.events)).toEqual(['输入金额超过可提现金额']);
    fireEvent.change(field, { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    await screen.findByTestId('pushed-page');
    expect(t.pushes.at(-1)?.name).toBe('mine_withdraw_progress');
    const info = t.pushes.at(-1)?.args?.withdrawInfo as WithdrawInfo;
    expect(info).toBeInstanceOf(WithdrawInfo);
    // Back in coins: the 50 typed above times 100.
    expect(info.drawCurr).toBe(5000);
    expect(h.s.ctx.state.pay.withdrawals.list(me.digitId)).toHaveLength(1);
    // the form is gone: Back from the progress leaves the first route alone on the stack
    expect(screen.queryByTestId('mine-withdraw')).toBeNull();
    expect(rootNavigator().canPop()).toBe(false);
  });

  it('"提现" tapped twice while the first withdrawal is on its way applies once', async () => {
    const { me } = await openAsHost(9000, true);
    const send = vi.spyOn(WithdrawViewModel.prototype, 'withdrawRequest');
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    // Fired with no await in between, so it lands before the first request can be answered. The
    // repeated tap is dropped silently, hence the empty toast list below.
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    await screen.findByTestId('pushed-page');
    expect(send).toHaveBeenCalledTimes(1);
    expect(h.s.ctx.state.pay.withdrawals.list(me.digitId)).toHaveLength(1);
    expect(toastsOf(h.events)).toEqual([]);
  });

  it('a withdrawal accepted without a record says so and stays', async () => {
    await openAsHost(9000, true);
    // Code 0 is an accepted answer, here one that brings no record. Without a record there is
    // nothing to hand to the progress page, so the form stays and a toast points to the wallet.
    await h.fault('social/withdraw/apply', 0);
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(toastsOf(h.events)).toEqual(['提现申请已提交，可在钱包中查看提现进度']));
    expect(t.pushes).toEqual([]);
    expect(screen.getByTestId('mine-withdraw')).toBeTruthy();
  });

  it('the amount field takes digits only and the account\'s phone field the phone keyboard and digits', async () => {
    await openAsHost(9000, false);
    const amount = screen.getByLabelText('提现金额') as HTMLInputElement;
    // Each change event replaces the whole value of the field, as an edit would. Only the value
    // left after the last one is checked, where "-60" ends up as "60".
    for (const typed of ['6', '60', '60a', '60.5', '-60']) fireEvent.change(amount, { target: { value: typed } });
    expect(amount.value).toBe('60');
    fireEvent.click(screen.getByRole('button', { name: '未添加' }));
    const phone = (await screen.findByLabelText('请输入手机号')) as HTMLInputElement;
    expect([phone.type, phone.inputMode]).toEqual(['tel', 'tel']);
    // The space, the hyphen and the letter drop out, leaving the eleven digits.
    fireEvent.change(phone, { target: { value: '139 0000-000a0' } });
    expect(phone.value).toBe('13900000000');
  });

  it('a refused withdrawal keeps the form with the amount in it', async () => {
    await openAsHost(9000, true);
    // A refusal with a message of its own: that message is the toast, and the typed amount
    // survives for another try.
    await h.fault('social/withdraw/apply', 3103, '您有一笔提现正在处理中');
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(toastsOf(h.events)).toEqual(['您有一笔提现正在处理中']));
    expect(t.pushes).toEqual([]);
    expect((screen.getByLabelText('提现金额') as HTMLInputElement).value).toBe('60');
  });

  it('without an account the row adds one: empty fields are named, "取消" keeps the form, a success closes and shows the account', async () => {
    await openAsHost(9000, false);
    // 60 yuan is within both the minimum and the 9000 coins, so only the missing account can stop
    // this submit.
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(toastsOf(h.events)).toEqual(['到帐账户尚未添加']);

    fireEvent.click(screen.getByRole('button', { name: '未添加' }));
    await screen.findByTestId('mine-withdraw-add-account');
    const add = () => fireEvent.click(screen.getByRole('button', { name: '添加' }));
    add();
    // A single blank counts as filled, so the next tap complains about the account and no longer
    // about the name.
    fireEvent.change(screen.getByLabelText('请输入姓名'), { target: { value: ' ' } });
    add();
    fireEvent.change(screen.getByLabelText('请输入支付宝帐号'), { target: { value: 'zhang@example.com' } });
    add();
    // The first toast came from the withdrawal attempt above; the slice leaves one message for
    // each of the three taps on 添加.
    expect(toastsOf(h.events).slice(1)).toEqual(['姓名不能为空', '支付宝帐号不能为空', '手机号不能为空']);

    fireEvent.change(screen.getByLabelText('请输入姓名'), { target: { value: '张三' } });
    fireEvent.change(screen.getByLabelText('请输入手机号'), { target: { value: '13800001234' } });
    add();
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('姓名：张三');
    expect(alert.textContent).toContain('支付宝帐号：zhang@example.com');
    // Searching within the alert keeps buttons of the page behind it out of the match.
    fireEvent.click(within(alert).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((screen.getByLabelText('请输入姓名') as HTMLInputElement).value).toBe('张三');

    // The fields survived the cancel, so this tap passes the checks again and reopens the alert
    // without any retyping.
    add();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认添加' }));
    await waitFor(() => expect(screen.queryByTestId('mine-withdraw-add-account')).toBeNull());
    // The form below now shows the bound account without having been opened anew.
    await screen.findByText('支付宝（张三）');
  });

  it('a binding the server refuses keeps the add-account screen open with its fields', async () => {
    await openAsHost(9000, false);
    fireEvent.click(screen.getByRole('button', { name: '未添加' }));
    await screen.findByTestId('mine-withdraw-add-account');
    fireEvent.change(screen.getByLabelText('请输入姓名'), { target: { value: '张三' } });
    fireEvent.change(screen.getByLabelText('请输入支付宝帐号'), { target: { value: 'z@e.com' } });
    fireEvent.change(screen.getByLabelText('请输入手机号'), { target: { value: '13900000000' } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认添加' }));
    await waitFor(() => expect(toastsOf(h.events)).toEqual(['手机号与账号绑定的手机号不一致']));
    expect(screen.getByTestId('mine-withdraw-add-account')).toBeTruthy();
    // The rejected request neither pops the page nor clears its state, so the user can correct the
    // number and add again.
    expect((screen.getByLabelText('请输入手机号') as HTMLInputElement).value).toBe('13900000000');
  });

  it('Back from the add-account screen reads nothing again', async () => {
    const { assets } = await openAsHost(9000, false);
    fireEvent.click(screen.getByRole('button', { name: '未添加' }));
    await screen.findByTestId('mine-withdraw-add-account');
    // Looked up within the upper page, so a Back button on the form below cannot match.
    fireEvent.click(within(screen.getByTestId('mine-withdraw-add-account')).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('mine-withdraw-add-account')).toBeNull());
    // Gives a second read the chance to start before the calls are counted.
    await flush();
    // The one call is the read made on opening; leaving without a bound account must not add
    // another.
    expect(assets).toHaveBeenCalledTimes(1);
  });
});
