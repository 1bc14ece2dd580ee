/*
 * Takes a payout from typed yuan to a sent request. The controller creates two view models, one
 * supplying the assets and one sending the withdrawal, and asks for the assets once both are
 * ready. The body holds the typed text and the in-flight flag, while the view draws from its props
 * and reports back through callbacks. A submit runs the text through checkWithdraw, which turns
 * yuan into coins, then awaits the request and ends on the progress screen or in a toast.
 */
import { useRef, useState } from 'react';
import { ImageManager } from '../../../config/image_manager';
import type { UserAssets } from '../../../model/user_assets';
import { ProviderWidget2 } from '../../../provider';
import { useNavigator } from '../../../toolkit/navigator';
import { RechargeViewModel } from '../../../view_model/recharge_view_model';
import { WithdrawViewModel } from '../../../view_model/withdraw_view_model';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { coinText } from '../../gift/coin_text';
import { LoginAppBar } from '../../login/app_bar';
import { MineWithdrawAccountView, WithdrawAccountState } from './mine_withdraw_account_view';
import { checkWithdraw, feePercentText, hasPayoutAccount, withdrawAcceptedText, withdrawLimits } from './mine_withdraw_rules';
import styles from './mine_withdraw_controller.module.css';
import { wholeNumberEdit } from '../../common/digit_filters';

/**
 * The view keeps no amount of its own: `amount` is the raw text in the field, in yuan, and each
 * edit goes up through onAmountChange and comes back as a prop.
 */
export interface MineWithdrawViewProps {
  assets: UserAssets | undefined;
  amount: string;
  onAmountChange: (text: string) => void;
  onAddAccount: () => void;
  onSubmit: () => void;
}

/** The balance, the payout account, the amount field with its limits, "提现" and the notes. */
export function MineWithdrawView({ assets, amount, onAmountChange, onAddAccount, onSubmit }: MineWithdrawViewProps) {
  const field = useRef<HTMLInputElement>(null);
  // Derived again on each render, so reloaded assets change the figures with no extra state. 12345
  // coins give 123 whole yuan; absent assets give 0, with a minimum of 50 yuan and a 3% fee.
  const limits = withdrawLimits(assets);
  // a tap anywhere but the field closes the keyboard
  const blur = (e: React.PointerEvent) => {
    // The handler sits on the scroller, so presses bubble up to it from the children. Without the
    // target check, a press that places the caret would first take the focus away from the field.
    if (e.target !== field.current) field.current?.blur();
  };
  return (
    <div className={styles.scroller} onPointerDown={blur}>
      <div className={styles.head} data-testid="withdraw-head" style={{ backgroundImage: `url("${ImageManager.wrapMineAssets('mine_withdraw_head.jpg')}")` }}>
        <div className={styles.columns}>
          <div className={styles.column}>
            <div className={styles.columnTitle}>资产总额（聊币）</div>
            <div className={styles.columnValue} data-testid="withdraw-balance">
              {coinText(assets?.coin)}
            </div>
          </div>
          <div className={styles.column}>
            <div className={styles.columnTitle}>可提现（元）</div>
            <div className={styles.columnValue} data-testid="withdraw-withdrawable">
              {limits.withdrawableYuan}
            </div>
          </div>
        </div>
        <div className={styles.headDivider} />
        <MineWithdrawAccountView
          state={hasPayoutAccount(assets) ? WithdrawAccountState.aliPay : WithdrawAccountState.unAdd}
          alipayName={assets?.alipayName}
          onAddAccount={onAddAccount}
        />
      </div>
      <div className={styles.form}>
        <div className={styles.caption}>提现金额</div>
        <div className={styles.amountRow}>
          <span className={styles.yuan}>￥</span>
          <input
            ref={field}
            className={styles.amount}
            type="text"
            inputMode="numeric"
            aria-label="提现金额"
            value={amount}
            onChange={(e) => onAmountChange(wholeNumberEdit(amount, e.target.value))}
          />
          <button type="button" className={styles.all} onClick={() => onAmountChange(String(limits.withdrawableYuan))}>
            全部提现
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.limits} data-testid="withdraw-limits">
          {`最低${limits.minimumYuan}元起提，提现手续费：${feePercentText(limits.feeFraction)}`}
        </div>
        <div className={styles.submit}>
          <RoundedGradientButton title="提现" onTap={onSubmit} />
        </div>
        <div className={styles.notes}>
          <div>提示说明：</div>
          <div>1、提现预计3个工作日内到帐，节假日顺延</div>
          <div>2、若有问题，请联系客服</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the text and the in-flight flag itself, so both survive re-renders caused by either model.
 */
function MineWithdrawBody({ recharge, withdraw }: { recharge: RechargeViewModel; withdraw: WithdrawViewModel }) {
  const nav = useNavigator();
  // Kept as text because empty and zero differ: "" is answered with a request to enter an amount,
  // "0" with the minimum.
  const [amount, setAmount] = useState('');

  const addAccount = () => {
    // The push resolves when the account page closes. Its result serves just as a signal: a
    // non-null alipay_name triggers a reload, and the view then judges the account by the reloaded
    // assets. Leaving without such a result reloads nothing.
    void nav.pushNamed<Record<string, unknown>>('mine_withdraw_add_account').then((result) => {
      if (result && typeof result === 'object' && result.alipay_name !== undefined && result.alipay_name !== null) void recharge.getUserAssets();
    });
  };

  // one withdrawal per tap: a second tap while the first is on its way asks for nothing
  const sending = useRef(false);
  const submit = async () => {
    // A ref changes at once, whereas state would show its new value only after a render, letting
    // two quick taps both pass here.
    if (sending.current) return;
    // With 10000 coins and the default minimum, "80" passes, being at least 50 and at most 100,
    // and becomes "8000" coins. A refused check returns before the flag is set, so the next tap is
    // free to try again.
    const check = checkWithdraw(recharge.userAssets, amount);
    if (!check.ok) {
      withdraw.showMessageToast(check.message);
      return;
    }
    // Declared outside the try because it is read after the finally.
    let info;
    // No await stands between the guard above and this line, so a second tap cannot slip in
    // between them.
    sending.current = true;
    try {
      info = await withdraw.withdrawRequest(check.coin);
    } catch {
      // the model has shown the failure; the amount stays in the field
      return;
    } finally {
      // Runs after success and after the catch's return alike. Without it, one failed request
      // would block later taps for as long as the screen stays mounted.
      sending.current = false;
    }
    // the progress takes this screen's place, so Back goes to the wallet
    if (info) void nav.pushReplacementNamed('mine_withdraw_progress', { withdrawInfo: info });
    // accepted without a record: say so rather than leave the user guessing
    else withdraw.showMessageToast(withdrawAcceptedText);
  };

  return <MineWithdrawView assets={recharge.userAssets} amount={amount} onAmountChange={setAmount} onAddAccount={addAccount} onSubmit={() => void submit()} />;
}

/** A host's withdrawal of earned coins to the bound Alipay account, in whole yuan. */
export function MineWithdrawController() {
  // The form also works without assets: it shows 0 yuan to withdraw, and a submit stops at the
  // missing payout account.
  return (
    <div className={styles.page} data-testid="mine-withdraw">
      <LoginAppBar title="提现" />
      <div className={styles.body}>
        <ProviderWidget2
          model1={() => new RechargeViewModel()}
          model2={() => new WithdrawViewModel()}
          onModelReady={(recharge) => void recharge.getUserAssets()}
          builder={(recharge, withdraw) => <MineWithdrawBody recharge={recharge} withdraw={withdraw} />}
        />
      </div>
    </div>
  );
}
