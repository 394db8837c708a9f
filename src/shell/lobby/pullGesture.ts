export type PullPhase = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done';

export const PULL_MAX_HEIGHT = 120;

/** The finger travels twice as far as the indicator grows, up to a cap. */
export function pullHeight(startY: number, currentY: number): number | null {
  const distance = currentY - startY;
  if (distance <= 0) return null;
  return Math.min(distance / 2, PULL_MAX_HEIGHT);
}

export function phaseForHeight(height: number, threshold: number): PullPhase {
  return height >= threshold ? 'ready' : 'pulling';
}

export const PULL_LABELS: Readonly<Record<PullPhase, string>> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  ready: '松手刷新',
  refreshing: '正在刷新',
  done: '已刷新',
};
