// The policy sheets: the date line, then the policy's sections in order.
import { MeSheet } from '../../social/MeSheet';
import { PolicySection } from './PolicySection';
import { POLICY_DATE_LINE, POLICY_DOCUMENTS } from './policyTexts';
import type { PolicyKey } from './policyTexts';
import styles from './policies.module.css';

/**
 * What the five fixed sheets below accept; policy is missing here because each of them sets its
 * own.
 */
export interface PolicySheetProps {
  open: boolean;
  onClose: () => void;
}

export function PolicySheet({ policy, open, onClose }: PolicySheetProps & { policy: PolicyKey }) {
  // The record is keyed by the full PolicyKey union, so the lookup needs no missing case. The name
  // hides the browser's global document within this component.
  const document = POLICY_DOCUMENTS[policy];
  return (
    <MeSheet open={open} title={document.title} onClose={onClose} data-testid={`policy.${policy}`}>
      <p className={styles.date}>{POLICY_DATE_LINE}</p>
      {document.sections.map((section) => (
        <PolicySection key={section.heading} {...section} />
      ))}
    </MeSheet>
  );
}

/**
 * The spread stands after policy and would override it, so PolicySheetProps must stay free of a
 * policy field for these sheets to keep their document.
 */
export const PrivacyPolicySheet = (props: PolicySheetProps) => <PolicySheet policy="privacy" {...props} />;
export const UserAgreementSheet = (props: PolicySheetProps) => <PolicySheet policy="agreement" {...props} />;
export const CommunityRulesSheet = (props: PolicySheetProps) => <PolicySheet policy="community" {...props} />;
export const MinorProtectionSheet = (props: PolicySheetProps) => <PolicySheet policy="minors" {...props} />;
export const RechargeRulesSheet = (props: PolicySheetProps) => <PolicySheet policy="recharge" {...props} />;
