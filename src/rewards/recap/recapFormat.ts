// Texts of the recap card and the history rows: durations, clock times and the six figures.
import type { LiveSessionSummary } from '../../core/types';

/** A show's length: "{h}小时{m}分" from an hour on, else "{m}分{s}秒", else "{s}秒". */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours}小时${minutes}分`;
  if (minutes > 0) return `${minutes}分${seconds}秒`;
  return `${seconds}秒`;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local time as "MM-DD hh:mm". */
export function formatClock(ms: number): string {
  const at = new Date(ms);
  return `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export interface RecapCell {
  icon: string;
  label: string;
  value: string;
  unit: string;
}

const figure = (value: unknown): string =>
  String(typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A show still running (no closing time) counts up to `now`. */
export function showDuration(session: LiveSessionSummary, now: number): number {
  return (typeof session.closed_at === 'number' ? session.closed_at : now) - session.opened_at;
}

export function recapCells(session: LiveSessionSummary, now: number): RecapCell[] {
  return [
    { icon: '🕒', label: '时长', value: formatDuration(showDuration(session, now)), unit: '' },
    { icon: '💎', label: '收益', value: figure(session.gift_income), unit: '金币' },
    { icon: '🎁', label: '礼物', value: figure(session.gift_count), unit: '次' },
    { icon: '⭐', label: '关注', value: figure(session.follows), unit: '人' },
    { icon: '🧡', label: '点赞', value: figure(session.likes), unit: '次' },
    { icon: '👥', label: '峰值', value: figure(session.peak_viewers), unit: '人' },
  ];
}

/** The history row's second line. */
export function historyFigures(session: LiveSessionSummary): string {
  return `${figure(session.gift_count)} 礼物 · ♥ ${figure(session.follows)} 关注 · ${figure(session.peak_viewers)} 峰值`;
}

export const historyIncome = (session: LiveSessionSummary): string => `💎 ${figure(session.gift_income)}`;
