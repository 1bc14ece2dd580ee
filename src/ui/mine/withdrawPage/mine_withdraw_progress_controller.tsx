/*
 * Turns one withdrawal record into a progress card. A pure function maps the status to texts,
 * colours and a bar value; the component feeds that value to the bar and the rest to the step
 * lines beside it. Amounts arrive in coins and are converted to yuan just for display.
 */
import { useRef } from 'react';
import type { WithdrawInfo } from '../../../model/withdraw_info';
import { useNavigator } from '../../../toolkit/navigator';
import { LoginAppBar } from '../../login/app_bar';
import { customServiceLink } from '../custom_service/custom_service_link';
import { MineWithdrawProgressBar } from './mine_withdraw_progress_bar';
import { yuanText } from './mine_withdraw_rules';
import styles from './mine_withdraw_progress_controller.module.css';

/**
 * Grey marks a step still ahead, dark one that is reached, red a refusal or a failed payout.
 */
const grey = '#B1B1B1';
const dark = '#111111';
const red = '#F5313F';

/**
 * Holds the parts of the card that depend on the status. `progress` must equal one of the bar's
 * marker positions exactly, or no marker shows as current.
 */
export interface WithdrawProgressLook {
  step2: string;
  step2Color: string;
  step3: string;
  step3Color: string;
  noteColor: string;
  progress: number;
}

/** The texts, colours and bar value of a withdrawal's status; absent counts as 0. */
export function withdrawProgressLook(status: number | undefined, remark: string | undefined): WithdrawProgressLook {
  const s = status ?? 0;
  // Without a remark the failure texts simply end at their colon.
  const reason = remark ?? '';
  // The base look with nothing reviewed yet; the branches below spread it first and then override
  // what differs, so the order inside each object matters.
  const ahead = { step2: '等待客服审核', step2Color: grey, step3: '打款成功', step3Color: grey, noteColor: '#C6C6C6' };
  // Waiting for review keeps the base wording and only darkens it.
  if (s === 10) return { ...ahead, step2Color: dark, progress: 0.75 };
  // Both bounds are included: 15 with the remark 资料不符 reads "客服审核未通过：资料不符" in red.
  if (s >= 11 && s <= 29) return { ...ahead, step2: `客服审核未通过：${reason}`, step2Color: red, progress: 0.75 };
  // a payout, failed or made, comes only after the review passed, so step 2 reads as passed
  const passed = { ...ahead, step2: '客服审核通过', step2Color: dark };
  // The review is done but the payout is not, so the bar stays at the second marker and step 3
  // stays grey.
  if (s === 30) return { ...passed, progress: 0.75 };
  // A failed payout still fills the bar, since the last step was reached; the red text tells it
  // apart from success.
  if (s >= 31 && s <= 39) return { ...passed, step3: `到帐失败：${reason}`, step3Color: red, noteColor: '#666666', progress: 1.0 };
  // The base text of step 3 already says 打款成功, so only its colour changes.
  if (s === 40) return { ...passed, step3Color: dark, noteColor: '#666666', progress: 1.0 };
  // below 10 or above 40: just submitted
  return { ...ahead, progress: 0.25 };
}

/** Where one withdrawal stands, from the record it was opened with; it never reloads. */
export function MineWithdrawProgressController({ withdrawInfo }: { withdrawInfo?: WithdrawInfo }) {
  const nav = useNavigator();
  // useRef ignores its argument after the first render, so a later prop, even an absent one,
  // leaves the shown record unchanged.
  const info = useRef(withdrawInfo).current;
  const look = withdrawProgressLook(info?.status, info?.remark);
  // An absent amount or fee counts as 0, which shows as ￥0.0 rather than NaN.
  const drawCurr = info?.drawCurr ?? 0;
  // Also in coins, so it can be subtracted before the conversion: 5000 − 150 gives 4850, shown as
  // 48.5.
  const fee = info?.fee ?? 0;
  // The link is built on each tap, not at render.
  const openService = () => void nav.pushNamed('agreement_web', { title: '客服', url: customServiceLink() });
  return (
    <div className={styles.page} data-testid="mine-withdraw-progress">
      <LoginAppBar title="" />
      <div className={styles.scroller}>
        <h1 className={styles.heading}>提现进度</h1>
        <div className={styles.card}>
          <div className={styles.caption}>提现进度</div>
          <div className={styles.progress}>
            <MineWithdrawProgressBar progress={look.progress} />
            <div className={styles.steps}>
              <div className={styles.step1}>
                <div className={styles.stepLine}>
                  <span className={styles.reached}>已提交申请</span>
                  <span className={styles.amount} data-testid="withdraw-amount">{`￥${yuanText(drawCurr - fee)}`}</span>
                  <span className={styles.fee} data-testid="withdraw-fee">{`（手续费${yuanText(fee)}）`}</span>
                </div>
                <div className={styles.detail}>
                  提现至<span className={styles.payee}>{`支付宝（${info?.payToPeople ?? ''}）`}</span>
                </div>
                <div className={styles.detail}>{info?.createTime ?? ''}</div>
              </div>
              <div className={styles.step2} style={{ color: look.step2Color }} data-testid="withdraw-step2">
                {look.step2}
              </div>
              <div className={styles.step3} style={{ color: look.step3Color }} data-testid="withdraw-step3">
                {look.step3}
              </div>
              <div className={styles.note} style={{ color: look.noteColor }} data-testid="withdraw-note">
                预计审核通过后次日到账
              </div>
            </div>
          </div>
          <div className={styles.divider} />
          <div className={styles.row}>
            <span className={styles.label}>创建时间</span>
            <span className={styles.value}>{info?.createTime ?? ''}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>订单号</span>
            <span className={styles.value}>{info?.orderNumber ?? ''}</span>
          </div>
        </div>
        <div className={styles.service}>
          若有疑问，请
          <button type="button" className={styles.serviceLink} onClick={openService}>
            联系客服
          </button>
        </div>
      </div>
    </div>
  );
}
