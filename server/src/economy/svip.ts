// SVIP grades: earned by cumulative recharge, or lifted for a while by a subscription bought in the
// shop. The higher of the two applies; when a subscription runs out the recharge grade returns.
import type { SvipGrade, SvipOffer, SvipStatus } from '../../../src/core/types.ts';

export const SVIP_GRADES: readonly SvipGrade[] = [
  { level: 1, name: '白银', color: '#b9c2cf', min: 500 },
  { level: 2, name: '黄金', color: '#f2b83a', min: 5000 },
  { level: 3, name: '铂金', color: '#6fd3d8', min: 20000 },
  { level: 4, name: '钻石', color: '#7ea6ff', min: 50000 },
  { level: 5, name: '至尊', color: '#ff6fa8', min: 200000 },
];

/** The grade recharges alone give, or null below the first grade. */
export function rechargeGrade(rechargeTotal: number): SvipGrade | null {
  let grade: SvipGrade | null = null;
  for (const entry of SVIP_GRADES) if (rechargeTotal >= entry.min) grade = entry;
  return grade;
}

export function gradeByLevel(level: number): SvipGrade | null {
  return SVIP_GRADES.find((grade) => grade.level === level) ?? null;
}

/** A running subscription: the grade it sets and when it ends. */
export interface RunningSubscription {
  level: number;
  until: number;
}

/**
 * The grade that applies: the higher of the recharge grade and the best running subscription
 * (a subscription only sets the grade when it is strictly higher).
 */
export function svipStatus(
  rechargeTotal: number,
  subscriptions: readonly RunningSubscription[],
): SvipStatus | null {
  const byRecharge = rechargeGrade(rechargeTotal);
  const next = SVIP_GRADES.find((grade) => grade.min > rechargeTotal);
  let best: RunningSubscription | null = null;
  for (const sub of subscriptions) {
    if (!best || sub.level > best.level || (sub.level === best.level && sub.until > best.until)) best = sub;
  }
  const subGrade = best ? gradeByLevel(best.level) : null;
  const progress = {
    ...(next ? { next_name: next.name } : {}),
    to_next: next ? next.min - rechargeTotal : 0,
  };
  if (best && subGrade && subGrade.level > (byRecharge?.level ?? 0)) {
    return {
      level: subGrade.level,
      name: subGrade.name,
      color: subGrade.color,
      source: 'subscription',
      sub_until: best.until,
      sub_name: byRecharge?.name ?? '',
      ...progress,
    };
  }
  if (!byRecharge) return null;
  return {
    level: byRecharge.level,
    name: byRecharge.name,
    color: byRecharge.color,
    source: 'recharge',
    ...progress,
  };
}

export function toOffer(item: {
  id: string;
  icon: string;
  name: string;
  desc: string;
  price: number;
}): SvipOffer {
  return { id: item.id, icon: item.icon, name: item.name, desc: item.desc, price: item.price };
}
