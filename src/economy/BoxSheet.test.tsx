/*
 * Drives the sheet with simulated clicks against a fake backend and checks the text, the button
 * states and the callbacks that result. The setup helper renders the sheet already open, so its
 * load starts at once and the tests wait for the cards or a notice before going on. Either backend
 * call can be swapped per test: a held promise freezes an opening midway, a rejection stands for a
 * refusal.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BoxMenuReply, OpenBoxReply, TreasureBox } from '../core/types';
import { BoxSheet } from './BoxSheet';
import type { BoxApi } from './boxStore';

const silver: TreasureBox = {
  id: 'silver',
  name: '白银宝箱',
  emoji: '🎁',
  price: 100,
  blurb: '小试手气',
  rewards: [
    { label: '50 Bears', chance: 99.5, jackpot: false },
    { label: '跑车 ×1', chance: 0.5, jackpot: true },
  ],
};
const gold: TreasureBox = { ...silver, id: 'gold', name: '黄金宝箱', price: 520 };

type MenuReply = Awaited<ReturnType<BoxApi['boxMenu']>>;
type OpenReply = Awaited<ReturnType<BoxApi['openBox']>>;

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The default carries no room_status, yet the tests can open boxes with it; the off-air test adds
 * the field through the overrides, which are spread last.
 */
const menu = (fields: Partial<BoxMenuReply> = {}): MenuReply => ({
  ok: true,
  boxes: [silver, gold],
  recent: [],
  ...fields,
});
const opened = (label: string, jackpot = false): OpenReply =>
  ({
    ok: true,
    reward: { label, is_jackpot: jackpot, emoji: '🐻' },
    balance: 0,
    bears: 0,
  }) satisfies Partial<OpenBoxReply> & {
    ok: true;
  };

function setup(boxApi: Partial<BoxApi> = {}) {
  const api: BoxApi = {
    boxMenu: vi.fn(async () => menu()),
    openBox: vi.fn(async () => opened('50 Bears')),
    ...boxApi,
  };
  const props = { roomId: 'r1', onClose: vi.fn(), onError: vi.fn(), onChanged: vi.fn(), boxApi: api };
  const view = render(<BoxSheet open {...props} />);
  // Rerendering with the same props object changes open alone and keeps the component mounted, so
  // its store survives the close.
  const reopen = (open: boolean) => view.rerender(<BoxSheet open={open} {...props} />);
  return { api, props, reopen, user: userEvent.setup() };
}

/**
 * Queries afresh on each call, in menu order: index 0 is silver, index 1 is gold.
 */
const openButtons = () => screen.getAllByTestId('room.box.open');

describe('BoxSheet', () => {
  it('shows each box with its price and unfolds one chance table at a time', async () => {
    const { user } = setup();
    const cards = await screen.findAllByTestId('room.box.card');
    expect(cards.map((card) => within(card).getByTestId('room.box.price').textContent)).toEqual([
      '💎 100/箱',
      '💎 520/箱',
    ]);
    const [first, second] = screen.getAllByTestId('room.box.chances-toggle');
    await user.click(first!);
    // textContent joins the spans without a gap, so the label ending in ×1 followed by 0.5% reads
    // as ×10.5%.
    expect(screen.getByTestId('room.box.chances').textContent).toBe('50 Bears99.5%跑车 ×10.5%大奖');
    await user.click(second!);
    expect(screen.getAllByTestId('room.box.chances')).toHaveLength(1);
    expect(first!.textContent).toBe('概率公示 ▾');
    expect(second!.textContent).toBe('收起概率 ▴');
  });

  it('ignores a second press while an opening runs, then shows the reward and both records', async () => {
    const pending = deferred<OpenReply>();
    const { api, props, user } = setup({ openBox: vi.fn(() => pending.promise) });
    await screen.findAllByTestId('room.box.card');
    await user.click(openButtons()[0]!);
    expect(openButtons()[0]!.textContent).toBe('开箱中…');
    expect(openButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await user.click(openButtons()[1]!);
    expect(api.openBox).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the store's follow-up and the rerender finish before the
    // synchronous checks below.
    await act(async () => pending.resolve(opened('跑车 ×1', true)));
    expect(screen.getByTestId('room.box.reward').textContent).toContain('🏆 大奖！全房间都看到了');
    expect(screen.getByTestId('room.box.own-row').textContent).toBe('跑车 ×1🏆 大奖');
    // The fake menu lists no recent wins, so this row comes from the opening itself.
    expect(screen.getByTestId('room.box.recent-row').textContent).toBe('🏆 我 · 白银宝箱 跑车 ×1');
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(openButtons()[0]!.textContent).toBe('🧨 开一箱');
  });

  it('keeps twelve own openings, across closing and reopening, and forgets the last reward', async () => {
    let n = 0;
    const { reopen, user } = setup({ openBox: vi.fn(async () => opened(`奖品${(n += 1)}`)) });
    await screen.findAllByTestId('room.box.card');
    for (let i = 0; i < 13; i += 1) {
      await user.click(openButtons()[0]!);
      // The label also appears in the own list, and findByText fails on several matches; the
      // strong element occurs once, in the reward panel.
      await screen.findByText(`奖品${i + 1}`, { selector: 'strong' });
    }
    const rows = () => screen.getAllByTestId('room.box.own-row').map((row) => row.firstChild?.textContent);
    expect(rows()).toHaveLength(12);
    // Newest first: the thirteenth opening pushes out 奖品1 and leaves 奖品13 down to 奖品2.
    expect(rows()[0]).toBe('奖品13');
    expect(rows()).not.toContain('奖品1');
    reopen(false);
    reopen(true);
    await screen.findAllByTestId('room.box.card');
    expect(rows()).toHaveLength(12);
    expect(screen.queryByTestId('room.box.reward')).toBeNull();
  });

  it('disables every open button with a notice when the room is off air', async () => {
    setup({ boxMenu: vi.fn(async () => menu({ room_status: 'offline' })) });
    expect(await screen.findByTestId('room.box.off-air')).toHaveTextContent('主播开播后才能开宝箱');
    expect(openButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    ['the backend refusal', new Error('余额不足，还差 1 钻石'), '余额不足，还差 1 钻石'],
    ['the fixed fallback', new Error(''), '开箱失败'],
  ])('a failed opening shows %s and records nothing', async (_name, error, message) => {
    const { props, user } = setup({ openBox: vi.fn(async () => Promise.reject(error)) });
    await screen.findAllByTestId('room.box.card');
    await user.click(openButtons()[0]!);
    expect(props.onError).toHaveBeenCalledWith(message);
    expect(props.onChanged).not.toHaveBeenCalled();
    // The section renders only when there are own rows, so its absence proves nothing was
    // recorded.
    expect(screen.queryByTestId('room.box.own')).toBeNull();
  });

  it('says the room is gone after a load with no boxes, and reports a failed load', async () => {
    const { props } = setup({ boxMenu: vi.fn(async () => Promise.reject(new Error(''))) });
    expect(await screen.findByText('直播间不存在或已关闭')).toBeInTheDocument();
    expect(props.onError).toHaveBeenCalledWith('宝箱面板加载失败');
  });
});
