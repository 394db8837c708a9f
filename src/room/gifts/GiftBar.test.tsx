/*
 * Renders the gift bar against a faked pocket request and drives it as a user would, through
 * clicks and changed props. Each test queues the pocket replies it needs before rendering, because
 * the bar asks for the pocket as soon as it opens. Later fetches are provoked by rerendering with
 * another balance, room or busy flag. The checks then read the badges, the cost line and the state
 * of the buttons.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import type { Gift, PocketEntry } from '../../core/types';
import { GiftBar } from './GiftBar';
import type { GiftBarProps } from './GiftBar';
import { HOT_TAB_SIZE } from './giftRules';

// Vitest hoists this call above the imports, so the bar's code and this file share the same fake.
// Only the pocket request exists on it.
vi.mock('../../core/api', () => ({ api: { pocket: vi.fn() } }));

type PocketReply = Awaited<ReturnType<typeof api.pocket>>;

/**
 * The extra fields are spread last, so they override the Lottie defaults.
 */
const gift = (id: string, name: string, price: number, extra: Partial<Gift> = {}): Gift => ({
  id,
  name,
  price,
  enabled: true,
  icon_url: `/gift-icons/${id}.png`,
  effect_type: 'LOTTIE',
  effect_url: `/lottie/gift_${id}.json`,
  ...extra,
});

/**
 * Prices rise from first to last, so the bar's initial ascending order equals the catalogue order.
 * The tab test relies on that, and the send test picks the crown by its index, 4.
 */
const CATALOGUE: Gift[] = [
  gift('rose', '玫瑰', 1),
  gift('heart', '比心', 5, { effect_type: 'GIF' }),
  gift('lollipop', '棒棒糖', 10),
  gift('beer', '干杯', 20, { effect_type: 'GIF' }),
  gift('crown', '皇冠', 99),
  gift('fireworks', '烟花', 188),
  gift('sportscar', '跑车', 520, { effect_type: 'PAG' }),
  gift('yacht', '游艇', 666),
  gift('castle', '城堡', 888, { effect_type: 'PAG' }),
  gift('rocket', '火箭', 1315),
];

const reply = (entries: PocketEntry[]): PocketReply => ({ ok: true, entries });

function deferred() {
  let resolve!: (value: PocketReply) => void;
  // A promise runs its executor at once, so resolve is already assigned when the function returns.
  const promise = new Promise<PocketReply>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(props: Partial<GiftBarProps> = {}) {
  const handlers = { onSend: vi.fn(), onOpenPocket: vi.fn(), onOpenBox: vi.fn() };
  const base: GiftBarProps = {
    gifts: CATALOGUE,
    user: { id: 'u1', balance: 100 },
    roomId: 'r1',
    busy: false,
    ...handlers,
    ...props,
  };
  const view = render(<GiftBar {...base} />);
  // Each rerender starts from the base props, not from the previous rerender, so a prop changed
  // earlier falls back to its base value unless it is passed again.
  const rerender = (next: Partial<GiftBarProps>) => view.rerender(<GiftBar {...base} {...next} />);
  return { user: userEvent.setup(), rerender, ...handlers };
}

/**
 * Looks the button up afresh on each call, so assertions after a click or rerender read the
 * current DOM.
 */
const item = (id: string) =>
  screen.getAllByTestId('room.gift-bar.item').find((el) => el.dataset.giftId === id) as HTMLElement;
const shownIds = () => screen.getAllByTestId('room.gift-bar.item').map((el) => el.dataset.giftId);
const send = () => screen.getByTestId('room.gift-bar.send');

beforeEach(() => {
  // Drops recorded calls and leftover queued replies, so call counts start from zero; the empty
  // pocket then becomes the default reply.
  vi.mocked(api.pocket).mockReset();
  vi.mocked(api.pocket).mockResolvedValue(reply([]));
});

// The full price is 10 × 10 = 100. With 6 in the pocket, 4 remain to be paid, which is 40: a
// balance of 40 is enough and 39 is not.
describe('GiftBar cost line', () => {
  // Ten lollipops at 10 diamonds each, with some of them waiting in the pocket.
  it.each([
    ['the pocket covers the whole count', 10, 0, '棒棒糖 · 🎒 背包扣 10（不扣钻）', true],
    ['the pocket covers part, the balance just enough', 6, 40, '棒棒糖 · 🎒 背包扣 6 + 💎 差价 40', true],
    ['the pocket covers part, the balance short', 6, 39, '棒棒糖 · 🎒 背包扣 6 + 💎 差价 40 余额不足', false],
    ['nothing in the pocket', 0, 100, '棒棒糖 · 💎 100', true],
    ['nothing in the pocket, the balance short', 0, 99, '棒棒糖 · 💎 100 余额不足', false],
  ])('%s', async (_case, inPocket, balance, line, canSend) => {
    vi.mocked(api.pocket).mockResolvedValue(
      reply(inPocket ? [{ gift_id: 'lollipop', count: inPocket }] : []),
    );
    const { user } = setup({ user: { id: 'u1', balance } });
    if (inPocket) {
      // Waiting for the badge ensures the pocket reply has been applied before the cost is read;
      // an empty pocket has no badge to wait for.
      const badge = await within(item('lollipop')).findByText(`🎒${inPocket}`);
      expect(badge).toHaveAttribute('title', `背包还有 ${inPocket} 个，送礼优先消耗背包`);
      expect(screen.getByTestId('room.gift-bar.pocket')).toHaveTextContent(`🎒 背包 ${inPocket}`);
    }
    // The anchored pattern proves that no count is shown before a gift is picked.
    expect(send()).toHaveTextContent(/^送出$/);
    expect(send()).toBeDisabled();
    expect(screen.queryByTestId('room.gift-bar.cost')).toBeNull();

    await user.click(item('lollipop'));
    await user.click(screen.getByTestId('room.gift-bar.count.10'));
    // A plain string matches as a substring, so the send button's state below is what separates a
    // sufficient balance from a short one.
    expect(screen.getByTestId('room.gift-bar.cost')).toHaveTextContent(line);
    expect(send()).toHaveTextContent('送出 x10');
    if (canSend) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });
});

describe('GiftBar tabs and picking', () => {
  it('shows the first catalogue gifts on the hot tab, effect gifts on the effect tab and all on the last', async () => {
    const { user } = setup();
    expect(screen.getByTestId('room.gift-bar.tab.hot')).toHaveAttribute('aria-selected', 'true');
    expect(shownIds()).toEqual(CATALOGUE.slice(0, HOT_TAB_SIZE).map((g) => g.id));

    await user.click(screen.getByTestId('room.gift-bar.tab.event'));
    // The cheaper gifts are left out although they carry an effect type too, so having an effect
    // is not enough for this tab.
    expect(shownIds()).toEqual(['crown', 'fireworks', 'sportscar', 'yacht', 'castle', 'rocket']);
    expect(item('sportscar')).toHaveAttribute('title', '跑车 · 520 💎 · 豪华 · PAG 特效');

    await user.click(screen.getByTestId('room.gift-bar.tab.all'));
    expect(shownIds()).toHaveLength(CATALOGUE.length);

    await user.click(screen.getByTestId('room.gift-bar.sort'));
    expect(shownIds()[0]).toBe('rocket');
    // The label names the current order first and then the one a press would switch to.
    expect(screen.getByTestId('room.gift-bar.sort')).toHaveAccessibleName('当前价格降序，点击切换为升序');
  });

  it('clears the pick on a second press and on a change of tab, keeping the count', async () => {
    const { user } = setup();
    await user.click(screen.getByTestId('room.gift-bar.count.66'));
    await user.click(item('rose'));
    expect(item('rose')).toHaveAttribute('aria-pressed', 'true');
    await user.click(item('rose'));
    expect(item('rose')).toHaveAttribute('aria-pressed', 'false');

    // The crown is shown on both tabs, so losing its pick must come from the tab change itself and
    // not from the gift dropping out of the grid. The count is separate state and survives.
    await user.click(item('crown'));
    await user.click(screen.getByTestId('room.gift-bar.tab.event'));
    expect(item('crown')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('room.gift-bar.cost')).toBeNull();
    expect(screen.getByTestId('room.gift-bar.count.66')).toHaveAttribute('aria-pressed', 'true');
  });

  it('says so when a tab has no gift', async () => {
    // A single rose at price 1 does not qualify for the effect tab, which leaves the grid empty.
    const { user } = setup({ gifts: [gift('rose', '玫瑰', 1)] });
    await user.click(screen.getByTestId('room.gift-bar.tab.event'));
    expect(screen.getByText('该分类暂无礼物')).toBeInTheDocument();
  });

  it('disables every gift and count without a current room', () => {
    setup({ roomId: null });
    for (const el of screen.getAllByTestId('room.gift-bar.item')) expect(el).toBeDisabled();
    for (const el of within(screen.getByTestId('room.gift-bar.count')).getAllByRole('button'))
      expect(el).toBeDisabled();
    // Send would be disabled without a pick anyway; the gift and count buttons are what show the
    // effect of the missing room.
    expect(send()).toBeDisabled();
  });
});

describe('GiftBar pocket fetch', () => {
  it('fetches on open and again when the balance changes, dropping the older reply', async () => {
    const first = deferred();
    const second = deferred();
    // The replies are handed out in call order, while the test settles them in reverse.
    vi.mocked(api.pocket).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rerender } = setup({ user: { id: 'u1', balance: 100 } });
    expect(api.pocket).toHaveBeenCalledTimes(1);

    // The balance is one of the values the pocket fetch depends on, so going from 100 to 80 starts
    // a second request while the first is still pending.
    rerender({ user: { id: 'u1', balance: 80 } });
    expect(api.pocket).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(reply([{ gift_id: 'rose', count: 2 }])));
    expect(within(item('rose')).getByText('🎒2')).toBeInTheDocument();

    // The reply of the first request arrives last and must not overwrite the newer counts.
    await act(async () => first.resolve(reply([{ gift_id: 'rose', count: 9 }])));
    expect(within(item('rose')).getByText('🎒2')).toBeInTheDocument();
    expect(within(item('rose')).queryByText('🎒9')).toBeNull();
  });

  it('keeps the last counts when a fetch fails', async () => {
    vi.mocked(api.pocket)
      .mockResolvedValueOnce(reply([{ gift_id: 'beer', count: 4 }]))
      .mockRejectedValueOnce(new Error('网络错误'));
    const { rerender } = setup();
    expect(await within(item('beer')).findByText('🎒4')).toBeInTheDocument();
    rerender({ roomId: 'r2' });
    // Lets the rejected request settle first; otherwise the old badge could still be there merely
    // because the failure had not arrived.
    await act(async () => undefined);
    expect(api.pocket).toHaveBeenCalledTimes(2);
    expect(within(item('beer')).getByText('🎒4')).toBeInTheDocument();
  });

  it('fetches again after a send paid from the pocket, though the balance stayed the same', async () => {
    vi.mocked(api.pocket)
      .mockResolvedValueOnce(reply([{ gift_id: 'rose', count: 1 }]))
      .mockResolvedValueOnce(reply([]));
    const { rerender } = setup();
    expect(await within(item('rose')).findByText('🎒1')).toBeInTheDocument();
    // Only the step from busy to idle counts as a finished send. The fetch key stays "0:0" while
    // busy and becomes "1:0" afterwards, giving one extra fetch and two calls in total.
    rerender({ busy: true });
    rerender({ busy: false });
    await act(async () => undefined);
    expect(api.pocket).toHaveBeenCalledTimes(2);
    expect(within(item('rose')).queryByText('🎒1')).toBeNull();
  });
});

describe('GiftBar send', () => {
  it('hands over the picked gift and the count, then clears the pick', async () => {
    // Ten crowns cost 990, so the default balance of 100 would leave the send button disabled.
    const { user, onSend, rerender } = setup({ user: { id: 'u1', balance: 5000 } });
    await user.click(item('crown'));
    await user.click(screen.getByTestId('room.gift-bar.count.10'));
    await user.click(send());
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith(CATALOGUE[4], 10);
    expect(item('crown')).toHaveAttribute('aria-pressed', 'false');
    expect(send()).toBeDisabled();

    // The bar never turns busy by itself; the parent reports it through the prop, so the test has
    // to pass it in.
    rerender({ user: { id: 'u1', balance: 5000 }, busy: true });
    expect(send()).toHaveTextContent('处理中…');
    expect(item('crown')).toBeDisabled();
  });

  it('opens the pocket and the chest', async () => {
    const { user, onOpenPocket, onOpenBox } = setup();
    // Both chips are rendered only when their handlers are given, and their aria-label, not the
    // visible text, is the name used to find them.
    await user.click(screen.getByRole('button', { name: '打开背包与兑换码' }));
    await user.click(screen.getByRole('button', { name: '打开互动宝箱' }));
    expect(onOpenPocket).toHaveBeenCalledTimes(1);
    expect(onOpenBox).toHaveBeenCalledTimes(1);
  });
});
