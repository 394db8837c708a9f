/*
 * Pins the edges of the wallet's pure rules: the age at which a pending order turns stale, the
 * shortest proof accepted, and the texts for known and unknown values.
 */
import { describe, expect, it } from 'vitest';
import {
  isStalePending,
  orderStatusText,
  packageTitle,
  proofPlaceholder,
  readyProof,
  STALE_PENDING_MS,
} from './walletRules';

describe('the stale-pending flag', () => {
  const now = 1_800_000_000_000;
  // The comparison is strict, so an order exactly 12 hours old is not yet stale, and a settled
  // order never is, whatever its age.
  it.each([
    ['pending, 12 hours and 1 second old', 'pending', STALE_PENDING_MS + 1000, true],
    ['pending, exactly 12 hours old', 'pending', STALE_PENDING_MS, false],
    ['pending, 11 hours 59 minutes old', 'pending', STALE_PENDING_MS - 60_000, false],
    ['paid, a day old', 'paid', 24 * 3600_000, false],
    ['rejected, a day old', 'rejected', 24 * 3600_000, false],
  ] as const)('%s → %s', (_, status, age, stale) => {
    expect(isStalePending({ status, created_at: now - age }, now)).toBe(stale);
  });
});

describe('the payment proof', () => {
  // Length is counted after trimming and in code points: three emoji are six UTF-16 units but
  // still too short.
  it.each([
    ['abc', null],
    ['  abc  ', null],
    ['abcd', 'abcd'],
    ['  单号12  ', '单号12'],
    ['😀😀😀', null],
    ['😀😀😀😀', '😀😀😀😀'],
  ])('%j → %j', (raw, ready) => {
    expect(readyProof(raw)).toBe(ready);
  });

  // The time has 13 digits; dropping the leading 176 leaves 6630400123.
  it('suggests the last ten digits of the time as a placeholder', () => {
    expect(proofPlaceholder(1_766_630_400_123)).toBe('例如：6630400123（支付成功页可查）');
  });
});

describe('texts', () => {
  // `refunded` is not in the table, so it comes back unchanged.
  it.each([
    ['pending', '待确认'],
    ['paid', '已到账'],
    ['rejected', '已驳回'],
    ['refunded', 'refunded'],
  ])('order state %s reads %s', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  it('names the bonus Bears in the package title only when there are some', () => {
    expect(packageTitle({ id: 'a', diamonds: 60, bonus: 0, price_cny: 6 })).toBe('¥6 · 💎60');
    expect(packageTitle({ id: 'b', diamonds: 300, bonus: 10, price_cny: 30 })).toBe('¥30 · 💎300 + 🐻10');
  });
});
