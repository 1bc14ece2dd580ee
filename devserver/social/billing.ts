import type { StandInContext } from '../context';
import { profitRatiosOf } from '../account/state';
import { InsufficientFunds } from '../wallet/ledger';

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The charge of one chat message, whatever its kind (text, emoji, picture, voice). Hosts write for
 * free and messages to anyone but a host with a message price are free. Otherwise one chat coupon pays (used first), else the price is taken
 * from the sender's coins and the host earns its message share; a sender who can pay neither is
 * refused.
 */
export function chargeMessage(ctx: StandInContext, senderId: string, receiverId: string): { ok: boolean } {
  const receiver = ctx.state.users.get(receiverId);
  const price = receiver && receiver.registered && receiver.identity === 1 ? receiver.messagePrice : 0;
  if (!(price > 0)) return { ok: true };
  const sender = ctx.state.users.get(senderId);
  // only accounts can pay; an IM identity without one cannot write to a paid host
  if (!sender) return { ok: false };
  if (sender.identity === 1) return { ok: true };
  const wallet = ctx.state.wallet;
  if (wallet.useCoupon(senderId, 10)) return { ok: true };
  try {
    wallet.debit(senderId, price, 'message', '消息消费', receiverId);
  } catch (e) {
    if (e instanceof InsufficientFunds) return { ok: false };
    throw e;
  }
  const share = round2(price * profitRatiosOf(ctx, receiverId).msg);
  if (share > 0) wallet.creditProfit(receiverId, share, 'message', '消息收益', senderId);
  return { ok: true };
}
