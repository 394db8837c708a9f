/*
 * Drives the earnings tab through a whole workbench rather than alone, so that tab switching, the
 * overview's link and the statistics reload run for real. Two fakes stand behind each test: the
 * workbench API supplies the withdrawable figure and the gifts, and the earnings API answers the
 * list, save and request calls. A test renders, waits for the statistics, opens the tab, then acts
 * through test ids and checks both the text shown and the calls made.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/types';
import { AnchorWorkbench } from '../AnchorWorkbench';
import { overviewTab } from '../OverviewTab';
import { anchorUser, fakeWorkbenchApi, stats } from '../test/fixtures';
import { createEarningsTab } from './EarningsTab';
import { fakeEarningsApi, withdrawal } from './test/fakes';

/**
 * Returns the mocks along with rendering, since the tests count calls on them. The statistics come
 * from `api.anchorStats`, not from the mock of the same name on `earnings`, so reloads have to be
 * counted on `api`.
 */
function renderTab(
  options: { withdrawable?: number; user?: User; earnings?: ReturnType<typeof fakeEarningsApi> } = {},
) {
  const earnings = options.earnings ?? fakeEarningsApi();
  const api = fakeWorkbenchApi({
    anchorStats: vi.fn(async () => ({
      ok: true,
      stats: stats({
        withdrawable: options.withdrawable ?? 1500,
        recent_gifts: [{ id: 'g1', sender_name: '小雨', gift_name: '干杯', price: 60 }],
      }),
    })),
  });
  const onUserUpdate = vi.fn();
  render(
    <AnchorWorkbench
      user={options.user ?? anchorUser}
      onOpenLive={vi.fn()}
      onEnterOwnRoom={vi.fn()}
      onBackToLobby={vi.fn()}
      onCtl={vi.fn()}
      onUserUpdate={onUserUpdate}
      deps={{ api, writeClipboard: vi.fn(async () => undefined) }}
      tabs={[overviewTab, createEarningsTab(earnings)]}
    />,
  );
  return { api, earnings, onUserUpdate };
}

const byId = (id: string) => screen.getByTestId(id);

async function openTab() {
  // Opening the tab before the statistics arrive would find a withdrawable figure of 0 and
  // disabled buttons. The wait is for the default 1500, so a test with another figure has to do
  // its own waiting.
  await waitFor(() => expect(byId('anchor.overview.hero')).toHaveTextContent('1,500'));
  fireEvent.click(byId('anchor.tab.earnings'));
}

describe('the earnings tab', () => {
  it('reloads the withdrawal list each time it is chosen, and from the overview’s "前往提现"', async () => {
    const { earnings } = renderTab();
    await openTab();
    await waitFor(() => expect(earnings.getWithdrawals).toHaveBeenCalledTimes(1));
    fireEvent.click(byId('anchor.tab.overview'));
    // The second way into the tab has to run the same selection hook as the tab button: call 1
    // comes from the tab, call 2 from this link and call 3 from the refresh button.
    fireEvent.click(byId('anchor.overview.withdraw'));
    expect(byId('earnings')).toBeInTheDocument();
    await waitFor(() => expect(earnings.getWithdrawals).toHaveBeenCalledTimes(2));
    fireEvent.click(byId('earnings.refresh'));
    await waitFor(() => expect(earnings.getWithdrawals).toHaveBeenCalledTimes(3));
  });

  it('lists each request with its amount, label, time and note, and the gifts behind the earnings', async () => {
    const earnings = fakeEarningsApi({
      getWithdrawals: vi.fn(async () => ({
        ok: true,
        withdrawals: [
          withdrawal('w3', { amount: 12_000, status: 'paid' }),
          withdrawal('w2', { status: 'rejected', note: '收款账号与实名不符' }),
          withdrawal('w1', { status: 'completed' }),
        ],
      })),
    });
    renderTab({ earnings });
    await openTab();
    const rows = await screen.findAllByTestId('earnings.record');
    // Rows keep the order of the reply. "completed" has no entry in the workbench's label table,
    // so it is shown as it came.
    expect(rows.map((row) => within(row).getByTestId('earnings.record.status').textContent)).toEqual([
      '已打款',
      '已驳回',
      'completed',
    ]);
    expect(rows[0]).toHaveTextContent('12,000 金币');
    // The expected text is formatted on the same machine as the rendered one, so the test passes
    // in any time zone.
    expect(rows[0]).toHaveTextContent(new Date(Date.UTC(2026, 2, 5, 4, 30)).toLocaleString('zh-CN'));
    expect(rows[1]).toHaveTextContent('收款账号与实名不符');
    expect(byId('earnings.gifts')).toHaveTextContent('小雨干杯+60');
  });

  it('starts with an empty form and fills it only from "读取已存资料"', async () => {
    renderTab({ user: { ...anchorUser, withdraw_name: '王露', usdt_address: 'TQ-usdt' } });
    await openTab();
    // Stored details exist on this user, yet nothing is filled in until the button is clicked. The
    // account then ends on the crypto address, the last place looked at.
    expect(byId('earnings.name')).toHaveValue('');
    expect(byId('earnings.account')).toHaveValue('');
    fireEvent.click(byId('earnings.read-stored'));
    expect(byId('earnings.name')).toHaveValue('王露');
    expect(byId('earnings.account')).toHaveValue('TQ-usdt');
  });

  it('saves the payee details and hands the updated user to the host', async () => {
    const { onUserUpdate, api } = renderTab();
    await openTab();
    fireEvent.change(byId('earnings.name'), { target: { value: '王露' } });
    fireEvent.change(byId('earnings.account'), { target: { value: '6222' } });
    fireEvent.click(byId('earnings.save'));
    expect(await screen.findByTestId('earnings.payee.success')).toHaveTextContent('提现资料已保存');
    // The message belongs to the payee block alone; the request block further down must stay
    // silent.
    expect(screen.queryByTestId('earnings.request.success')).toBeNull();
    expect(onUserUpdate).toHaveBeenCalledWith(expect.objectContaining({ payee_account: '6222' }));
    // The first call came from opening the workbench; the second is the reload that follows a
    // successful save.
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalledTimes(2));
  });

  // Columns are the withdrawable figure, then whether each button is disabled. With 9 coins the
  // amount can be filled in but not sent, as the minimum is 10; with 0 there is nothing to fill in
  // either.
  it.each([
    [0, true, true],
    [9, false, true],
    [10, false, false],
  ])(
    'with %i withdrawable, "全部提现" disabled: %s, "提交提现申请" disabled: %s',
    async (figure, all, submit) => {
      renderTab({ withdrawable: figure });
      await waitFor(() => expect(byId('anchor.overview.hero')).toHaveTextContent(String(figure)));
      fireEvent.click(byId('anchor.tab.earnings'));
      expect(byId('earnings.all').hasAttribute('disabled')).toBe(all);
      expect(byId('earnings.submit').hasAttribute('disabled')).toBe(submit);
    },
  );

  it('requests the amount "全部提现" put in, and shows the refusal of a request with no account', async () => {
    const { earnings } = renderTab({ withdrawable: 1500 });
    await openTab();
    fireEvent.click(byId('earnings.all'));
    expect(byId('earnings.amount')).toHaveValue(1500);
    // Neither the form nor the user has an account here, so the request is refused before it
    // reaches the backend.
    fireEvent.click(byId('earnings.submit'));
    expect(await screen.findByTestId('earnings.request.error')).toHaveTextContent('请先填写并保存收款账号');
    expect(screen.queryByTestId('earnings.payee.error')).toBeNull();
    expect(earnings.requestWithdrawal).not.toHaveBeenCalled();
    fireEvent.change(byId('earnings.account'), { target: { value: '6222' } });
    // The async act lets the request's promise settle and its state updates render before the
    // assertions go on.
    await act(async () => fireEvent.click(byId('earnings.submit')));
    expect(earnings.requestWithdrawal).toHaveBeenCalledWith(1500, '6222');
    expect(await screen.findByTestId('earnings.request.success')).toHaveTextContent(
      '提现申请已提交，等待平台审核打款',
    );
    // An emptied number input reads as null, which shows that success cleared the amount.
    expect(byId('earnings.amount')).toHaveValue(null);
  });
});
