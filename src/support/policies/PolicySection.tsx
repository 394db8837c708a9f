// One section of a policy: the heading in bold over its paragraph in smaller grey type.
import type { PolicyText } from './policyTexts';
import styles from './policies.module.css';

export function PolicySection({ heading, paragraph }: PolicyText) {
  return (
    <section className={styles.section} data-testid="policy.section">
      <h3 className={styles.heading}>{heading}</h3>
      <p className={styles.paragraph}>{paragraph}</p>
    </section>
  );
}
