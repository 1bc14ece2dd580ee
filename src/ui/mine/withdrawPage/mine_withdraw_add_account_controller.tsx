/*
 * Collects a name, an Alipay account and a phone number, and binds them after the user has
 * confirmed them. A tap on the button first runs `addAccountBlocker`, then opens an alert that
 * repeats the entries; the request goes out only from the alert's confirm action. Success closes
 * the page with the name as its result, while a failure leaves the page and its fields in place.
 */
import { useRef, useState } from 'react';
import { ProviderWidget } from '../../../provider';
import { showCupertinoAlert } from '../../../toolkit/cupertino_alert';
import { useNavigator } from '../../../toolkit/navigator';
import { WithdrawViewModel } from '../../../view_model/withdraw_view_model';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { LoginAppBar } from '../../login/app_bar';
import styles from './mine_withdraw_add_account_controller.module.css';
import { phoneDigits } from '../../common/digit_filters';

/** The first empty field's message, tested as typed: blanks count as filled. */
export function addAccountBlocker(name: string, account: string, phone: string): string | null {
  // Tested in the order of the fields on the page, so one tap names one field. A name of " " with
  // an empty account passes this line and returns the account message.
  if (name.length === 0) return '姓名不能为空';
  if (account.length === 0) return '支付宝帐号不能为空';
  if (phone.length === 0) return '手机号不能为空';
  return null;
}

function AddAccountForm({ model }: { model: WithdrawViewModel }) {
  const nav = useNavigator();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const form = useRef<HTMLDivElement>(null);

  // A press outside the inputs takes the focus from them all, which also puts away an on-screen
  // keyboard. A press on an input is left alone so that field can take the focus normally.
  const blur = (e: React.PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement)) form.current?.querySelectorAll('input').forEach((i) => i.blur());
  };

  const add = () => {
    const blocker = addAccountBlocker(name, account, phone);
    if (blocker !== null) {
      model.showMessageToast(blocker);
      return;
    }
    // The alert and its confirm action use the values captured by this tap, so what the user reads
    // there is exactly what is sent.
    void showCupertinoAlert({
      content: (
        <div className={styles.confirm}>
          <div>{`姓名：${name}`}</div>
          <div className={styles.gap} />
          <div>{`支付宝帐号：${account}`}</div>
          <div className={styles.gap} />
          <div>{`手机号：${phone}`}</div>
        </div>
      ),
      actions: [
        { text: '取消' },
        {
          text: '确认添加',
          bold: true,
          onPressed: () => {
            // The page closes only after the request has succeeded; the popped map is the result
            // handed to the screen that pushed this one.
            model.bindAliPayRequest(name, account, phone).then(
              () => nav.pop({ alipay_name: name }),
              // the model has shown the failure; the form stays as it is
              () => {},
            );
          },
        },
      ],
    });
  };

  // Name and account are kept as typed, but the phone passes through `phoneDigits` at each change:
  // "139 0000-000a0" becomes "13900000000".
  return (
    <div className={styles.body} ref={form} onPointerDown={blur}>
      <div className={styles.kind}>
        支持机构<span className={styles.aliPay}>支付宝</span>
      </div>
      <div className={styles.field}>
        <input type="text" placeholder="请输入姓名" aria-label="请输入姓名" value={name} onChange={(e) => setName(e.target.value)} />
      </div>
      <div className={styles.field}>
        <input type="text" placeholder="请输入支付宝帐号" aria-label="请输入支付宝帐号" value={account} onChange={(e) => setAccount(e.target.value)} />
      </div>
      <div className={styles.field}>
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          aria-label="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(phoneDigits(e.target.value))}
        />
      </div>
      <div className={styles.note}>添加后账户不可更改，请确认信息无误后添加</div>
      <div className={styles.submit}>
        <RoundedGradientButton title="添加" onTap={add} />
      </div>
    </div>
  );
}

/** Binds the one Alipay payout account; closes with {"alipay_name": name} once bound. */
export function MineWithdrawAddAccountController() {
  return (
    <div className={styles.page} data-testid="mine-withdraw-add-account">
      <LoginAppBar title="添加提现账户" />
      <ProviderWidget model={() => new WithdrawViewModel()} builder={(m) => <AddAccountForm model={m} />} />
    </div>
  );
}
