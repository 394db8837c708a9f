// "贵族等级": the noble levels with the recharge total each needs; the user's level is marked.
// Both requests run on every opening and fail quietly (no rows, or no mark).
import { useState } from 'react';
import { api } from '../core/api';
import type { NobleTierEntry } from '../core/types';
import { Modal } from '../ui';
import { cx } from '../ui/cx';
import { nobleRequirement } from './shopRules';
import { useOpeningLoad } from './useOpeningLoad';
import styles from './Economy.module.css';

export type NobleApi = Pick<typeof api, 'nobleTiers' | 'noble'>;

export interface NobleTiersModalProps {
  open: boolean;
  onClose: () => void;
  nobleApi?: NobleApi;
}

export function NobleTiersModal({ open, onClose, nobleApi = api }: NobleTiersModalProps) {
  // Rows and level outlive a closing as long as the parent keeps the component mounted, so on
  // reopening the earlier values show until new replies arrive.
  const [tiers, setTiers] = useState<readonly NobleTierEntry[]>([]);
  const [level, setLevel] = useState<number | null>(null);
  useOpeningLoad(open, (current) => {
    // The two requests run side by side and neither waits for the other. The mark appears once
    // both the rows and the level are in, whichever comes first.
    nobleApi.nobleTiers().then(
      (reply) => {
        // current() is asked when the reply arrives, not when the request starts; a reply without
        // a tiers array leaves the earlier rows in place.
        if (current() && Array.isArray(reply.tiers)) setTiers(reply.tiers);
      },
      () => undefined,
    );
    nobleApi.noble().then(
      (reply) => {
        // Falls back to tier only when level is null or undefined, so a level of 0 beside a tier
        // of 3 gives 0.
        const own = reply.noble?.level ?? reply.noble?.tier;
        if (current() && typeof own === 'number') setLevel(own);
      },
      () => undefined,
    );
  });
  // Must stay below the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (!open) return null;
  return (
    <Modal open onClose={onClose} title="贵族等级" size="sm">
      <div data-testid="noble">
        <ul className={styles.list}>
          {tiers.map((tier) => (
            <li
              key={tier.level}
              className={cx(styles.row, tier.level === level && styles.current)}
              data-testid="noble.tier"
              data-current={tier.level === level || undefined}
            >
              <span className={styles.level}>Lv{tier.level}</span>
              <div className={styles.main}>
                <div className={styles.name}>
                  {tier.name}
                  {tier.level === level ? <span className={styles.tag}>当前</span> : null}
                </div>
                <div className={styles.meta}>{nobleRequirement(tier)}</div>
              </div>
            </li>
          ))}
        </ul>
        <p className={styles.note}>
          贵族等级按<b>累计充值钻石</b>分档，与充值记录一致，不会因为消费而降级。
        </p>
      </div>
    </Modal>
  );
}
