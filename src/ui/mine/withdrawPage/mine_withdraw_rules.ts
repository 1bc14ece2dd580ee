import { coinText } from '../../gift/coin_text';
import type { UserAssets } from '../../../model/user_assets';

/** coins per yuan */
export const coinsPerYuan = 100;
const defaultMinWithdrawCoins = 5000;
const defaultWithdrawFee = 0.03;

/** What the withdrawal form derives from the assets, afresh on every use. */
export interface WithdrawLimits {
  /** whole yuan that can be taken out; 0 while the assets are absent */
  withdrawableYuan: number;
  minimumYuan: number;
  /** the fee as a fraction of the amount */
  feeFraction: number;
}

export function withdrawLimits(assets: UserAssets | undefined): WithdrawLimits {
  return {
    withdrawableYuan: Math.floor((assets?.coin ?? 0) / coinsPerYuan),
    minimumYuan: Math.floor((assets?.commMinWithdraw ?? defaultMinWithdrawCoins) / coinsPerYuan),
    feeFraction: assets?.commWithdrawFee ?? defaultWithdrawFee,
  };
}

/** The fee as a person writes a percentage: 0.07 → "7%", 0.025 → "2.5%", at most two decimals. */
export function feePercentText(fraction: number): string {
  return `${Math.round(fraction * 10000) / 100}%`;
}

/** Coins as yuan to the cent, in the coin text form: 4850 → "48.5", 5000 → "50.0", 4849.5 → "48.5". */
export function yuanText(coins: number): string {
  return coinText(Math.round(coins) / coinsPerYuan);
}

/** Said when the server accepts a withdrawal but sends no record of it back. */
export const withdrawAcceptedText = '提现申请已提交，可在钱包中查看提现进度';

export const hasPayoutAccount = (assets: UserAssets | undefined): boolean => assets?.alipayNumber !== undefined;

/** The check of a withdrawal: the message that stops it, or the coins to ask for. */
export type WithdrawCheck = { ok: false; message: string } | { ok: true; coin: string };

export function checkWithdraw(assets: UserAssets | undefined, text: string): WithdrawCheck {
  if (!hasPayoutAccount(assets)) return { ok: false, message: '到帐账户尚未添加' };
  if (text === '') return { ok: false, message: '请输入提现金额' };
  const trimmed = text.trim();
  const amount = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  // pasted text that is no whole number of yuan sends nothing
  if (!Number.isSafeInteger(amount)) return { ok: false, message: '请输入正确的提现金额' };
  const { minimumYuan } = withdrawLimits(assets);
  if (amount < minimumYuan) return { ok: false, message: `最低${minimumYuan}元起提` };
  if (amount > (assets?.coin ?? 0) / coinsPerYuan) return { ok: false, message: '输入金额超过可提现金额' };
  return { ok: true, coin: String(amount * coinsPerYuan) };
}
