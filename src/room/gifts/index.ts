export { GiftBar } from './GiftBar';
export type { GiftBarProps } from './GiftBar';
export { usePocketCounts } from './usePocketCounts';
export {
  COUNT_OPTIONS,
  EFFECT_GIFT_MIN_PRICE,
  GIFT_TABS,
  HOT_TAB_SIZE,
  PRICE_TIERS,
  costLine,
  giftCost,
  giftTooltip,
  isEffectGift,
  isEnabled,
  isEventGift,
  isNewGift,
  pocketCounts,
  pocketTotal,
  shownGifts,
  tierOf,
} from './giftRules';
export type { GiftCost, GiftTab, GiftTabKey, PocketCounts, PriceTier, SortOrder } from './giftRules';
