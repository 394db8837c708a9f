// "健康": the account health score and the violations, each active one with its appeal.
import { useSyncExternalStore } from 'react';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import { HEALTH_SEVERITY_LABEL, HEALTH_STATUS_LABEL } from './opsRules';
import styles from './Ops.module.css';

/**
 * Shows the store's record and keeps no state of its own. A click on the appeal button only calls
 * the store; the pill and the button change once a new snapshot carries another status, since only
 * 'active' violations get the button.
 */
export function HealthTab({ view }: { view: WorkbenchView }) {
  const store = view.store.health;
  // Subscribing here redraws the tab when a load or an appeal publishes a new snapshot.
  const { record } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Without a record the list is empty, so the text for no violations shows, while the score reads
  // as a dash. A real score of 0 is still printed as 0.
  const violations = record?.violations ?? [];
  // The pills look their texts up by severity and status. readHealth turns unknown values into
  // 'warning' and 'active', so a record read through it finds a label for both.
  return (
    <div className={styles.section} data-testid="anchor.health">
      <div className={styles.big} data-testid="anchor.health.score">
        {record ? record.health_score : '—'}
      </div>
      <p className={styles.sub}>账号健康分</p>
      {violations.length ? (
        <>
          <h3>违规记录</h3>
          {violations.map((violation) => (
            <div key={violation.id} className={styles.violation} data-testid="anchor.health.violation">
              <div className={styles.violationMain}>
                <b>{violation.type}</b>
                <span>{violation.description}</span>
                <span className={styles.violationMeta}>
                  <span className={styles.pill}>{HEALTH_SEVERITY_LABEL[violation.severity]}</span>
                  <span className={styles.pill} data-testid="anchor.health.status">
                    {HEALTH_STATUS_LABEL[violation.status]}
                  </span>
                  <span>{new Date(violation.created_at).toLocaleDateString()}</span>
                </span>
              </div>
              {violation.status === 'active' && (
                <button
                  type="button"
                  className={styles.appeal}
                  data-testid="anchor.health.appeal"
                  onClick={() => void store.appeal(violation.id)}
                >
                  申诉
                </button>
              )}
            </div>
          ))}
        </>
      ) : (
        <p className={styles.empty} data-testid="anchor.health.none">
          暂无违规记录，继续保持
        </p>
      )}
    </div>
  );
}

export const healthTab: WorkbenchTab = {
  key: 'health',
  render: (view) => <HealthTab view={view} />,
  // Selecting the tab asks for the record; rendering alone never does.
  onSelect: (store) => void store.health.load(),
};
