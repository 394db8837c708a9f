// The workbench's rules over the anchor statistics: reading the reply leniently, the overview's
// figures, the cuts of its lists, the period bars and the identity card's texts.
import type { AnchorStats, AnchorSettlement, User } from '../core/types';
import { formatCount } from '../shell/formats';
import { isRecord, readRecords, readRooms } from '../shell/replies';

/** The overview lists never show more than these, whatever the reply holds. */
export const AUDIENCE_LIMIT = 20;
export const RECENT_GIFT_LIMIT = 8;
/** What any figure reads while no statistics are held. */
export const NO_FIGURE = '—';

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readSettlement(value: unknown): AnchorSettlement {
  const source = isRecord(value) ? value : {};
  return {
    total: num(source.total),
    withdrawable: num(source.withdrawable),
    today: num(source.today),
    week: num(source.week),
    month: num(source.month),
    log_count: num(source.log_count),
  };
}

/** The `stats` of an `anchorStats` reply with every missing number at 0 and every list empty. */
export function readStats(value: unknown): AnchorStats | null {
  if (!isRecord(value)) return null;
  const level = isRecord(value.level)
    ? {
        icon: text(value.level.icon),
        level: num(value.level.level),
        name: text(value.level.name),
        progress: Math.max(0, Math.min(100, num(value.level.progress))),
      }
    : undefined;
  return {
    live_rooms: readRooms(value.live_rooms),
    ...(level ? { level } : {}),
    withdrawable: num(value.withdrawable),
    earnings: num(value.earnings),
    gift_count: num(value.gift_count),
    fan_count: num(value.fan_count),
    gift_today: num(value.gift_today),
    gift_week: num(value.gift_week),
    gift_month: num(value.gift_month),
    settlement: readSettlement(value.settlement),
    online_viewers: num(value.online_viewers),
    audience: readRecords(value.audience),
    recent_gifts: readRecords(value.recent_gifts),
    tasks: readRecords(value.tasks),
    achievements: readRecords(value.achievements),
    withdraw_name: text(value.withdraw_name),
    payee_account: text(value.payee_account),
  };
}

/** A figure of the overview: the lobby's compact count, or the dash while nothing is held. */
export function figure(stats: AnchorStats | null, value: (stats: AnchorStats) => number): string {
  return stats ? formatCount(value(stats)) : NO_FIGURE;
}

export interface PeriodBar {
  key: 'today' | 'week' | 'month';
  label: string;
  icon: string;
  value: number;
  max: number;
}

/** The day, week and month gift bars, all against the greatest of the three (at least 1). */
export function periodBars(stats: AnchorStats | null): PeriodBar[] {
  const today = stats?.gift_today ?? 0;
  const week = stats?.gift_week ?? 0;
  const month = stats?.gift_month ?? 0;
  const max = Math.max(today, week, month, 1);
  return [
    { key: 'today', label: '今日礼物', icon: '🕐', value: today, max },
    { key: 'week', label: '本周礼物', icon: '🗓', value: week, max },
    { key: 'month', label: '本月礼物', icon: '🌙', value: month, max },
  ];
}

/** The share of a bar as a CSS percentage, 0 to 100. */
export function barPercent(bar: Pick<PeriodBar, 'value' | 'max'>): number {
  if (bar.max <= 0) return 0;
  return Math.max(0, Math.min(100, (bar.value / bar.max) * 100));
}

export function audienceShown(stats: AnchorStats): AnchorStats['audience'] {
  return stats.audience.slice(0, AUDIENCE_LIMIT);
}

export function recentGiftsShown(stats: AnchorStats): AnchorStats['recent_gifts'] {
  return stats.recent_gifts.slice(0, RECENT_GIFT_LIMIT);
}

/** The id chip: eight characters of the user id from the third on; "…" without a user. */
export function idChip(user: Pick<User, 'id'> | null): string {
  if (!user) return '…';
  return String(user.id).slice(2, 10);
}

/** The name of the identity card: nickname, else user name, else "…". */
export function displayName(user: Pick<User, 'nickname' | 'username'> | null): string {
  return user?.nickname || user?.username || '…';
}

/** Withdrawable coins in the locale's digit grouping. */
export function groupedDigits(value: number): string {
  return value.toLocaleString();
}
