export { KycSheet } from './KycSheet';
export type { KycApi, KycSheetProps } from './KycSheet';
export { CancelAccountSheet } from './CancelAccountSheet';
export type { CancelAccountApi, CancelAccountSheetProps } from './CancelAccountSheet';
export { kycResultCaption } from './kycRules';
