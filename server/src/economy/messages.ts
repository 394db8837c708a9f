// What gift sends, the pocket and redeem codes answer with when they refuse.

/** Most gifts one send may carry. */
export const MAX_GIFT_COUNT = 9999;

/**
 * badCount takes its upper limit from MAX_GIFT_COUNT, so the text follows when the limit changes.
 */
export const GIFT_MSG = {
  giftNotFound: '礼物不存在',
  giftDisabled: '该礼物已下架，暂不能赠送',
  badCount: `赠送数量需为 1 到 ${MAX_GIFT_COUNT} 之间的整数`,
  roomNotFound: '直播间不存在或已关闭',
  ownRoom: '不能给自己送礼物',
  offAir: '主播未开播，暂不能送礼',
  doorClosed: '你暂时不能进入该直播间',
  interactionClosed: '主播已关闭互动，暂不能赠送礼物',
} as const;

/**
 * Expects the shortfall, not the price: 30 held against a price of 100 is passed as 70.
 */
export function shortBalance(missing: number): string {
  return `余额不足，还差 ${missing} 钻石`;
}

export const REDEEM_MSG = {
  empty: '请输入兑换码',
  malformed: '兑换码格式不正确',
  unknown: '兑换码不存在或已失效',
  used: '你已使用过该兑换码',
  exhausted: '该兑换码已被领完',
} as const;

/**
 * Rounds up so nobody is told to come back too early: 61,000 ms reads as 2 minutes, and 0 still
 * reads as 1.
 */
export function redeemTooMany(waitMs: number): string {
  return `兑换码输错次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分钟后再试`;
}

export const SHOP_MSG = {
  unknownItem: '商品不存在或已下架',
  higherSubscriptionRuns: '你已订阅更高档的 SVIP，生效期间不能购买低档会员',
} as const;

export function shopAlreadyOwned(name: string): string {
  return `你已拥有「${name}」，无需重复购买`;
}

export function shopShort(currency: 'diamonds' | 'bears'): string {
  return currency === 'bears' ? 'Bears 不足，无法兑换' : '钻石不足，请先充值';
}
