// Pure rules of the gift overlay: which players a gift can go to, the card's lines and tag, and
// the master moment of expensive gifts.

/** The fields of a room "gift" event the overlay reads. */
export interface GiftEffectItem {
  gift: { name: string; price: number; effect_type?: string | null; effect_url: string };
  sender: { username: string; nickname?: string | null };
  anchor: { username: string; nickname?: string | null };
}

/** Gifts at or above this price in diamonds get the master moment: its own line and a golden glow. */
export const MASTER_PRICE = 1315;

export interface EffectKinds {
  pag: boolean;
  lottie: boolean;
  gif: boolean;
}

function endsWith(url: string, ending: string): boolean {
  return url.toLowerCase().endsWith(ending);
}

/** Which players may take a gift: by its declared type or its file ending; more than one may hold. */
export function detectEffectKinds(gift: { effect_type?: string | null; effect_url: string }): EffectKinds {
  const type = gift.effect_type ?? '';
  const url = gift.effect_url ?? '';
  return {
    pag: type === 'PAG' || endsWith(url, '.pag'),
    lottie: type === 'LOTTIE' || endsWith(url, '.json'),
    gif: type === 'GIF' || endsWith(url, '.gif'),
  };
}

/** The same address with its ".json" ending turned into ".pag"; null when it has no such ending. */
export function pagTwinAddress(address: string): string | null {
  const twin = address.replace(/\.json(?=[?#]|$)/i, '.pag');
  return twin === address ? null : twin;
}

export function isMasterGift(price: number): boolean {
  return price >= MASTER_PRICE;
}

function displayName(person: { username: string; nickname?: string | null }): string {
  return person.nickname || person.username;
}

export interface GiftCardText {
  title: string;
  /** "{sender} 送给 {anchor}". */
  fromTo: string;
  /** The master line, only for gifts at the master price or above. */
  master: string | null;
  address: string;
  /** The tag under the card; null when this gift shows none. */
  tag: string | null;
  /** LOTTIE and GIF gifts carry the card as a caption at the bottom, without the address line. */
  placement: 'caption' | 'centre';
}

export const GIFT_TAGS = {
  LOTTIE: 'LOTTIE · Dravo同款动效',
  GIF: 'GIF · Dravo全屏特效',
  PAG_FALLBACK: 'PAG 素材加载失败 · CSS 降级模式',
} as const;

/** What the card says for an item; `cardOnly` is true once nothing of the gift could be played. */
export function giftCardText(item: GiftEffectItem, cardOnly: boolean): GiftCardText {
  const { gift } = item;
  const type = gift.effect_type ?? '';
  let tag: string | null = null;
  if (type === 'LOTTIE') tag = GIFT_TAGS.LOTTIE;
  else if (type === 'GIF') tag = GIFT_TAGS.GIF;
  else if (type === 'PAG' && cardOnly) tag = GIFT_TAGS.PAG_FALLBACK;
  return {
    title: gift.name,
    fromTo: `${displayName(item.sender)} 送给 ${displayName(item.anchor)}`,
    master: isMasterGift(gift.price)
      ? `✨ 至尊时刻 · ${displayName(item.sender)} 送出《${gift.name}》✨`
      : null,
    address: `特效资源URL：${gift.effect_url}`,
    tag,
    placement: type === 'LOTTIE' || type === 'GIF' ? 'caption' : 'centre',
  };
}
