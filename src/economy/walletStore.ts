// The wallet's state while its sheet is open: balances, packages, channels and orders loaded
// together, the recharge steps (package, then channel, then proof), the order poll while any order
// is pending, and the Bears exchange. Everything it registers (the recharge_ok listener, the poll
// timer) lives from open() to close().
import type { ApiEnvelope, PayChannel, RechargeOrder, RechargePackage, ShopItem } from '../core/types';
import type { api as coreApi } from '../core/api';
import {
  anyPending,
  exchangedText,
  ORDER_POLL_MS,
  ORDER_SUBMITTED,
  PROOF_MISSING,
  readyProof,
  WALLET_LOAD_FAILED,
} from './walletRules';

export type WalletTab = 'recharge' | 'bears' | 'orders';

export type WalletApi = Pick<
  typeof coreApi,
  | 'rechargePackages'
  | 'walletBalance'
  | 'payChannels'
  | 'walletOrders'
  | 'createWalletOrder'
  | 'shopCatalog'
  | 'shopBuy'
>;

export interface WalletDeps {
  api: WalletApi;
  /** Subscribes to `recharge_ok` of the live socket; returns the remover. */
  onRecharge: (listener: (credit: { diamonds: number; bears: number }) => void) => () => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface WalletHandlers {
  /** Shows a short message (failures and confirmations alike). */
  notify: (text: string) => void;
  /** Told after a recharge arrived or Bears were exchanged, so the rest of the app reloads its copies. */
  onChanged?: () => void;
}

export interface WalletSnapshot {
  readonly loaded: boolean;
  readonly packages: readonly RechargePackage[];
  readonly channels: readonly PayChannel[];
  readonly diamonds: number;
  readonly bears: number;
  readonly rechargeTotal: number;
  readonly orders: readonly RechargeOrder[];
  readonly tab: WalletTab;
  readonly bearsItems: readonly ShopItem[];
  readonly owned: Readonly<Record<string, number>>;
  readonly packageId: string | null;
  readonly channelId: string | null;
  readonly proof: string;
  readonly submitting: boolean;
  readonly buying: string | null;
}

const INITIAL: WalletSnapshot = Object.freeze({
  loaded: false,
  packages: [],
  channels: [],
  diamonds: 0,
  bears: 0,
  rechargeTotal: 0,
  orders: [],
  tab: 'recharge',
  bearsItems: [],
  owned: {},
  packageId: null,
  channelId: null,
  proof: '',
  submitting: false,
  buying: null,
});

const list = <T>(value: unknown): T[] | null => (Array.isArray(value) ? (value as T[]) : null);
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function ownedCounts(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!value || typeof value !== 'object') return counts;
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    const n = entry && typeof entry === 'object' ? count((entry as { count?: unknown }).count) : null;
    if (n !== null) counts[id] = n;
  }
  return counts;
}

export class WalletStore {
  private state: WalletSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private run = 0;
  private openNow = false;
  private stopRecharge: (() => void) | null = null;
  private pollTimer: unknown = null;

  private handlers: WalletHandlers = { notify: () => undefined };

  constructor(private readonly deps: WalletDeps) {}

  /** The screen's current callbacks; the store always calls the newest. */
  setHandlers(handlers: WalletHandlers): void {
    this.handlers = handlers;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WalletSnapshot => this.state;

  /** Starts a new opening: a fresh load, the recharge_ok listener and (when needed) the poll. */
  open(): void {
    if (this.openNow) return;
    this.openNow = true;
    this.run += 1;
    this.stopRecharge = this.deps.onRecharge((credit) => this.recharged(credit));
    void this.load();
  }

  close(): void {
    if (!this.openNow) return;
    this.openNow = false;
    this.run += 1;
    this.stopRecharge?.();
    this.stopRecharge = null;
    this.stopPoll();
    this.set({ submitting: false, buying: null });
  }

  setTab(tab: WalletTab): void {
    this.set({ tab });
    if (tab === 'bears') void this.loadBearsItems();
  }

  selectPackage(id: string | null): void {
    this.set({ packageId: id, channelId: null });
  }

  selectChannel(id: string | null): void {
    this.set({ channelId: id });
  }

  setProof(proof: string): void {
    this.set({ proof });
  }

  /** Loads packages, balances, channels and the latest orders together; all or nothing. */
  async load(): Promise<void> {
    const run = this.run;
    const { api } = this.deps;
    try {
      const [packages, balance, channels, orders] = await Promise.all([
        api.rechargePackages(),
        api.walletBalance(),
        api.payChannels(),
        api.walletOrders(50),
      ]);
      if (run !== this.run) return;
      this.set({
        loaded: true,
        packages: list<RechargePackage>(packages.packages) ?? this.state.packages,
        diamonds: count(balance.diamonds) ?? this.state.diamonds,
        bears: count(balance.bears) ?? this.state.bears,
        rechargeTotal: count(balance.recharge_total) ?? this.state.rechargeTotal,
        channels: list<PayChannel>(channels.channels) ?? this.state.channels,
        orders: list<RechargeOrder>(orders.list) ?? this.state.orders,
      });
      this.armPoll();
    } catch {
      if (run === this.run) this.handlers.notify(WALLET_LOAD_FAILED);
    }
  }

  async submit(): Promise<void> {
    const { packageId, channelId, submitting } = this.state;
    if (submitting || !packageId || !channelId) return;
    const proof = readyProof(this.state.proof);
    if (proof === null) {
      this.handlers.notify(PROOF_MISSING);
      return;
    }
    const run = this.run;
    this.set({ submitting: true });
    try {
      const reply = await this.deps.api.createWalletOrder(packageId, channelId, proof);
      if (run !== this.run) return;
      if (reply.ok === true && reply.order) {
        this.set({
          orders: [reply.order, ...this.state.orders.filter((o) => o.id !== reply.order?.id)],
          tab: 'orders',
          packageId: null,
          channelId: null,
          proof: '',
        });
        this.handlers.notify(ORDER_SUBMITTED);
        this.armPoll();
      }
    } catch (error) {
      if (run === this.run) this.handlers.notify(failureText(error, '提交失败，请稍后再试'));
    } finally {
      if (run === this.run) this.set({ submitting: false });
    }
  }

  async buyBearsItem(item: ShopItem): Promise<void> {
    if (this.state.buying) return;
    const run = this.run;
    this.set({ buying: item.id });
    try {
      const reply: ApiEnvelope = await this.deps.api.shopBuy(item.id);
      if (run !== this.run) return;
      const owned = { ...this.state.owned, [item.id]: (this.state.owned[item.id] ?? 0) + 1 };
      this.set({
        bears: count(reply.bears) ?? this.state.bears,
        diamonds: count(reply.balance) ?? this.state.diamonds,
        owned,
      });
      this.handlers.notify(exchangedText(item.name));
      this.handlers.onChanged?.();
    } catch (error) {
      if (run === this.run) this.handlers.notify(failureText(error, '兑换失败，请稍后再试'));
    } finally {
      if (run === this.run) this.set({ buying: null });
    }
  }

  private async loadBearsItems(): Promise<void> {
    const run = this.run;
    try {
      const reply = await this.deps.api.shopCatalog();
      if (run !== this.run) return;
      const items = (list<ShopItem>(reply.items) ?? []).filter((item) => item.currency === 'bears');
      this.set({ bearsItems: items, owned: ownedCounts(reply.owned) });
    } catch {
      // The tab keeps what it showed.
    }
  }

  private recharged(credit: { diamonds: number; bears: number }): void {
    this.set({
      diamonds: this.state.diamonds + (count(credit.diamonds) ?? 0),
      bears: this.state.bears + (count(credit.bears) ?? 0),
      packageId: null,
      channelId: null,
      proof: '',
    });
    this.handlers.onChanged?.();
    void this.load();
  }

  /** While open with a pending order: the latest orders again in 5 s, each new list restarting the wait. */
  private armPoll(): void {
    this.stopPoll();
    if (!this.openNow || !anyPending(this.state.orders)) return;
    const run = this.run;
    const schedule = this.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.pollTimer = schedule(() => {
      this.pollTimer = null;
      void this.deps.api.walletOrders(50).then(
        (reply) => {
          if (run !== this.run) return;
          const orders = list<RechargeOrder>(reply.list);
          if (orders) this.set({ orders });
          this.armPoll();
        },
        () => {
          if (run === this.run) this.armPoll();
        },
      );
    }, ORDER_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer === null) return;
    const clear =
      this.deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    clear(this.pollTimer);
    this.pollTimer = null;
  }

  private set(patch: Partial<WalletSnapshot>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
