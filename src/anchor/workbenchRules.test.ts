/*
 * Checks how raw statistics and a user record become what the workbench shows: the live and latest
 * room, complete numbers, figures, bars, shortened lists and the identity card. Null stands for
 * data that has not arrived and is tested apart from real zeros and empty lists.
 */
import { describe, expect, it } from 'vitest';
import { deriveRooms } from './derivedRooms';
import { room, stats } from './test/fixtures';
import {
  AUDIENCE_LIMIT,
  barPercent,
  displayName,
  figure,
  idChip,
  periodBars,
  readStats,
  RECENT_GIFT_LIMIT,
  audienceShown,
  recentGiftsShown,
} from './workbenchRules';

describe('rooms derived from the statistics', () => {
  // The live room goes by list order, the latest by the greatest `created_at` whatever its status.
  // In the third case b wins both: it precedes c among the live rooms, and 9 is the greatest time.
  it.each([
    { name: 'no statistics', rooms: null, live: null, latest: null },
    { name: 'no rooms', rooms: [], live: null, latest: null },
    {
      name: 'the first live room and the newest one',
      rooms: [
        room('a', { created_at: 5 }),
        room('b', { status: 'live', created_at: 9 }),
        room('c', { status: 'live', created_at: 2 }),
      ],
      live: 'b',
      latest: 'b',
    },
    {
      name: 'a tie on created_at keeps the first in list order',
      rooms: [room('a', { created_at: 7 }), room('b', { created_at: 7 }), room('c', { created_at: 3 })],
      live: null,
      latest: 'a',
    },
    {
      name: 'a missing created_at counts as 0',
      rooms: [room('a', { created_at: undefined as unknown as number }), room('b', { created_at: 1 })],
      live: null,
      latest: 'b',
    },
    {
      name: 'only "live" counts as on air',
      rooms: [room('a', { status: 'LIVE' }), room('b', { status: 'closed' })],
      live: null,
      latest: 'a',
    },
  ])('$name', ({ rooms, live, latest }) => {
    const derived = deriveRooms(rooms === null ? null : stats({ live_rooms: rooms }));
    expect(derived.rooms).toHaveLength(rooms?.length ?? 0);
    expect(derived.liveRoom?.id ?? null).toBe(live);
    expect(derived.latestRoom?.id ?? null).toBe(latest);
  });
});

describe('reading the statistics reply', () => {
  it('counts missing numbers as 0 and missing lists as empty', () => {
    // The settlement is given in part to show that its missing fields are filled one by one, with
    // the received total of 4 kept.
    const read = readStats({ earnings: 12, settlement: { total: 4 } });
    expect(read).toMatchObject({
      live_rooms: [],
      earnings: 12,
      withdrawable: 0,
      gift_today: 0,
      audience: [],
      recent_gifts: [],
      settlement: { total: 4, withdrawable: 0, today: 0, week: 0, month: 0, log_count: 0 },
    });
    // A missing level stays undefined instead of becoming 0 like the numbers above.
    expect(read?.level).toBeUndefined();
  });

  it('reads no statistics from a reply without them', () => {
    expect(readStats(undefined)).toBeNull();
    expect(readStats('oops')).toBeNull();
  });
});

describe('overview figures', () => {
  // A dash means no statistics yet, while a real 0 is printed. From ten thousand on the unit
  // changes: 12345 is 1.2345万, shown as 1.2万.
  it.each([
    [null, '—'],
    [0, '0'],
    [9999, '9999'],
    [12_345, '1.2万'],
  ])('a figure of %s reads %s', (value, shown) => {
    expect(figure(value === null ? null : stats({ earnings: value }), (s) => s.earnings)).toBe(shown);
  });

  // The maximum of 1 keeps the percentage at 0 / 1 = 0; with a maximum of 0 it would be 0 / 0,
  // which is NaN.
  it('draws the period bars of an anchor without gifts at 0 against a maximum of 1', () => {
    const bars = periodBars(stats());
    expect(bars.map((bar) => [bar.label, bar.value, bar.max])).toEqual([
      ['今日礼物', 0, 1],
      ['本周礼物', 0, 1],
      ['本月礼物', 0, 1],
    ]);
    expect(bars.map(barPercent)).toEqual([0, 0, 0]);
  });

  // One common maximum keeps the bars comparable: 5 / 40 is 12.5%, 20 / 40 is 50%, and the
  // greatest fills its bar.
  it('measures every period bar against the greatest of the three', () => {
    const bars = periodBars(stats({ gift_today: 5, gift_week: 20, gift_month: 40 }));
    expect(bars.map((bar) => bar.max)).toEqual([40, 40, 40]);
    expect(bars.map(barPercent)).toEqual([12.5, 50, 100]);
  });

  it('reads the bars before the first statistics as zeros', () => {
    expect(periodBars(null).map((bar) => [bar.value, bar.max])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  // The counts sit on and just past the limit, where an off-by-one error would show.
  it.each([0, 1, AUDIENCE_LIMIT, AUDIENCE_LIMIT + 1, 57])('shows at most 20 of %i viewers', (count) => {
    const audience = Array.from({ length: count }, (_, i) => ({
      user_id: `v${i}`,
      username: `v${i}`,
      is_anchor: false,
    }));
    const shown = audienceShown(stats({ audience }));
    expect(shown).toHaveLength(Math.min(count, AUDIENCE_LIMIT));
    // The list is cut at its end, so the first viewer stays first; an empty audience has no first
    // entry.
    expect(shown[0]?.user_id).toBe(count > 0 ? 'v0' : undefined);
  });

  it.each([0, RECENT_GIFT_LIMIT, RECENT_GIFT_LIMIT + 1, 30])(
    'shows at most 8 of %i recent gifts',
    (count) => {
      const gifts = Array.from({ length: count }, (_, i) => ({
        id: `g${i}`,
        sender_name: 's',
        gift_name: '玫瑰',
        price: i,
      }));
      expect(recentGiftsShown(stats({ recent_gifts: gifts }))).toHaveLength(
        Math.min(count, RECENT_GIFT_LIMIT),
      );
    },
  );
});

describe('identity card', () => {
  // The chip drops the first two characters and keeps at most eight of the rest, whatever the
  // prefix is: `abc` leaves `c`, and `ab` leaves nothing.
  it.each([
    [null, '…'],
    ['ab', ''],
    ['abc', 'c'],
    ['u_8f3a21c9d7', '8f3a21c9'],
    ['u_8f3a21c9d7ffff', '8f3a21c9'],
  ])('the id chip of %s reads "%s"', (id, chip) => {
    expect(idChip(id === null ? null : { id })).toBe(chip);
  });

  // An empty nickname counts as missing and gives way to the username; an empty username gives way
  // to the ellipsis.
  it.each([
    [{ nickname: '露娜', username: 'luna' }, '露娜'],
    [{ nickname: '', username: 'luna' }, 'luna'],
    [{ username: '' }, '…'],
    [null, '…'],
  ])('names %o as %s', (user, name) => {
    // The cast lets the cases leave out the other user fields.
    expect(displayName(user as never)).toBe(name);
  });
});
