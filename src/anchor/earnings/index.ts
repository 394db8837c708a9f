// The earnings screens: the workbench's "收益提现" tab and the creator center sheet.
export { CreatorCenter } from './CreatorCenter';
export type { CreatorCenterProps } from './CreatorCenter';
export { createEarningsTab, earningsTab, EarningsTab } from './EarningsTab';
export type { EarningsApi } from './earningsApi';
