export { ProfileDetailSheet } from './ProfileDetailSheet';
export type { ProfileDetailSheetProps } from './ProfileDetailSheet';
export { ProfileRelations, BLOCKED_TOAST, UNBLOCKED_TOAST } from './profileRelations';
export type { ProfileApi, ProfileRelationsSnapshot } from './profileRelations';
export { genderSign, pmPeerOf, shownName } from './profileRules';
export type { ShownUser } from './profileRules';
