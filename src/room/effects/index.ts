export { GiftEffectOverlay, useGiftEffectQueue } from './GiftEffectOverlay';
export type { GiftEffectOverlayProps } from './GiftEffectOverlay';
export { GiftEffectQueue, attachGiftOverlay } from './GiftEffectQueue';
export type { GiftEffectEntry, GiftEffectSnapshot, GiftStage } from './GiftEffectQueue';
export { EffectBar } from './EffectBar';
export type { EffectBarProps } from './EffectBar';
export {
  GIFT_TAGS,
  MASTER_PRICE,
  detectEffectKinds,
  giftCardText,
  isMasterGift,
  pagTwinAddress,
} from './giftEffectRules';
export type { EffectKinds, GiftCardText, GiftEffectItem } from './giftEffectRules';
export { playGiftItem } from './playGiftItem';
export type { GiftPlayback } from './playGiftItem';
export { GIF_CAP_MS, GIF_SHOW_MS, LOTTIE_GIFT_LIMIT_MS, MIN_DISPLAY_MS } from './timing';
