// The account health score and the moves a violation may make.
//
// Score: 100, less 5 for every warning, 15 for every penalty and 40 for every ban that is still
// in force ("active", or "appealed" while the appeal waits), never below 0. An accepted appeal
// resolves its violation, which then counts no more.
//
// Moves: active → appealed (the anchor appeals); appealed → resolved (appeal accepted);
// appealed → active (appeal rejected; the anchor may appeal again with more to say).
import type { ViolationSeverity, ViolationStatus } from '../../../src/core/types.ts';

export const HEALTH_FULL_SCORE = 100;

export const SEVERITY_DEDUCTION: Readonly<Record<ViolationSeverity, number>> = {
  warning: 5,
  penalty: 15,
  ban: 40,
};

export const SEVERITIES: readonly ViolationSeverity[] = ['warning', 'penalty', 'ban'];

export const SEVERITY_LABEL: Readonly<Record<ViolationSeverity, string>> = {
  warning: '警告',
  penalty: '处罚',
  ban: '封禁',
};

export function healthScore(
  violations: readonly { severity: ViolationSeverity; status: ViolationStatus }[],
): number {
  const lost = violations
    .filter((violation) => violation.status !== 'resolved')
    .reduce((sum, violation) => sum + SEVERITY_DEDUCTION[violation.severity], 0);
  return Math.max(0, HEALTH_FULL_SCORE - lost);
}

export type ViolationMove = 'appeal' | 'accept' | 'reject';

const MOVES: Readonly<Record<ViolationMove, { from: ViolationStatus; to: ViolationStatus }>> = {
  appeal: { from: 'active', to: 'appealed' },
  accept: { from: 'appealed', to: 'resolved' },
  reject: { from: 'appealed', to: 'active' },
};

/** The status after the move, or null when the violation's status does not allow it. */
export function nextStatus(status: ViolationStatus, move: ViolationMove): ViolationStatus | null {
  const rule = MOVES[move];
  return rule.from === status ? rule.to : null;
}
