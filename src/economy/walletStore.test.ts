/*
 * Drives `WalletStore` without a screen, against a mocked backend, a hand-fired recharge event and
 * fake timers. A typical test opens the store, advances the clock by zero so the mocked replies
 * settle, acts, and then checks the snapshot, the notices and the backend calls. The call counts
 * matter as much as the state, because they show when the store reloads, polls or stays quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RechargeOrder } from '../core/types';
import { ORDER_SUBMITTED, PROOF_MISSING, WALLET_LOAD_FAILED } from './walletRules';
import { WalletStore } from './walletStore';
import type { WalletApi } from './walletStore';

const order = (id: string, status: RechargeOrder['status']): RechargeOrder => ({
  id,
  diamonds: 60,
  bears: 0,
  price_cny: 6,
  status,
  created_at: 1,
});

/**
 * Every endpoint succeeds by default, and a test overrides the one it is about. The catalogue
 * holds one Bears item and one diamond item, and `f1` starts with an owned count of 0, so
 * filtering and counting both show in the result.
 */
function fakeApi(orders: RechargeOrder[] = []) {
  const api = {
    rechargePackages: vi.fn(async () => ({
      ok: true,
      packages: [{ id: 'p6', diamonds: 60, bonus: 0, price_cny: 6 }],
    })),
    walletBalance: vi.fn(async () => ({ ok: true, diamonds: 5, bears: 1, recharge_total: 0 })),
    payChannels: vi.fn(async () => ({
      ok: true,
      channels: [{ id: 'alipay', name: '支付宝', available: true }],
    })),
    walletOrders: vi.fn(async () => ({ ok: true, list: orders })),
    createWalletOrder: vi.fn(async () => ({ ok: true as const, order: order('9', 'pending') })),
    shopCatalog: vi.fn(async () => ({
      ok: true,
      items: [
        {
          id: 'f1',
          kind: 'frame',
          name: '星光',
          price: 500,
          currency: 'bears',
          cls: '',
          icon: '⭐',
          desc: '',
        },
        {
          id: 'd1',
          kind: 'frame',
          name: '钻框',
          price: 500,
          currency: 'diamonds',
          cls: '',
          icon: '',
          desc: '',
        },
      ],
      owned: { f1: { count: 0 } },
    })),
    shopBuy: vi.fn(async () => ({ ok: true, bears: 7, balance: 5 })),
  };
  return api;
}

function setup(api = fakeApi()) {
  // Holding the listeners in a set lets a test fire a recharge itself and see whether closing has
  // unsubscribed.
  const rechargeListeners = new Set<(credit: { diamonds: number; bears: number }) => void>();
  const notify = vi.fn();
  const onChanged = vi.fn();
  const store = new WalletStore({
    api: api as unknown as WalletApi,
    onRecharge: (listener) => {
      rechargeListeners.add(listener);
      return () => rechargeListeners.delete(listener);
    },
  });
  store.setHandlers({ notify, onChanged });
  return { api, store, notify, onChanged, rechargeListeners };
}

// Polling runs on a timer, so the clock is faked before a store is built; real timers return after
// each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WalletStore', () => {
  it('loads everything together on opening; one failure keeps what was shown and says so once', async () => {
    const { api, store, notify } = setup();
    store.open();
    // Advancing by zero does not reach the 5 s poll but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ loaded: true, diamonds: 5, bears: 1 });
    // The balance answers 99 while the channels fail. The snapshot must stay at 5, which shows
    // that a load is applied as a whole or not at all.
    api.payChannels.mockRejectedValueOnce(new Error('x'));
    api.walletBalance.mockResolvedValueOnce({ ok: true, diamonds: 99, bears: 1, recharge_total: 0 });
    await store.load();
    expect(store.getSnapshot().diamonds).toBe(5);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith(WALLET_LOAD_FAILED);
  });

  it('refuses a proof of three characters without calling the backend, and submits one of four', async () => {
    const { api, store, notify } = setup();
    store.open();
    await vi.advanceTimersByTimeAsync(0);
    store.selectPackage('p6');
    store.selectChannel('alipay');
    // Six characters as typed but three once trimmed, so the length check has to run on the
    // trimmed text.
    store.setProof('  abc ');
    await store.submit();
    expect(notify).toHaveBeenLastCalledWith(PROOF_MISSING);
    expect(api.createWalletOrder).not.toHaveBeenCalled();

    store.setProof(' abcd ');
    await store.submit();
    expect(api.createWalletOrder).toHaveBeenCalledWith('p6', 'alipay', 'abcd');
    expect(notify).toHaveBeenLastCalledWith(ORDER_SUBMITTED);
    expect(store.getSnapshot()).toMatchObject({ tab: 'orders', packageId: null, channelId: null, proof: '' });
    // The mocked order list is empty, so order 9 can only have come from the reply to the
    // submission.
    expect(store.getSnapshot().orders.map((o) => o.id)).toEqual(['9']);
  });

  it('polls every 5 s only while an order is pending and the sheet is open', async () => {
    // A paid order alone must not start the poll: after 20 s the load on opening is still the one
    // request.
    const api = fakeApi([order('1', 'paid')]);
    const { store } = setup(api);
    store.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.walletOrders).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.walletOrders).toHaveBeenCalledTimes(1);

    store.selectPackage('p6');
    store.selectChannel('alipay');
    store.setProof('TX0001');
    await store.submit();
    // The poll's answer keeps order 9 pending; otherwise polling would have no reason to go on to
    // a third request.
    api.walletOrders.mockResolvedValue({ ok: true, list: [order('9', 'pending'), order('1', 'paid')] });
    // One millisecond short of the interval nothing may be fetched, which also shows that
    // submitting did not reload the orders.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.walletOrders).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.walletOrders).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.walletOrders).toHaveBeenCalledTimes(3);

    // Order 9 is still pending here, so the silence over the next 30 s comes from closing and not
    // from the orders being settled.
    store.close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.walletOrders).toHaveBeenCalledTimes(3);
  });

  it('on recharge_ok raises both balances at once, leaves the pay step and reloads; closed, it hears nothing', async () => {
    const { api, store, onChanged, rechargeListeners } = setup();
    store.open();
    await vi.advanceTimersByTimeAsync(0);
    store.selectPackage('p6');
    store.selectChannel('alipay');
    store.setProof('TX0001');
    // From here the balance request never settles, so the raised figures below must come from the
    // event itself: 5 + 60 = 65 diamonds and 1 + 10 = 11 Bears.
    api.walletBalance.mockImplementation(() => new Promise(() => undefined));
    for (const listener of rechargeListeners) listener({ diamonds: 60, bears: 10 });
    expect(store.getSnapshot()).toMatchObject({
      diamonds: 65,
      bears: 11,
      packageId: null,
      channelId: null,
      proof: '',
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
    // One request from opening and one from the reload that the recharge set off.
    expect(api.rechargePackages).toHaveBeenCalledTimes(2);

    store.close();
    expect(rechargeListeners.size).toBe(0);
  });

  it('exchanges only Bears items, counts the item as owned and takes the balances from the reply', async () => {
    const { api, store, notify, onChanged } = setup();
    store.open();
    store.setTab('bears');
    await vi.advanceTimersByTimeAsync(0);
    // `d1` is priced in diamonds and must be left out.
    const items = store.getSnapshot().bearsItems;
    expect(items.map((i) => i.id)).toEqual(['f1']);
    await store.buyBearsItem(items[0]!);
    expect(api.shopBuy).toHaveBeenCalledWith('f1');
    // Bears go from 1 to 7 because the reply's figure replaces the old one; nothing is subtracted
    // locally. The owned count rises from 0 to 1.
    expect(store.getSnapshot()).toMatchObject({ bears: 7, diamonds: 5, owned: { f1: 1 } });
    expect(notify).toHaveBeenLastCalledWith('已兑换「星光」，头像框/坐骑即刻生效');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that arrives after the sheet closed', async () => {
    type Balance = Awaited<ReturnType<ReturnType<typeof fakeApi>['walletBalance']>>;
    // The mock swaps in the real resolver when the store asks for the balance, so `answer` has an
    // effect only after `open`.
    let answer: (value: Balance) => void = () => undefined;
    const api = fakeApi();
    api.walletBalance.mockImplementation(() => new Promise<Balance>((resolve) => (answer = resolve)));
    const { store, notify } = setup(api);
    store.open();
    // Closing while the balance is still awaited is the point of the test: the late 1000 diamonds
    // must leave the initial state untouched and raise no notice.
    store.close();
    answer({ ok: true, diamonds: 1000, bears: 0, recharge_total: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ loaded: false, diamonds: 0 });
    expect(notify).not.toHaveBeenCalled();
  });
});
