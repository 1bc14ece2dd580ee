/*
 * Table-driven checks of the two input filters: one drops unwanted characters, the other refuses a
 * whole edit.
 */
import { describe, expect, it } from 'vitest';
import { phoneDigits, wholeNumberEdit } from './digit_filters';

describe('digit filters', () => {
  // Full-width digits vanish too, as \D matches everything but ASCII 0-9.
  it.each([
    ['13800001234', '13800001234'],
    ['138 0000-1234', '13800001234'],
    ['abc', ''],
    ['１３８', ''],
  ])('a phone field keeps the digits of %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  it.each([
    ['5', '50', '50'],
    ['50', '50a', '50'],
    ['', '50.5', ''],
    ['5', '-5', '5'],
    ['50', '', ''],
  ])('an amount field holding %j, edited to %j, holds %j', (before, edited, after) => {
    expect(wholeNumberEdit(before, edited)).toBe(after);
  });
});
