/*
 * Runs WithdrawStore against a fake backend and compares its snapshot after each action, in three
 * groups: requesting a withdrawal, the payee form and the withdrawal list. Each test calls setup
 * for its own store, fake api and context, so nothing carries over between tests. Where timing
 * matters, a deferred promise holds a reply back; the test looks at the busy state first, then
 * settles the promise and awaits the pending action.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { AnchorStats, User } from '../../core/types';
import { deferred } from '../../test/replies';
import { anchorUser, stats } from '../test/fixtures';
import { fakeEarningsApi, withdrawal } from './test/fakes';
import { WithdrawStore } from './withdrawStore';
import type { WithdrawContext } from './withdrawStore';

/**
 * With the defaults, 500 withdrawable coins and the stored account 6222, a sensible amount passes
 * the local checks and reaches the api. Passing null for the user keeps null, since a default
 * replaces only undefined. The returned state is a function so that each assertion reads the
 * snapshot of that moment, not one captured before the action.
 */
function setup(withdrawable = 500, user: User | null = { ...anchorUser, payee_account: '6222' }) {
  const api = fakeEarningsApi();
  const store = new WithdrawStore(api);
  const context = {
    stats: stats({ withdrawable }),
    user,
    onUserUpdate: vi.fn<(user: User) => void>(),
    reloadStats: vi.fn(async () => undefined),
  } satisfies WithdrawContext;
  return { api, store, context, state: () => store.getSnapshot() };
}

describe('requesting a withdrawal', () => {
  it('stops at the local checks before any call', async () => {
    const { api, store, context, state } = setup(300);
    // One coin above the 300 in context.stats, which is the figure the check compares with and
    // quotes in its message.
    store.setAmount('301');
    await store.submit(context);
    expect(state().error).toBe('超出可提现金额（当前 300）');
    // 9.99 is well within the 300 coins, so only the minimum of 10 can refuse it.
    store.setAmount('9.99');
    await store.submit(context);
    expect(state().error).toBe('提现金额最低 10 金币');
    expect(api.requestWithdrawal).not.toHaveBeenCalled();
    // A refused check writes the message fields only, so the typed amount stays for correction.
    expect(state().amountText).toBe('9.99');
  });

  it('sends the whole coins with the stored account, then clears the amount and reloads both figures', async () => {
    const { api, store, context, state } = setup();
    // A successful request starts a list load by itself; this one row is what shows later that the
    // load ran.
    api.getWithdrawals.mockResolvedValue({ ok: true, withdrawals: [withdrawal('w1', { amount: 10 })] });
    // The fraction is dropped: 10.9 passes the minimum and goes out as 10. The form's account is
    // still empty here, so the user's stored 6222 is sent.
    store.setAmount('10.9');
    await store.submit(context);
    expect(api.requestWithdrawal).toHaveBeenCalledWith(10, '6222');
    expect(state()).toMatchObject({ success: '提现申请已提交，等待平台审核打款', error: '', amountText: '' });
    expect(context.reloadStats).toHaveBeenCalledTimes(1);
    // submit does not await the list load it starts, so the row may arrive after submit has
    // resolved and has to be waited for.
    await vi.waitFor(() => expect(state().withdrawals).toHaveLength(1));
  });

  it('keeps the amount and shows the backend’s refusal, and ignores a second tap while busy', async () => {
    const { api, store, context, state } = setup();
    const gate = deferred<never>();
    // Holding the request open keeps submitting true for as long as the second tap needs.
    api.requestWithdrawal.mockImplementationOnce(() => gate.promise);
    store.setField('payee_account', ' typed ');
    store.setAmount('50');
    // Not awaited on purpose: submit runs synchronously up to the api call, so the busy flag is
    // already set on the next line, while the request stays pending.
    const first = store.submit(context);
    expect(state().submitting).toBe(true);
    // This call returns at the busy check, so awaiting it ends even though the first request is
    // unanswered.
    await store.submit(context);
    expect(api.requestWithdrawal).toHaveBeenCalledTimes(1);
    // The typed account goes before the stored 6222, and its outer spaces are trimmed.
    expect(api.requestWithdrawal).toHaveBeenCalledWith(50, 'typed');
    gate.reject(new RequestError('实名认证审核中，审核通过后即可提现', 403));
    await first;
    expect(state()).toMatchObject({
      submitting: false,
      error: '实名认证审核中，审核通过后即可提现',
      success: '',
      amountText: '50',
    });
    // The reload stands after the awaited request inside the try block, so a rejection jumps past
    // it.
    expect(context.reloadStats).not.toHaveBeenCalled();
  });

  it('fills the whole withdrawable figure without sending', () => {
    const { api, store } = setup(1234);
    store.fillAll(stats({ withdrawable: 1234 }));
    expect(store.getSnapshot().amountText).toBe('1234');
    // Missing statistics count as 0 withdrawable coins, and the field then reads "0" rather than
    // staying empty.
    store.fillAll(null);
    expect(store.getSnapshot().amountText).toBe('0');
    expect(api.requestWithdrawal).not.toHaveBeenCalled();
  });
});

describe('the payee details', () => {
  it('saves the form as typed, hands the updated user up and reloads the statistics', async () => {
    const { api, store, context, state } = setup();
    store.setField('withdraw_name', '王露');
    store.setField('payee_account', '6222 0000');
    await store.savePayee(context);
    // The space inside the account survives, because savePayee sends a copy of the form without
    // trimming it.
    expect(api.updateWithdraw).toHaveBeenCalledWith({ withdraw_name: '王露', payee_account: '6222 0000' });
    // The user handed up is read from the backend's reply, not put together from the form. Its
    // other fields are left open here.
    expect(context.onUserUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ withdraw_name: '王露', payee_account: '6222 0000' }),
    );
    expect(context.reloadStats).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ saving: false, success: '提现资料已保存', error: '' });
  });

  it('keeps the form on a failed save and clears both lines when the stored details are read', async () => {
    const { api, store, context, state } = setup();
    api.updateWithdraw.mockRejectedValueOnce(new RequestError('收款人姓名最多 30 个字', 400));
    store.setField('withdraw_name', '王露');
    await store.savePayee(context);
    expect(state()).toMatchObject({ error: '收款人姓名最多 30 个字', form: { withdraw_name: '王露' } });
    const withUsdt: AnchorStats = stats();
    // Reading the stored details replaces the typed 王露 with 李四 and takes the account from
    // usdt_address. It also wipes the error that the failed save left behind.
    store.readStored(withUsdt, { ...anchorUser, withdraw_name: '李四', usdt_address: 'TQ-usdt' });
    expect(state()).toMatchObject({
      error: '',
      success: '',
      form: { withdraw_name: '李四', payee_account: 'TQ-usdt' },
    });
  });

  it('never holds more than the field limits', () => {
    const { store, state } = setup();
    store.setField('withdraw_name', '名'.repeat(40));
    store.setField('payee_account', '6'.repeat(200));
    // Spreading counts code points, the same unit setField cuts by: 40 characters become 30, and
    // the 200 digits below become 128.
    expect([...state().form.withdraw_name]).toHaveLength(30);
    expect(state().form.payee_account).toHaveLength(128);
  });
});

describe('the withdrawal list', () => {
  it('holds an empty list after a failed load and lets only the latest load write', async () => {
    const { api, store, state } = setup();
    const older = deferred<Awaited<ReturnType<typeof api.getWithdrawals>>>();
    // The queued replies are used in call order: the first load gets the held promise, the second
    // gets the row "new" at once.
    api.getWithdrawals.mockImplementationOnce(() => older.promise);
    api.getWithdrawals.mockResolvedValueOnce({ ok: true, withdrawals: [withdrawal('new')] });
    const first = store.loadWithdrawals();
    expect(state().loading).toBe(true);
    await store.loadWithdrawals();
    // By now the second load has raised the sequence to 2, so the first, still holding 1, returns
    // before writing. Without that check "old" would replace "new".
    older.resolve({ ok: true, withdrawals: [withdrawal('old')] });
    await first;
    expect(state().withdrawals.map((w) => w.id)).toEqual(['new']);
    expect(state().loading).toBe(false);
    // The list holds one row at this point, so the empty result shows that a failure clears the
    // earlier rows instead of keeping them.
    api.getWithdrawals.mockRejectedValueOnce(new Error('网络异常'));
    await store.loadWithdrawals();
    expect(state()).toMatchObject({ withdrawals: [], loading: false });
  });
});
