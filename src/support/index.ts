export { SupportSheet } from './SupportSheet';
export type { SupportSheetProps } from './SupportSheet';
export type { SupportApi } from './supportDesk';
export * from './policies';
