export { AgreementLine } from './AgreementLine';
export type { AgreementLineProps } from './AgreementLine';
export { HelpSheet } from './HelpSheet';
export type { HelpSheetProps } from './HelpSheet';
export { SafetySheet } from './SafetySheet';
export type { SafetySheetProps } from './SafetySheet';
export { PolicySection } from './PolicySection';
export {
  CommunityRulesSheet,
  MinorProtectionSheet,
  PolicySheet,
  PrivacyPolicySheet,
  RechargeRulesSheet,
  UserAgreementSheet,
} from './PolicySheets';
export type { PolicySheetProps } from './PolicySheets';
export { POLICY_DOCUMENTS } from './policyTexts';
export type { PolicyDocument, PolicyKey, PolicyText } from './policyTexts';
