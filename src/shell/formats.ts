import type { NoticeKind } from '../core/types';

const TEN_THOUSAND = 10_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Viewer and follower counts: 10000 and more read as "1.0万", smaller numbers as plain digits. */
export function formatCount(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value >= TEN_THOUSAND) return `${(value / TEN_THOUSAND).toFixed(1)}万`;
  return String(value);
}

/**
 * How long ago a timestamp (ms) was, in the words of the notices list and room cards.
 * `now` is injectable so tests and callers that render many rows share one clock reading.
 */
export function formatRelativeTime(timestamp: number, now: number = Date.now()): string {
  const elapsed = now - timestamp;
  // A timestamp slightly in the future (clock skew with the backend) still reads as "just now".
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  if (elapsed < 2 * DAY_MS) return '昨天';
  const date = new Date(timestamp);
  return `${date.getMonth() + 1}-${String(date.getDate()).padStart(2, '0')}`;
}

export const NOTICE_ICONS: Readonly<Record<NoticeKind, string>> = {
  system: '📢',
  live: '🔴',
  gift: '🎁',
  social: '👥',
};
