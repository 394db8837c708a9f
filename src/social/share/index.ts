export { MyQrSheet } from './MyQrSheet';
export type { MyQrSheetProps, QrCardUser } from './MyQrSheet';
export { ShareSheet } from './ShareSheet';
export type { InviteApi, ShareSheetProps } from './ShareSheet';
export { svgToPng, PNG_SIZE } from './svgToPng';
export type { PosterServices } from './posterActions';
export { profileLink, shareLink } from './shareRules';
export type { SharedRoom, Sharer } from './shareRules';
