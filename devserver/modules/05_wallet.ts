import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { Ledger, type CouponType } from '../wallet/ledger';

declare module '../context' {
  interface StandInState {
    wallet: Ledger;
  }
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  ctx.state.wallet = new Ledger(() => ctx.clock.now());
  ctx.onReset(() => ctx.state.wallet.reset());

  if (ctx.config.testMode) {
    // sets a user's money for a test: {userId, coin?, profit?, coupons?: [{type, count}]}
    app.post('/__control/wallet', async (req) => {
      const b = (req.body ?? {}) as { userId?: string; coin?: number; profit?: number; coupons?: Array<{ type: CouponType; count: number }> };
      if (!b.userId) return { ok: false, error: 'userId required' };
      const a = ctx.state.wallet.account(String(b.userId));
      // Applied only when a number is sent, so a missing or string amount leaves the balance
      // alone, while 0 does set it.
      if (typeof b.coin === 'number') a.coin = b.coin;
      if (typeof b.profit === 'number') a.profit = b.profit;
      if (Array.isArray(b.coupons)) {
        // A given list replaces the coupons held: `[]` clears them, and leaving the field out
        // keeps them.
        a.coupons = [];
        for (const c of b.coupons) ctx.state.wallet.addCoupon(a.userId, c.type, c.count, '2099-12-31 23:59:59');
      }
      return { ok: true, account: a };
    });
    app.get('/__control/wallet', async (req) => {
      const userId = String((req.query as { userId?: string }).userId ?? '');
      return { account: ctx.state.wallet.account(userId), records: ctx.state.wallet.recordsOf(userId) };
    });
  }
}
