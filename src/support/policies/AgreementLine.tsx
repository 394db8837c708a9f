// The sign-in screen's agreement line, whose two titles open the user agreement and the privacy
// policy. The texts are fetched only when one is opened, so the first screen stays small.
import { Suspense, lazy, useState } from 'react';
import type { PolicyKey } from './policyTexts';
import styles from './AgreementLine.module.css';

const PolicySheet = lazy(() => import('./PolicySheets').then((module) => ({ default: module.PolicySheet })));

export interface AgreementLineProps {
  /** "登录" or "注册": what the user agrees by doing. */
  verb: string;
  className?: string;
}

export function AgreementLine({ verb, className }: AgreementLineProps) {
  const [open, setOpen] = useState<PolicyKey | null>(null);
  const link = (policy: PolicyKey, title: string) => (
    <button
      type="button"
      className={styles.link}
      onClick={() => setOpen(policy)}
      data-testid={`landing.policy.${policy}`}
    >
      <em>{title}</em>
    </button>
  );
  return (
    <>
      <p className={className}>
        {verb}即代表同意 {link('agreement', '《用户协议》')} 与 {link('privacy', '《隐私政策》')}
      </p>
      {open ? (
        <Suspense fallback={null}>
          <PolicySheet policy={open} open onClose={() => setOpen(null)} />
        </Suspense>
      ) : null}
    </>
  );
}
