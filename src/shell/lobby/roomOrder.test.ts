/*
 * Checks the room orders, tab filters and category choices on small hand-made lists. Rooms are
 * built with just the fields that matter, and the resulting orders are compared by id. Times are
 * set relative to a fixed NOW that is also passed in as the clock, so results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types';
import {
  categoryChoices,
  exploreHash,
  filterByCategory,
  freshnessBonus,
  roomsForTab,
  sortByExplore,
  sortByFreshness,
  sortByPopularity,
} from './roomOrder';

const NOW = 1_800_000_000_000;
const MIN = 60_000;

/**
 * By default a show was created ten days before NOW, far outside the 30 minute window, so a room
 * earns a freshness bonus only when a test overrides its times.
 */
function room(id: string, over: Partial<Room> = {}): Room {
  return {
    id,
    title: id,
    anchor_id: 'a',
    category: '娱乐',
    kind: 'real',
    status: 'live',
    is_private: false,
    viewer_count: 0,
    created_at: NOW - 10 * 24 * 60 * MIN,
    ...over,
  };
}

const ids = (rooms: Room[]) => rooms.map((r) => r.id);

describe('popularity order', () => {
  it('puts a higher promotion level first whatever the audience', () => {
    const rooms = [room('p1', { promo_level: 1, viewer_count: 9000 }), room('p2', { promo_level: 2 })];
    expect(ids(sortByPopularity(rooms, NOW))).toEqual(['p2', 'p1']);
  });

  it('ranks boost before freshness and freshness before viewers', () => {
    // Bonuses: 40 minutes gives 0, 10 minutes gives 400 × (1 − 10/30) ≈ 267, 60 minutes gives 0.
    // One boost point still beats the 267, and the 267 beats 500 viewers.
    const rooms = [
      room('old-big', { opened_at: NOW - 40 * MIN, viewer_count: 500 }),
      room('new-small', { opened_at: NOW - 10 * MIN, viewer_count: 5 }),
      room('boosted', { boost_points: 1, opened_at: NOW - 60 * MIN }),
    ];
    expect(ids(sortByPopularity(rooms, NOW))).toEqual(['boosted', 'new-small', 'old-big']);
  });

  it('lets shows older than the fresh window tie and fall back to viewers, keeping received order on full ties', () => {
    // All three are past 30 minutes, so their bonus is 0 and 31 minutes is no better than 90. The
    // rooms a and c also tie on 10 viewers, which leaves the input order.
    const rooms = [
      room('a', { opened_at: NOW - 31 * MIN, viewer_count: 10 }),
      room('b', { opened_at: NOW - 90 * MIN, viewer_count: 20 }),
      room('c', { opened_at: NOW - 45 * MIN, viewer_count: 10 }),
    ];
    expect(ids(sortByPopularity(rooms, NOW))).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['opened now', 0, 400],
    ['15 minutes ago', 15 * MIN, 200],
    ['exactly 30 minutes ago', 30 * MIN, 0],
    ['in the future', -5 * MIN, 0],
  ])('gives a show %s a bonus of %s', (_label, age, bonus) => {
    // The age is subtracted from NOW, so the negative one puts the opening five minutes ahead.
    expect(freshnessBonus(room('x', { opened_at: NOW - (age as number) }), NOW)).toBeCloseTo(bonus as number);
  });

  it('falls back to created_at when a show has no opened_at', () => {
    expect(freshnessBonus(room('x', { opened_at: null, created_at: NOW - 15 * MIN }), NOW)).toBeCloseTo(200);
  });
});

describe('other tabs', () => {
  it('orders 精选 by the newest show, created_at standing in for a missing opened_at', () => {
    const rooms = [
      room('a', { opened_at: NOW - 50 * MIN }),
      room('b', { opened_at: null, created_at: NOW - 5 * MIN }),
      room('c', { opened_at: NOW - 20 * MIN }),
    ];
    expect(ids(sortByFreshness(rooms))).toEqual(['b', 'c', 'a']);
  });

  it('hashes ids as unsigned 32-bit values and explores smallest first', () => {
    expect(exploreHash('a')).toBe(97);
    expect(exploreHash('b')).toBe(98);
    // Base 31 over the character codes: 97 × 31 + 98 = 3105.
    expect(exploreHash('ab')).toBe(97 * 31 + 98);
    // Long enough to pass 32 bits, where a signed result could turn negative.
    expect(exploreHash('a-very-long-room-identifier-0001')).toBeGreaterThanOrEqual(0);
    expect(ids(sortByExplore([room('b'), room('a')]))).toEqual(['a', 'b']);
  });

  it('limits 游戏 and 虚拟主播 to their rooms', () => {
    // The room v has an ordinary category, so it can reach 虚拟主播 through its kind alone.
    const rooms = [
      room('g', { category: '游戏' }),
      room('v', { kind: 'virtual', category: '娱乐' }),
      room('m', { category: '音乐' }),
    ];
    expect(ids(roomsForTab(rooms, 'game', NOW))).toEqual(['g']);
    expect(ids(roomsForTab(rooms, 'virtual', NOW))).toEqual(['v']);
    expect(roomsForTab(rooms, 'hot', NOW)).toHaveLength(3);
  });

  it('offers 全部 then each category in order of first appearance', () => {
    const rooms = [
      room('1', { category: '音乐' }),
      room('2', { category: '游戏' }),
      room('3', { category: '音乐' }),
    ];
    expect(categoryChoices(rooms)).toEqual(['全部', '音乐', '游戏']);
    expect(ids(filterByCategory(rooms, '音乐'))).toEqual(['1', '3']);
    expect(filterByCategory(rooms, '全部')).toHaveLength(3);
  });
});
