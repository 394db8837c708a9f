export { AnchorWorkbench } from './AnchorWorkbench';
export type { AnchorWorkbenchProps } from './AnchorWorkbench';
export type { WorkbenchTab, WorkbenchView } from './workbenchView';
