// Rules of the shop, the status sheets and the pocket that need no screen: labels, buy buttons,
// subtitles and the redeem code as it is typed.
import type { NobleTierEntry, ShopItem, SvipStatus } from '../core/types';

export const KIND_LABEL: Readonly<Record<ShopItem['kind'], string>> = {
  frame: '🖼 头像框',
  mount: '🛸 进场坐骑',
  bubble: '💬 气泡',
  svip: '👑 SVIP',
};

/** What the shop lists: everything but SVIP passes (the SVIP sheet sells those), in catalogue order. */
export function shopListItems(items: readonly ShopItem[]): ShopItem[] {
  return items.filter((item) => item.kind !== 'svip');
}

export interface BuyButton {
  label: string;
  disabled: boolean;
}

export function buyButton(
  item: ShopItem,
  owned: readonly string[],
  balance: number,
  bears: number,
): BuyButton {
  if (owned.includes(item.id)) return { label: '已拥有', disabled: true };
  if (item.currency === 'bears') return { label: `兑换 🐻${item.price}`, disabled: bears < item.price };
  return { label: `购买 💎${item.price}`, disabled: balance < item.price };
}

/** A date in the local Chinese form. */
export function chineseDate(ms: number): string {
  return new Date(ms).toLocaleDateString('zh-CN');
}

export function nobleRequirement(tier: Pick<NobleTierEntry, 'min'>): string {
  return tier.min === 0 ? '注册即得' : `累计充值 ${tier.min} 钻石`;
}

export function svipSubtitle(status: SvipStatus): string {
  if (status.source === 'subscription') {
    const until = typeof status.sub_until === 'number' ? `，至 ${chineseDate(status.sub_until)}` : '';
    return `订阅生效中${until} · 累充档 ${status.sub_name ?? ''}`;
  }
  if (status.next_name) return `再充 ${status.to_next} 升 ${status.next_name}`;
  return '已达顶格';
}

export function subscribedCaption(name: string, expiresAt: unknown): string {
  return typeof expiresAt === 'number' ? `${name} 已生效，至 ${chineseDate(expiresAt)}` : `${name} 已生效`;
}

export const REDEEM_CODE_MAX = 16;

/** The redeem code as typed: upper-cased and cut to 16 characters. */
export function typedRedeemCode(text: string): string {
  return Array.from(text.toUpperCase()).slice(0, REDEEM_CODE_MAX).join('');
}

const POCKET_SOURCE_LABEL: Readonly<Record<string, string>> = {
  redeem: '兑换码',
  admin_grant: '运营发放',
  box: '宝箱开出',
  gift_send: '送礼消耗',
};

export function pocketSourceLabel(source: string): string {
  return Object.hasOwn(POCKET_SOURCE_LABEL, source) ? (POCKET_SOURCE_LABEL[source] ?? source) : source;
}

export function pocketDelta(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

export function pocketEntryLine(price: number, count: number): string {
  return `单价 ${price} 💎 · 送 x${count} 共 ${price * count} 💎`;
}
