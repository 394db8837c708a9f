/*
 * Renders the shop and the SVIP sheet with mocked callbacks and asserts on elements found by test
 * id. The shop gets its items, owned ids and balances through props, so one render covers its
 * cases. The SVIP sheet loads through the `svip` mock it is handed, so its tests wait for an offer
 * before they look further. The replies queued in that mock make the number and order of loads
 * part of what is checked.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SvipReply } from '../core/types';
import { fallbackCatalog } from '../shell/shopFallback';
import { ShopModal } from './ShopModal';
import { SvipSheet } from './SvipSheet';

describe('the shop', () => {
  it('lists no SVIP pass, marks owned items and leaves unaffordable ones disabled', async () => {
    const onBuy = vi.fn();
    render(
      <ShopModal
        open
        items={fallbackCatalog()}
        owned={['frame_noble']}
        balance={1000}
        bears={500}
        onClose={() => undefined}
        onBuy={onBuy}
      />,
    );
    const rows = screen.getAllByTestId('shop.item');
    expect(rows.map((row) => row.getAttribute('data-item-id'))).not.toContain('svip_gold_30');
    // Each row carries the same `shop.buy` test id, so the button is looked up inside the row with
    // the wanted item id.
    const button = (id: string) =>
      within(rows.find((row) => row.getAttribute('data-item-id') === id)!).getByTestId(
        'shop.buy',
      ) as HTMLButtonElement;
    expect(button('frame_noble').textContent).toBe('已拥有');
    expect(button('frame_noble').disabled).toBe(true);
    // This frame is not among the owned ids, so the balance of 1000 diamonds has to be what
    // disables it.
    expect(button('frame_rainbow').disabled).toBe(true);
    // 500 Bears against a price of 500: exactly enough must leave the button enabled, or the click
    // below would never reach `onBuy`.
    expect(button('bear_frame_star').textContent).toBe('兑换 🐻500');
    await userEvent.click(button('bear_frame_star'));
    expect(onBuy).toHaveBeenCalledWith(expect.objectContaining({ id: 'bear_frame_star' }));
    expect(screen.getByTestId('shop.balances').textContent).toBe('💎 1000 · 🐻 500');
  });
});

describe('the SVIP sheet', () => {
  const reply = (patch: Partial<SvipReply>) => ({
    ok: true as const,
    tiers: [{ level: 1, name: '白银', color: '#ccc', min: 500 }],
    subscriptions: [{ id: 'svip_gold_30', icon: '🥇', name: '黄金会员·30天', desc: '', price: 8888 }],
    ...patch,
  });

  it('shows no card without a grade but still the grades and offers; a purchase without an end says only that', async () => {
    // The first reply, without `svip`, serves the opening; the second serves the reload after the
    // purchase and brings the grade.
    const svip = vi
      .fn()
      .mockResolvedValueOnce(reply({}))
      .mockResolvedValueOnce(
        reply({
          svip: { level: 2, name: '黄金', color: '#fc0', source: 'subscription', sub_name: '', to_next: 0 },
        }),
      );
    const onToast = vi.fn();
    const onBuy = vi.fn(async () => ({ reply: { ok: true as const } }));
    render(<SvipSheet open onClose={() => undefined} onToast={onToast} onBuy={onBuy} svipApi={{ svip }} />);
    expect(await screen.findByTestId('svip.offer')).toBeTruthy();
    expect(screen.queryByTestId('svip.card')).toBeNull();
    expect(screen.getAllByTestId('svip.tier')).toHaveLength(1);
    expect(screen.queryByTestId('svip.wallet')).toBeNull();

    await userEvent.click(screen.getByTestId('svip.buy'));
    expect(onToast).toHaveBeenCalledWith('黄金会员·30天 已生效');
    // With no `sub_until` the date is left out, and the empty `sub_name` leaves the text ending in
    // a space.
    expect((await screen.findByTestId('svip.subtitle')).textContent).toBe('订阅生效中 · 累充档 ');
  });

  it('shows the refusal of a purchase', async () => {
    const svip = vi.fn().mockResolvedValue(reply({}));
    const onToast = vi.fn();
    const onBuy = vi.fn(async () => ({ error: '你已订阅更高档的 SVIP，生效期间不能购买低档会员' }));
    render(<SvipSheet open onClose={() => undefined} onToast={onToast} onBuy={onBuy} svipApi={{ svip }} />);
    await userEvent.click(await screen.findByTestId('svip.buy'));
    expect(onToast).toHaveBeenCalledWith('你已订阅更高档的 SVIP，生效期间不能购买低档会员');
    // The one call is the load on opening; a refused purchase must not reload.
    expect(svip).toHaveBeenCalledTimes(1);
  });
});
