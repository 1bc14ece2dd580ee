/*
 * Mounts the withdrawal progress screen with hand-made records and reads back its texts, inline
 * colours and marker kinds. One table walks through the status ranges, a second covers the yuan
 * arithmetic, and the remaining tests follow the service link to the route it pushes. The tests
 * share the setup object, whose `pushes` records the navigation.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { UserInfo } from '../../../model/user_info';
import { WithdrawInfo } from '../../../model/withdraw_info';
import { mountScreen, setUpMineScreens } from '../wallet/mine_screens_test_support';
import { MineWithdrawProgressController } from './mine_withdraw_progress_controller';

const t = setUpMineScreens();

/**
 * The DOM reports inline hex colours in rgb form, so #B1B1B1 reads back as 177, 177, 177.
 */
const grey = 'rgb(177, 177, 177)';
const dark = 'rgb(17, 17, 17)';
const red = 'rgb(245, 49, 63)';

/**
 * The overrides are spread last, so a test names just the fields it cares about and may replace
 * the default amount and fee.
 */
function open(info: Partial<WithdrawInfo>) {
  mountScreen(t.pushes, () => <MineWithdrawProgressController withdrawInfo={new WithdrawInfo({ drawCurr: 5000, fee: 150, ...info })} />);
}

const step = (n: 2 | 3) => screen.getByTestId(`withdraw-step${n}`);
/**
 * Kinds come in document order, from the top marker to the bottom one.
 */
const markers = () => screen.getAllByTestId('withdraw-progress-marker').map((m) => m.dataset.kind);

describe('the withdrawal progress', () => {
  // Columns after the status: remark, step 2 text and colour, step 3 text and colour, note colour,
  // marker kinds. 15 and 35 stand for the ranges 11–29 and 31–39.
  it.each<[string, number | undefined, string | undefined, string, string, string, string, string, string[]]>([
    ['just submitted (0)', 0, undefined, '等待客服审核', grey, '打款成功', grey, 'rgb(198, 198, 198)', ['current', 'ahead', 'ahead']],
    ['an absent status', undefined, undefined, '等待客服审核', grey, '打款成功', grey, 'rgb(198, 198, 198)', ['current', 'ahead', 'ahead']],
    ['above 40', 41, undefined, '等待客服审核', grey, '打款成功', grey, 'rgb(198, 198, 198)', ['current', 'ahead', 'ahead']],
    ['waiting for review', 10, undefined, '等待客服审核', dark, '打款成功', grey, 'rgb(198, 198, 198)', ['passed', 'current', 'ahead']],
    ['review refused', 15, '资料不符', '客服审核未通过：资料不符', red, '打款成功', grey, 'rgb(198, 198, 198)', ['passed', 'current', 'ahead']],
    ['review passed', 30, undefined, '客服审核通过', dark, '打款成功', grey, 'rgb(198, 198, 198)', ['passed', 'current', 'ahead']],
    // a payout, failed or made, comes after a passed review, and step 2 says so
    ['payout failed without a reason', 35, undefined, '客服审核通过', dark, '到帐失败：', red, 'rgb(102, 102, 102)', ['passed', 'passed', 'current']],
    ['paid', 40, undefined, '客服审核通过', dark, '打款成功', dark, 'rgb(102, 102, 102)', ['passed', 'passed', 'current']],
  ])('%s', (_name, status, remark, step2, color2, step3, color3, note, marks) => {
    open({ status, remark });
    expect(step(2).textContent).toBe(step2);
    expect(step(2).style.color).toBe(color2);
    expect(step(3).textContent).toBe(step3);
    expect(step(3).style.color).toBe(color3);
    expect(screen.getByTestId('withdraw-note').style.color).toBe(note);
    expect(markers()).toEqual(marks);
  });

  // Coins in, yuan out: 5000 − 150 = 4850 shows 48.5. With a fee of 166.5 the payout of 4833.5
  // rounds to 4834 and the fee to 167, each on its own.
  it.each([
    [5000, 150, '￥48.5', '（手续费1.5）'],
    [5000, undefined, '￥50.0', '（手续费0.0）'],
    [undefined, undefined, '￥0.0', '（手续费0.0）'],
    // written to the cent, never with a long binary tail
    [5000, 166.5, '￥48.34', '（手续费1.67）'],
    [7000, 7000 * 0.07, '￥65.1', '（手续费4.9）'],
  ])('%s coins with a fee of %s show %s %s', (drawCurr, fee, amount, feeText) => {
    // Mounted without open(), so the record carries just the two figures under test.
    mountScreen(t.pushes, () => <MineWithdrawProgressController withdrawInfo={new WithdrawInfo({ drawCurr, fee })} />);
    expect(screen.getByTestId('withdraw-amount').textContent).toBe(amount);
    expect(screen.getByTestId('withdraw-fee').textContent).toBe(feeText);
  });

  it('shows the payee, time and order, and opens the service chat with the role of the signed-in user', async () => {
    // Static fields shared by the whole module; they must be set before the click, because the
    // link is built inside the click handler.
    UserInfo.userDigitId = '100300';
    UserInfo.userNick = '小 雨';
    UserInfo.userType = 1;
    open({ status: 10, payToPeople: '张三', createTime: '2024-05-01 10:00:00', orderNumber: 'W1' });
    expect(screen.getByText('支付宝（张三）')).toBeTruthy();
    expect(screen.getByText('W1')).toBeTruthy();
    // The time appears twice: under the first step and in the creation time row.
    expect(screen.getAllByText('2024-05-01 10:00:00')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    // The pushed page must be on screen before the recorded push is read.
    await screen.findByTestId('pushed-page');
    const url = String(t.pushes[0].args?.url);
    expect(t.pushes[0]).toMatchObject({ name: 'agreement_web', args: { title: '客服' } });
    // The space and the Chinese characters in the nick show that the values are percent-encoded.
    expect(url).toContain(`&uid=100300&c1=${encodeURIComponent('小 雨')}&c2=${encodeURIComponent('主播')}`);
  });

  it("an ordinary user's chat link says 用户", async () => {
    UserInfo.userType = 0;
    open({});
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await screen.findByTestId('pushed-page');
    // The closing $ also pins c2 as the last parameter.
    expect(String(t.pushes[0].args?.url)).toMatch(new RegExp(`&c2=${encodeURIComponent('用户')}$`));
  });
});
