/*
 * Checks which rooms roomNeighbours returns as next and previous for a current room, given an
 * order of ids and the room records.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types';
import { roomNeighbours } from './roomNeighbours';

function room(id: string): Room {
  return {
    id,
    title: `room ${id}`,
    anchor_id: `a-${id}`,
    category: '娱乐',
    kind: 'camera',
    status: 'live',
    is_private: false,
    viewer_count: 1,
    created_at: 1,
  };
}

const rooms = ['a', 'b', 'c', 'd'].map(room);

describe('roomNeighbours', () => {
  // Columns are case, order, current, next, previous. In the first row the current a sits between
  // c and d, so next is d and previous is c.
  it.each([
    ['the middle of the order', ['c', 'a', 'd'], 'a', 'd', 'c'],
    ['the last room going round to the first', ['c', 'a', 'd'], 'd', 'c', 'a'],
    ['the first room going round to the last', ['c', 'a', 'd'], 'c', 'a', 'd'],
    ['a room outside the order: top and bottom of the lobby', ['c', 'a'], 'b', 'c', 'a'],
    ['an empty order: the room list as received', [], 'b', 'c', 'a'],
    ['ids without a record are skipped', ['a', 'gone', 'b'], 'a', 'b', 'b'],
  ])('%s', (_case, order, current, next, previous) => {
    const found = roomNeighbours(order, rooms, current);
    expect(found.next?.id).toBe(next);
    expect(found.previous?.id).toBe(previous);
  });

  it.each([
    ['only the current room is shown', ['b'], 'b'],
    ['nothing is shown and the list is empty', [], 'b'],
  ])('has no neighbours when %s', (_case, order, current) => {
    // An empty order falls back to the room list, as a row above shows, so this case needs that
    // list empty too.
    const list = order.length === 0 ? [] : rooms;
    expect(roomNeighbours(order, list, current)).toEqual({ next: null, previous: null });
  });
});
