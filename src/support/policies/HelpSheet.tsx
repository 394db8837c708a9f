// "帮助 & 反馈": the feedback block, the common questions, and (where the host can open them) the
// platform's rules.
import { MeSheet } from '../../social/MeSheet';
import { Button } from '../../ui';
import { HELP_FAQ, POLICY_DOCUMENTS, RULE_KEYS } from './policyTexts';
import type { PolicyKey } from './policyTexts';
import styles from './policies.module.css';

export interface HelpSheetProps {
  /**
   * Handed straight to MeSheet; no open state is kept here, so the host has to turn it false once
   * onClose is called.
   */
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  /** Opens a rules page; the rules list shows when given. */
  onOpenPolicy?: (policy: PolicyKey) => void;
}

/**
 * Whether onOpenPolicy is given decides the whole rules block: without it neither the heading nor
 * the navigation landmark is rendered. With it, a click passes only the key, for example
 * 'recharge', and the host picks what to show. The sheet does not call onClose on that click, so a
 * host that wants this sheet gone before the rules page must close it itself.
 */
export function HelpSheet({ open, onClose, onToast, onOpenPolicy }: HelpSheetProps) {
  return (
    <MeSheet open={open} title="帮助 & 反馈" onClose={onClose} data-testid="help">
      <section className={styles.block}>
        <h3 className={styles.blockTitle}>反馈与建议</h3>
        <p className={styles.paragraph}>发现问题或想要新功能？请联系平台运营，我们会在版本更新中回应。</p>
        <Button size="sm" onClick={() => onToast('已记录，反馈会转给平台运营')} data-testid="help.feedback">
          提交反馈
        </Button>
      </section>
      {HELP_FAQ.map((pair) => (
        <section key={pair.question} className={styles.section} data-testid="help.faq">
          <h3 className={styles.heading}>{pair.question}</h3>
          <p className={styles.paragraph}>{pair.answer}</p>
        </section>
      ))}
      {onOpenPolicy ? (
        <nav className={styles.rules} aria-label="平台规则">
          <h3 className={styles.blockTitle}>平台规则</h3>
          {RULE_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              className={styles.ruleLink}
              onClick={() => onOpenPolicy(key)}
              data-testid={`help.rule.${key}`}
            >
              <span>{POLICY_DOCUMENTS[key].title}</span>
              <span aria-hidden="true">›</span>
            </button>
          ))}
        </nav>
      ) : null}
    </MeSheet>
  );
}
