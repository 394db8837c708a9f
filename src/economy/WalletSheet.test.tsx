/*
 * Mounts the wallet with a stubbed API, a silent recharge listener and a fixed clock, then moves
 * through it by clicks. The cases cover the recharge steps forwards and backwards, the text shown
 * when no payment channel exists, and the flags on old or rejected orders. Because the clock is
 * fixed, order ages and the proof placeholder come out the same on every run.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PayChannel, RechargeOrder } from '../core/types';
import { WalletSheet } from './WalletSheet';
import type { WalletApi } from './walletStore';
import { STALE_PENDING_MS } from './walletRules';

/**
 * `Date.UTC` keeps the value independent of the machine's time zone. Its last ten digits,
 * 8200000000, appear in the proof placeholder.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0);

/**
 * Only the channels and orders vary between tests. The two purchase calls have no reply, as no
 * test here gets as far as using them.
 */
function walletApi(channels: PayChannel[], orders: RechargeOrder[] = []) {
  return {
    rechargePackages: vi.fn(async () => ({
      ok: true,
      packages: [
        { id: 'p6', diamonds: 60, bonus: 0, price_cny: 6 },
        { id: 'p30', diamonds: 300, bonus: 10, price_cny: 30 },
      ],
    })),
    walletBalance: vi.fn(async () => ({ ok: true, diamonds: 5, bears: 0, recharge_total: 120 })),
    payChannels: vi.fn(async () => ({ ok: true, channels })),
    walletOrders: vi.fn(async () => ({ ok: true, list: orders })),
    createWalletOrder: vi.fn(),
    shopCatalog: vi.fn(async () => ({ ok: true, items: [] })),
    shopBuy: vi.fn(),
  } as unknown as WalletApi;
}

/**
 * `onRecharge` must return an unsubscribe function, hence the nested arrow; passing it also keeps
 * the live socket out of the tests.
 */
function renderSheet(api: WalletApi) {
  return render(
    <WalletSheet
      open
      onClose={() => undefined}
      onError={() => undefined}
      walletApi={api}
      onRecharge={() => () => undefined}
      now={() => NOW}
    />,
  );
}

describe('WalletSheet', () => {
  it('walks package, channel and pay steps, and back', async () => {
    const user = userEvent.setup();
    renderSheet(
      walletApi([
        { id: 'alipay', name: '支付宝扫码', available: true, qr_data_url: '/pay/alipay-qr.png' },
        { id: 'off', name: '停用渠道', available: false },
      ]),
    );
    await user.click(await screen.findByText('💎 300'));
    // Price 30, 300 diamonds and a bonus of 10 come from the second stubbed package.
    expect(screen.getByTestId('wallet.step-title').textContent).toBe('¥30 · 💎300 + 🐻10');
    // The channel marked unavailable is left out, although the API returned it.
    expect(screen.getAllByTestId('wallet.channel').map((b) => b.dataset.channelId)).toEqual(['alipay']);
    await user.click(screen.getByText('支付宝扫码'));
    expect(screen.getByAltText('支付宝扫码收款码')).toBeInTheDocument();
    expect(screen.getByTestId('wallet.account').textContent).toBe('请扫码支付 ¥30');
    expect(screen.getByTestId('wallet.proof').getAttribute('placeholder')).toBe(
      `例如：${String(NOW).slice(-10)}（支付成功页可查）`,
    );
    expect(screen.getByTestId('wallet.submit').textContent).toBe('我已付款 ¥30，提交订单');
    // The first step back drops only the channel, so the package is still chosen; the second drops
    // the package.
    await user.click(screen.getByLabelText('返回'));
    expect(screen.getByTestId('wallet.step.channel')).toBeInTheDocument();
    await user.click(screen.getByLabelText('返回'));
    expect(screen.getByTestId('wallet.step.package')).toBeInTheDocument();
  });

  it('explains that self-service recharge is not open when no channel is available', async () => {
    const user = userEvent.setup();
    renderSheet(walletApi([]));
    const note = await screen.findByTestId('wallet.recharge-note');
    expect(note.textContent).toContain('平台暂未开放自助充值渠道');
    expect(note.textContent).toContain('当前累计 120 钻石，充值后自动累计贵族等级。');
    // A package can still be picked without channels, and the next step then lists none.
    await user.click(screen.getByText('💎 60'));
    expect(screen.queryAllByTestId('wallet.channel')).toEqual([]);
  });

  it('flags only the pending order older than 12 hours and shows a rejection reason', async () => {
    const user = userEvent.setup();
    // Takes an age instead of a timestamp and subtracts it from the fixed clock. The rejection
    // note is left off entirely when none is given.
    const order = (
      id: string,
      status: RechargeOrder['status'],
      age: number,
      note?: string,
    ): RechargeOrder => ({
      id,
      diamonds: 60,
      bears: 0,
      price_cny: 6,
      status,
      created_at: NOW - age,
      ...(note ? { reject_note: note } : {}),
    });
    // One pending order is a second past the limit and one is a minute short of it. The rejected
    // order is twice as old as the limit, which shows that age alone does not raise the flag.
    renderSheet(
      walletApi(
        [],
        [
          order('3', 'pending', STALE_PENDING_MS + 1000),
          order('2', 'pending', STALE_PENDING_MS - 60_000),
          order('1', 'rejected', 2 * STALE_PENDING_MS, '金额不符'),
        ],
      ),
    );
    await screen.findByTestId('wallet.recharge-note');
    await user.click(screen.getByTestId('wallet.tabs.orders'));
    // The rows come out in the order the API gave them, so the expected flags can be listed by
    // position.
    const rows = screen.getAllByTestId('wallet.order');
    expect(rows.map((row) => row.querySelector('[data-testid="wallet.order.stale"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(rows[2]?.textContent).toContain('已驳回');
    expect(rows[2]?.textContent).toContain('驳回原因：金额不符');
  });
});
