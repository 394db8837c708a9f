export { FanClubsSheet } from './FanClubsSheet';
export type { FanClubsApi, FanClubsSheetProps } from './FanClubsSheet';
export { clubAction, clubMemberLine } from './fanClubRules';
