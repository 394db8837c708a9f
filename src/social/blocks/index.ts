export { BlockedUsersSheet, BLOCKED_EMPTY } from './BlockedUsersSheet';
export type { BlockedUsersSheetProps } from './BlockedUsersSheet';
export { BlockedList } from './blockedList';
export type { BlockedListSnapshot, BlocksApi } from './blockedList';
