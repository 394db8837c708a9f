export { PrivacyPanel } from './PrivacyPanel';
export type { PrivacyPanelProps } from './PrivacyPanel';
