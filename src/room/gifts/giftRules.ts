// Rules of the gift bar that need no DOM: which gifts a tab shows and in what order, price tiers,
// what a send costs once the pocket's free gifts are used up, and the texts built from them.
import type { Gift, PocketEntry } from '../../core/types';

export type GiftTabKey = 'hot' | 'event' | 'all';

export interface GiftTab {
  key: GiftTabKey;
  label: string;
}

/** Tab order of the bar; `hot` opens first. */
export const GIFT_TABS: readonly GiftTab[] = [
  { key: 'hot', label: '热门' },
  { key: 'event', label: '特效' },
  { key: 'all', label: '全部' },
];

export const INITIAL_TAB: GiftTabKey = 'hot';

/** Two rows of the four-column grid. */
export const HOT_TAB_SIZE = 8;

/** Gifts per send; 1 is the initial count. */
export const COUNT_OPTIONS: readonly number[] = [1, 10, 66, 188, 520];

export const INITIAL_COUNT = 1;

/**
 * Gifts from this price on play a full-screen effect for the whole room and are listed on the
 * effect tab; cheaper ones only show a small animation.
 */
export const EFFECT_GIFT_MIN_PRICE = 99;

export type SortOrder = 'asc' | 'desc';

export interface PriceTier {
  /** 0 for the cheapest tier up to 3 for the dearest. */
  level: 0 | 1 | 2 | 3;
  label: string;
  /** Lowest price of the tier, in diamonds. */
  min: number;
}

export const PRICE_TIERS: readonly [PriceTier, PriceTier, PriceTier, PriceTier] = [
  { level: 0, label: '小心意', min: 0 },
  { level: 1, label: '人气', min: 10 },
  { level: 2, label: '豪华', min: 99 },
  { level: 3, label: '至尊', min: 1000 },
];

export function tierOf(price: number): PriceTier {
  for (let i = PRICE_TIERS.length - 1; i > 0; i -= 1) {
    const tier = PRICE_TIERS[i];
    if (tier && price >= tier.min) return tier;
  }
  return PRICE_TIERS[0];
}

/** A gift without `enabled` counts as enabled; only an explicit false hides it. */
export const isEnabled = (gift: Pick<Gift, 'enabled'>): boolean => gift.enabled !== false;

export function isEffectGift(gift: Pick<Gift, 'effect_type' | 'price'>): boolean {
  return Boolean(gift.effect_type) && gift.price >= EFFECT_GIFT_MIN_PRICE;
}

const hasTag = (gift: Pick<Gift, 'tag'>, tag: string): boolean =>
  (gift.tag ?? '').split(/[\s,]+/).some((part) => part.toLowerCase() === tag);

/** The catalogue marks new gifts with the tag "new". */
export const isNewGift = (gift: Pick<Gift, 'tag'>): boolean => hasTag(gift, 'new');

/** The catalogue marks gifts of a running event with the tag "event". */
export const isEventGift = (gift: Pick<Gift, 'tag'>): boolean => hasTag(gift, 'event');

/**
 * The gifts a tab shows: the enabled ones, narrowed by the tab, then sorted by price. The sort is
 * stable, so gifts of equal price keep catalogue order in both directions.
 */
export function shownGifts<T extends Gift>(gifts: readonly T[], tab: GiftTabKey, order: SortOrder): T[] {
  const enabled = gifts.filter(isEnabled);
  const narrowed =
    tab === 'hot' ? enabled.slice(0, HOT_TAB_SIZE) : tab === 'event' ? enabled.filter(isEffectGift) : enabled;
  const sign = order === 'asc' ? 1 : -1;
  return [...narrowed].sort((a, b) => sign * (a.price - b.price));
}

export type PocketCounts = Readonly<Record<string, number>>;

/** Gift id → count from the pocket's entries; repeated ids add up, empty or broken entries are skipped. */
export function pocketCounts(entries: readonly PocketEntry[] | undefined): PocketCounts {
  const counts: Record<string, number> = {};
  for (const entry of entries ?? []) {
    const count = Math.floor(Number(entry.count));
    if (!entry.gift_id || !Number.isFinite(count) || count <= 0) continue;
    const id = String(entry.gift_id);
    counts[id] = (counts[id] ?? 0) + count;
  }
  return counts;
}

export const pocketTotal = (counts: PocketCounts): number =>
  Object.values(counts).reduce((sum, count) => sum + count, 0);

export const pocketCountOf = (counts: PocketCounts, giftId: string): number => counts[giftId] ?? 0;

export interface GiftCost {
  /** Price × count. */
  total: number;
  /** How many of the count the pocket covers. */
  fromPocket: number;
  /** Diamonds charged for the rest. */
  toPay: number;
  /** The balance covers what is charged (always true without a pick). */
  affordable: boolean;
}

/** What sending `count` of `gift` costs: the pocket's gifts of that kind go first. */
export function giftCost(
  gift: Pick<Gift, 'id' | 'price'> | null,
  count: number,
  pocket: PocketCounts,
  balance: number,
): GiftCost {
  if (!gift) return { total: 0, fromPocket: 0, toPay: 0, affordable: true };
  const total = gift.price * count;
  const fromPocket = Math.min(count, pocketCountOf(pocket, gift.id));
  const toPay = total - fromPocket * gift.price;
  return { total, fromPocket, toPay, affordable: toPay <= balance };
}

/** The cost tip under the bar for a picked gift. */
export function costLine(giftName: string, count: number, cost: GiftCost): string {
  let text: string;
  if (cost.fromPocket > 0) {
    text = `🎒 背包扣 ${cost.fromPocket}`;
    text += cost.fromPocket < count ? ` + 💎 差价 ${cost.toPay}` : '（不扣钻）';
  } else {
    text = `💎 ${cost.total}`;
  }
  if (!cost.affordable) text += ' 余额不足';
  return `${giftName} · ${text}`;
}

export function giftTooltip(gift: Pick<Gift, 'name' | 'price' | 'effect_type'>): string {
  const base = `${gift.name} · ${gift.price} 💎 · ${tierOf(gift.price).label}`;
  return isEffectGift(gift) ? `${base} · ${gift.effect_type} 特效` : base;
}

export const pocketBadgeTooltip = (count: number): string => `背包还有 ${count} 个，送礼优先消耗背包`;

export function sortButton(order: SortOrder): { text: string; label: string } {
  return order === 'asc'
    ? { text: '↑', label: '当前价格升序，点击切换为降序' }
    : { text: '↓', label: '当前价格降序，点击切换为升序' };
}

export const sendLabel = (picked: boolean, count: number): string => (picked ? `送出 x${count}` : '送出');
