/*
 * Orders and filters the lobby's rooms for its tabs and category choices, and answers small
 * questions about a room. roomsForTab picks the order: hot, game and virtual rank by popularity,
 * the last two after filtering, while fresh ranks by show time and explore by a hash of the id.
 * The sorts work on keyed copies with the original index as the last tie-break, so the list passed
 * in keeps its order. The current time comes in as an argument.
 */
import type { Room } from '../../core/types';

/** Freshly opened shows get a head start that fades to nothing over half an hour. */
export const FRESH_WINDOW_MS = 30 * 60 * 1000;
export const FRESH_BONUS_MAX = 400;

export type LobbyTabKey = 'hot' | 'fresh' | 'explore' | 'game' | 'virtual';

export const LOBBY_TABS: ReadonlyArray<{ key: LobbyTabKey; label: string }> = [
  { key: 'hot', label: '热门' },
  { key: 'fresh', label: '精选' },
  { key: 'explore', label: '探索' },
  { key: 'game', label: '游戏' },
  { key: 'virtual', label: '虚拟主播' },
];

export const ALL_CATEGORIES = '全部';

const CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  娱乐: '🎉',
  音乐: '🎵',
  游戏: '🎮',
  技术: '💻',
  电台: '📻',
  聊天: '💬',
};

export function categoryEmoji(category: string): string {
  return CATEGORY_EMOJI[category] ?? '🏷';
}

/**
 * Only a null or undefined opened_at falls back to created_at; an opened_at that is not a finite
 * number gives null.
 */
function showTime(room: Room): number | null {
  const t = room.opened_at ?? room.created_at;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

export function freshnessBonus(room: Room, now: number): number {
  const t = showTime(room);
  if (t === null) return 0;
  const age = now - t;
  if (age < 0 || age >= FRESH_WINDOW_MS) return 0;
  // Linear fade: 400 at opening, 200 after 15 minutes, close to 0 just before 30.
  return FRESH_BONUS_MAX * (1 - age / FRESH_WINDOW_MS);
}

/** Promotion, then boost, then freshness, then audience; ties keep the order received. */
export function sortByPopularity(rooms: readonly Room[], now: number): Room[] {
  // Keys are worked out once per room, with missing fields as 0, because subtracting undefined in
  // the comparison would give NaN.
  const keyed = rooms.map((room, index) => ({
    room,
    index,
    promo: room.promo_level ?? 0,
    boost: room.boost_points ?? 0,
    bonus: freshnessBonus(room, now),
    viewers: room.viewer_count ?? 0,
  }));
  // A difference of 0 is falsy and passes on to the next key, so a later key counts only on an
  // exact tie in the earlier ones.
  keyed.sort(
    (a, b) =>
      b.promo - a.promo ||
      b.boost - a.boost ||
      b.bonus - a.bonus ||
      b.viewers - a.viewers ||
      a.index - b.index,
  );
  return keyed.map((k) => k.room);
}

/**
 * A room without a usable time counts as 0 and so sinks below those with a real timestamp.
 */
export function sortByFreshness(rooms: readonly Room[]): Room[] {
  return rooms
    .map((room, index) => ({ room, index, t: showTime(room) ?? 0 }))
    .sort((a, b) => b.t - a.t || a.index - b.index)
    .map((k) => k.room);
}

/** A stable pseudo-random order that does not follow popularity. */
export function exploreHash(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) {
    // `>>> 0` wraps the sum to an unsigned 32-bit value at each step, so hashes stay within 0 to
    // 2^32 − 1 and can be compared by subtraction.
    hash = (Math.imul(hash, 31) + id.charCodeAt(i)) >>> 0;
  }
  return hash;
}

export function sortByExplore(rooms: readonly Room[]): Room[] {
  return rooms
    .map((room, index) => ({ room, index, h: exploreHash(room.id) }))
    .sort((a, b) => a.h - b.h || a.index - b.index)
    .map((k) => k.room);
}

export function roomsForTab(rooms: readonly Room[], tab: LobbyTabKey, now: number): Room[] {
  switch (tab) {
    case 'hot':
      return sortByPopularity(rooms, now);
    case 'fresh':
      return sortByFreshness(rooms);
    case 'explore':
      return sortByExplore(rooms);
    case 'game':
      return sortByPopularity(
        rooms.filter((r) => r.category === '游戏'),
        now,
      );
    case 'virtual':
      return sortByPopularity(
        rooms.filter((r) => r.kind === 'virtual'),
        now,
      );
  }
}

/** "全部" followed by each category in order of first appearance. */
export function categoryChoices(rooms: readonly Room[]): string[] {
  const seen = new Set<string>();
  for (const r of rooms) if (r.category) seen.add(r.category);
  return [ALL_CATEGORIES, ...seen];
}

export function filterByCategory(rooms: readonly Room[], category: string): Room[] {
  // The 全部 choice also returns a new array, so the caller can reorder the result without touching
  // `rooms`.
  return category === ALL_CATEGORIES ? [...rooms] : rooms.filter((r) => r.category === category);
}

export function isLive(room: Room): boolean {
  return room.status === 'live';
}

/** A live room that has not received its first stream yet. */
export function isStarting(room: Room): boolean {
  return isLive(room) && !room.stream_source;
}
