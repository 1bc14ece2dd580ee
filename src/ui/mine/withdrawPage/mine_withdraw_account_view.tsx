/*
 * Draws the payout account row in one of two shapes chosen by `state`: a button for adding an
 * account, or the bound account as plain text. It keeps no state of its own, so the caller must
 * pass a `state` and a name that belong together.
 */
import { ImageManager } from '../../../config/image_manager';
import styles from './mine_withdraw_account_view.module.css';

export enum WithdrawAccountState {
  /** no payout account bound */
  unAdd = 'unAdd',
  /**
   * an Alipay account is bound; the row then has no button
   */
  aliPay = 'aliPay',
}

export interface MineWithdrawAccountViewProps {
  state: WithdrawAccountState;
  /**
   * Used in the bound shape only; when undefined, the brackets after 支付宝 stay empty.
   */
  alipayName: string | undefined;
  /**
   * Can only be called in the `unAdd` state.
   */
  onAddAccount: () => void;
}

/** The payout account row: the way to add one, or the bound Alipay account, which cannot change. */
export function MineWithdrawAccountView({ state, alipayName, onAddAccount }: MineWithdrawAccountViewProps) {
  return (
    <div className={styles.row} data-testid="withdraw-account" data-state={state}>
      <div className={styles.left}>
        <div className={styles.title}>到帐账户</div>
        {state === WithdrawAccountState.unAdd && <div className={styles.hint}>尚未添加到帐账户</div>}
      </div>
      {state === WithdrawAccountState.unAdd ? (
        <button type="button" className={styles.add} onClick={onAddAccount}>
          未添加
          <img src={ImageManager.wrapMineAssets('mine_forward.png')} alt="" draggable={false} />
        </button>
      ) : (
        <div className={styles.account}>
          <img className={styles.aliPay} src={ImageManager.wrapMineAssets('mine_aliPay.png')} alt="" draggable={false} />
          <div>
            <div className={styles.name}>{`支付宝（${alipayName ?? ''}）`}</div>
            <div className={styles.arrive}>3个工作日内到帐</div>
          </div>
        </div>
      )}
    </div>
  );
}
