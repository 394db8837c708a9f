// The shop's built-in catalogue, shown until the backend's catalogue arrives (and kept when the
// backend sends an empty one). The backend's catalogue, once loaded, is authoritative.
import type { ShopItem, WornCosmetics } from '../core/types';

type Row = Omit<ShopItem, 'currency' | 'stock' | 'enabled'>;

export const SHOP_ITEMS: readonly Row[] = [
  {
    id: 'frame_noble',
    kind: 'frame',
    name: '贵族金框',
    price: 999,
    cls: 'frame-noble',
    icon: '👑',
    desc: '金色光环头像框，贵气逼人',
  },
  {
    id: 'frame_rainbow',
    kind: 'frame',
    name: '幻彩流光',
    price: 1888,
    cls: 'frame-rainbow',
    icon: '🌈',
    desc: '七彩流光环绕，闪耀全场',
  },
  {
    id: 'frame_star',
    kind: 'frame',
    name: '星钻闪耀',
    price: 3888,
    cls: 'frame-star',
    icon: '💎',
    desc: '钻石星光头像框，至尊之选',
  },
  {
    id: 'mount_rocket',
    kind: 'mount',
    name: '火箭入场',
    price: 1299,
    cls: 'mount-rocket',
    icon: '🚀',
    desc: '乘坐火箭拉风登场',
  },
  {
    id: 'mount_racing',
    kind: 'mount',
    name: '飞驰跑车',
    price: 2599,
    cls: 'mount-racing',
    icon: '🏎️',
    desc: '顶级跑车疾驰入场',
  },
  {
    id: 'bubble_cloud',
    kind: 'bubble',
    name: '云朵气泡',
    price: 888,
    cls: 'bubble-cloud',
    icon: '☁️',
    desc: '弹幕显示在云朵气泡中',
  },
  {
    id: 'bear_frame_star',
    kind: 'frame',
    name: '头像框·星光',
    price: 500,
    cls: 'frame-bear-star',
    icon: '⭐',
    desc: 'Bears 兑换：星光点缀头像',
  },
  {
    id: 'bear_frame_dawn',
    kind: 'frame',
    name: '头像框·鎏金',
    price: 2000,
    cls: 'frame-bear-dawn',
    icon: '🌟',
    desc: 'Bears 兑换：鎏金尊贵描边',
  },
  {
    id: 'bear_mount_glow',
    kind: 'mount',
    name: '进场坐骑·星尘',
    price: 3000,
    cls: 'mount-star',
    icon: '✨',
    desc: 'Bears 兑换：星尘拖尾入场',
  },
  {
    id: 'svip_gold_30',
    kind: 'svip',
    name: '黄金会员·30天',
    price: 8888,
    cls: '',
    icon: '🥇',
    desc: '直接解锁黄金 SVIP 30 天',
  },
  {
    id: 'svip_diamond_30',
    kind: 'svip',
    name: '钻石会员·30天',
    price: 28888,
    cls: '',
    icon: '💠',
    desc: '直接解锁钻石 SVIP 30 天',
  },
];

/**
 * The built-in table as catalogue records. The items whose ids begin with `bear_` announce a Bears
 * exchange in their own description, so they show as Bears items before the backend answers.
 */
export function fallbackCatalog(): ShopItem[] {
  return SHOP_ITEMS.map((row) => ({
    ...row,
    currency: row.id.startsWith('bear_') ? 'bears' : 'diamonds',
    stock: 0,
    enabled: true,
  }));
}

/** The style of the first item of the built-in table, in table order, of this kind that is owned. */
export function ownedCls(owned: readonly string[], kind: ShopItem['kind']): string | null {
  return SHOP_ITEMS.find((item) => item.kind === kind && owned.includes(item.id))?.cls || null;
}

/** What the user wears: the first owned item of each kind in the catalogue's order. */
export function wornCosmetics(catalog: readonly ShopItem[], owned: readonly string[]): WornCosmetics {
  const worn: WornCosmetics = {};
  for (const item of catalog) {
    if (!owned.includes(item.id) || !item.cls) continue;
    if (item.kind === 'frame') worn.frame ??= item.cls;
    else if (item.kind === 'bubble') worn.bubble ??= item.cls;
    else if (item.kind === 'mount') worn.mount ??= { cls: item.cls, name: item.name, icon: item.icon };
  }
  return worn;
}

export const SHOP_BUY_FAILED = '购买失败，请稍后再试';

/** The toast after buying anything but a mount (a mount shows its entrance instead). */
export function shopBoughtCaption(item: Pick<ShopItem, 'name' | 'kind'>): string {
  return `已拥有「${item.name}」${item.kind === 'svip' ? '（SVIP 权益已生效）' : ''}`;
}
