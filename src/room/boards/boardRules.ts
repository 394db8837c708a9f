// The leaderboard's rules without the DOM: which board opens, the category marks and bars, the
// initial avatars' colours and the site board's footnote.
import type { LeaderboardSpan, SiteBoardSpan } from '../../core/types';

export type BoardMode = 'room' | 'star' | 'site';
export type SiteSegment = 'anchors' | 'viewers' | 'cats';

export const SPANS: readonly { id: LeaderboardSpan; label: string }[] = [
  { id: 'day', label: '日榜' },
  { id: 'week', label: '周榜' },
  { id: 'month', label: '月榜' },
];

export const SITE_SPANS: readonly { id: SiteBoardSpan; label: string }[] = [
  { id: 'day', label: '日' },
  { id: 'week', label: '周' },
  { id: 'total', label: '总' },
];

export const SEGMENTS: readonly { id: SiteSegment; label: string }[] = [
  { id: 'anchors', label: '👑 主播榜' },
  { id: 'viewers', label: '🧧 财神榜' },
  { id: 'cats', label: '🗂 分区盘子' },
];

/**
 * Category marks. The first eight are the platform's own; the rest are the categories rooms are
 * opened in here, so none of them falls back to the television.
 */
export const CAT_EMOJI: Readonly<Record<string, string>> = {
  全站推荐: '🔥',
  唱见: '🎤',
  才艺: '🎭',
  户外: '🏕️',
  吃播: '🍗',
  游戏: '🎮',
  唠嗑: '💬',
  星座: '🔮',
  娱乐: '🎉',
  音乐: '🎵',
  技术: '💻',
  电台: '📻',
  聊天: '💬',
};

export const categoryMark = (category: string): string =>
  Object.prototype.hasOwnProperty.call(CAT_EMOJI, category) ? (CAT_EMOJI[category] ?? '📺') : '📺';

export function modeFor(defaultSite: boolean, defaultStar: boolean): BoardMode {
  if (defaultSite) return 'site';
  if (defaultStar) return 'star';
  return 'room';
}

/** Bar widths in per cent: the largest total (at least 1) is 100, none below 4. */
export function categoryBarWidths(totals: readonly number[]): number[] {
  const largest = Math.max(1, ...totals);
  return totals.map((total) => Math.max(4, Math.round((total / largest) * 100)));
}

export function spanNote(span: SiteBoardSpan): string {
  const window = span === 'total' ? '（全量窗口）' : span === 'week' ? '（近 7 天）' : '（近 24 小时）';
  return `均为真实送礼流水聚合${window}`;
}

/** One colour per name: a hue from the name's characters. */
export function avatarColour(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  return `hsl(${hash % 360} 62% 46%)`;
}

export const initialOf = (name: string): string => Array.from(name.trim())[0]?.toUpperCase() ?? '?';
