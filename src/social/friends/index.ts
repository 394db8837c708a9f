export { FriendsSheet } from './FriendsSheet';
export type { FriendsSheetProps } from './FriendsSheet';
export { FriendsBook, ACCEPTED_TOAST, REJECTED_TOAST } from './friendsBook';
export type { FriendsApi, FriendsBookSnapshot } from './friendsBook';
