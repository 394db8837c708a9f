/*
 * Checks the pure rules of the earnings screens with plain values, without rendering or a backend.
 * Tables of cases cover what a typed amount and account turn into, how each screen words a status,
 * and which source wins for the stored payee details.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/types';
import { anchorUser, stats } from '../test/fixtures';
import { checkWithdrawal, creatorStatusLabel, storedPayee, workbenchStatusLabel } from './earningsRules';

describe('the checks before a withdrawal is sent', () => {
  // Stands in for the saved account, so rows with an empty form account show the fallback.
  const stored = { payee_account: '6222 stored' };
  it.each([
    [
      '10.9 asks for 10 whole coins',
      '10.9',
      500,
      '',
      stored,
      { ok: true, amount: 10, account: '6222 stored' },
    ],
    ['9.99 is below the minimum', '9.99', 500, '', stored, { ok: false, error: '提现金额最低 10 金币' }],
    [
      'an empty amount is refused the same way',
      '  ',
      500,
      '',
      stored,
      { ok: false, error: '提现金额最低 10 金币' },
    ],
    ['a word is refused the same way', 'abc', 500, '', stored, { ok: false, error: '提现金额最低 10 金币' }],
    [
      'above the withdrawable figure, grouped',
      '20000',
      12345,
      'x',
      stored,
      { ok: false, error: '超出可提现金额（当前 12,345）' },
    ],
    [
      'the whole figure exactly',
      '12345',
      12345,
      ' typed ',
      stored,
      { ok: true, amount: 12345, account: 'typed' },
    ],
    [
      'no account anywhere',
      '50',
      500,
      '',
      { payee_account: '' },
      { ok: false, error: '请先填写并保存收款账号' },
    ],
  ] as const)('%s', (_, amountText, withdrawable, formAccount, user, expected) => {
    // The amount is judged before the account, so a row with a bad amount expects the amount's
    // message whatever the account says.
    expect(checkWithdrawal({ amountText, withdrawable, formAccount, user })).toEqual(expected);
  });

  // The read-stored button may offer the crypto address, but the check falls back to
  // `payee_account` alone. The address can be sent only once it stands in the form.
  it('does not send a crypto address the anchor never read into the form', () => {
    const user: User = { ...anchorUser, usdt_address: 'TQ-usdt', payee_account: '' };
    expect(checkWithdrawal({ amountText: '50', withdrawable: 500, formAccount: '', user })).toEqual({
      ok: false,
      error: '请先填写并保存收款账号',
    });
  });
});

// "paid" and "completed" are each known to just one of the two tables. "toString" guards the
// own-property test: a plain lookup would find the method every object inherits.
describe('status labels', () => {
  it.each([
    ['pending', '审核中', '审核中'],
    ['approved', '已通过', '已通过'],
    ['paid', '已打款', 'paid'],
    ['rejected', '已驳回', '已驳回'],
    ['completed', 'completed', '已到账'],
    ['on_hold', 'on_hold', 'on_hold'],
    ['toString', 'toString', 'toString'],
  ])('%s reads %s on the workbench and %s in the creator center', (status, workbench, creator) => {
    expect(workbenchStatusLabel(status)).toBe(workbench);
    expect(creatorStatusLabel(status)).toBe(creator);
  });
});

describe('reading the stored payee details', () => {
  const user: User = {
    ...anchorUser,
    withdraw_name: '用户名',
    payee_account: 'user-acct',
    usdt_address: 'TQ-usdt',
  };
  it.each([
    [
      'the statistics first',
      stats({ withdraw_name: '统计名', payee_account: 'stats-acct' }),
      user,
      ['统计名', 'stats-acct'],
    ],
    ['then the user', stats(), user, ['用户名', 'user-acct']],
    ['then the crypto address', stats(), { ...user, payee_account: '' }, ['用户名', 'TQ-usdt']],
    ['else nothing', null, null, ['', '']],
  ] as const)('%s', (_, fromStats, fromUser, [name, account]) => {
    // An empty string counts as missing, so the user's blank account falls through to the crypto
    // address.
    expect(storedPayee(fromStats, fromUser)).toEqual({ withdraw_name: name, payee_account: account });
  });
});
