// Noble levels, earned by cumulative recharge and never lost by spending.
import type { NobleState } from '../../../src/core/types.ts';

export interface NobleTier {
  level: number;
  name: string;
  /** Cumulative diamonds recharged that reach this level. */
  min: number;
}

/**
 * Must stay in ascending order of min, because nobleFor takes the last tier reached as the current
 * one and the first tier above the total as the next.
 */
export const NOBLE_TIERS: readonly NobleTier[] = [
  { level: 1, name: '骑士', min: 0 },
  { level: 2, name: '男爵', min: 1000 },
  { level: 3, name: '子爵', min: 5000 },
  { level: 4, name: '伯爵', min: 20000 },
  { level: 5, name: '侯爵', min: 50000 },
  { level: 6, name: '公爵', min: 100000 },
  { level: 7, name: '国王', min: 300000 },
];

export function nobleFor(rechargeTotal: number): NobleState {
  let current: NobleTier = NOBLE_TIERS[0] ?? { level: 1, name: '骑士', min: 0 };
  for (const tier of NOBLE_TIERS) if (rechargeTotal >= tier.min) current = tier;
  // A total of 1200 is level 2 with 3800 to go to 5000. From 300000 on there is no next tier, so
  // next_name is null and to_next is 0.
  const next = NOBLE_TIERS.find((tier) => tier.min > rechargeTotal);
  return {
    level: current.level,
    tier: current.level,
    name: current.name,
    recharge_total: rechargeTotal,
    next_name: next?.name ?? null,
    to_next: next ? next.min - rechargeTotal : 0,
    expires_at: null,
  };
}
