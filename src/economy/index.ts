export { ShopModal } from './ShopModal';
export type { ShopModalProps } from './ShopModal';
export { NobleTiersModal } from './NobleTiersModal';
export type { NobleApi, NobleTiersModalProps } from './NobleTiersModal';
export { SvipSheet } from './SvipSheet';
export type { SvipSheetProps } from './SvipSheet';
export { PocketSheet } from './PocketSheet';
export type { PocketApi, PocketSheetProps } from './PocketSheet';
export { KIND_LABEL, buyButton, shopListItems, svipSubtitle, typedRedeemCode } from './shopRules';
