/*
 * Checks two promises of the ledger on fresh instances with a fixed clock: an overlarge debit
 * throws before touching coins or records, and coupon use counts an entry down, then removes it,
 * after which further use returns false.
 */
import { describe, expect, it } from 'vitest';
import { InsufficientFunds, Ledger } from './ledger';

describe('ledger', () => {
  it('refuses a debit beyond the balance and changes nothing', () => {
    const l = new Ledger(() => 1);
    l.creditCoins('u', 100, 'recharge', '充值');
    expect(() => l.debit('u', 101, 'call', '通话')).toThrow(InsufficientFunds);
    expect(l.account('u').coin).toBe(100);
    expect(l.recordsOf('u')).toHaveLength(1);
  });

  it('uses coupons one at a time and drops empty ones', () => {
    const l = new Ledger(() => 1);
    l.addCoupon('u', 30, 2, '2099-01-01');
    expect(l.useCoupon('u', 30)).toBe(true);
    expect(l.useCoupon('u', 30)).toBe(true);
    expect(l.useCoupon('u', 30)).toBe(false);
    expect(l.account('u').coupons).toEqual([]);
  });
});
