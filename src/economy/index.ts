export { BoxSheet } from './BoxSheet';
export type { BoxSheetProps } from './BoxSheet';
export { PrivateWallSheet } from './PrivateWallSheet';
export type { PrivateWallSheetProps, TicketApi } from './PrivateWallSheet';
export { BoxStore } from './boxStore';
export type { BoxApi, BoxSnapshot } from './boxStore';
