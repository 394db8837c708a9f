/*
 * Checks the recap's text formatting and its stored history without drawing any component. The
 * formatting cases feed numbers and summaries straight into pure functions, while the history
 * cases go through localStorage with pushRecapHistory and loadHistory. Summaries come from one
 * builder, so each case spells out just the fields it turns on. The history cases reuse the
 * accounts u1 and u2 and expect exact lists, so each has to start with empty storage for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveSessionSummary } from '../../core/types';
import { formatClock, formatDuration, historyFigures, recapCells } from './recapFormat';
import { loadHistory, pushRecapHistory, recapHistoryKey, sameShow } from './recapHistory';

/**
 * A one-minute show with zero figures. The overrides are spread last, so an explicit undefined
 * also wins: closed_at: undefined turns it into a show that is still running.
 */
const summary = (over: Partial<LiveSessionSummary> = {}): LiveSessionSummary => ({
  id: 's1',
  room_id: 'r1',
  opened_at: 1_000,
  closed_at: 61_000,
  gift_income: 0,
  gift_count: 0,
  follows: 0,
  likes: 0,
  peak_viewers: 0,
  entries: 0,
  avg_watch_sec: 0,
  ...over,
});

/**
 * Reads the raw stored value past loadHistory, so its filter cannot hide what was really written.
 * A missing key gives null.
 */
const stored = (userId: string): unknown =>
  JSON.parse(localStorage.getItem(recapHistoryKey(userId)) ?? 'null');

// Parts are cut off, not rounded: 3_725_000 ms is 3725 s, which gives 1 hour, then 125 s left for
// 2 minutes, and the last 5 s are not shown. 59_999 ms stays at 59 s. Negative and NaN lengths end
// at 0 s.
describe('formatDuration', () => {
  it.each([
    [3_725_000, '1小时2分'],
    [3_600_000, '1小时0分'],
    [125_000, '2分5秒'],
    [60_000, '1分0秒'],
    [59_999, '59秒'],
    [9_000, '9秒'],
    [999, '0秒'],
    [0, '0秒'],
    [-5_000, '0秒'],
    [Number.NaN, '0秒'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

// The dates are built from local parts, so the expected texts hold in whatever time zone the tests
// run. Months count from 0 in the constructor, so 2 reads as 03; the 42 seconds are dropped.
describe('formatClock', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 42), '03-05 09:07'],
    [new Date(2026, 11, 31, 23, 59), '12-31 23:59'],
    [new Date(2027, 0, 1, 0, 0), '01-01 00:00'],
  ])('%s reads %s in local time', (at, text) => {
    expect(formatClock(at.getTime())).toBe(text);
  });
});

describe('recap cells', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The late `now` of 999_999_999 must have no effect, because the show has a closing time:
  // 125_000 - 0 reads as 2分5秒.
  it('lists the six figures in order with their units', () => {
    const cells = recapCells(
      summary({
        opened_at: 0,
        closed_at: 125_000,
        gift_income: 880,
        gift_count: 12,
        follows: 3,
        likes: 240,
        peak_viewers: 17,
      }),
      999_999_999,
    );
    expect(cells.map((c) => [c.icon, c.label, c.value, c.unit])).toEqual([
      ['🕒', '时长', '2分5秒', ''],
      ['💎', '收益', '880', '金币'],
      ['🎁', '礼物', '12', '次'],
      ['⭐', '关注', '3', '人'],
      ['🧡', '点赞', '240', '次'],
      ['👥', '峰值', '17', '人'],
    ]);
  });

  // The opening time is not 0, so forgetting to subtract it would show: 3_735_000 - 10_000 leaves
  // 3_725_000 ms.
  it('counts a show without a closing time up to now', () => {
    const [duration] = recapCells(summary({ opened_at: 10_000, closed_at: undefined }), 10_000 + 3_725_000);
    expect(duration?.value).toBe('1小时2分');
  });

  it('reads missing figures as 0', () => {
    // The cast lets a summary without its figures through the type check, as stored data might
    // look. The length still comes from the two times, 9_000 - 0.
    const partial = { opened_at: 0, closed_at: 9_000 } as LiveSessionSummary;
    expect(recapCells(partial, 0).map((c) => c.value)).toEqual(['9秒', '0', '0', '0', '0', '0']);
    expect(historyFigures(partial)).toBe('0 礼物 · ♥ 0 关注 · 0 峰值');
  });
});

// The rows pin the order of the checks. Two ids settle the matter alone, even against the closing
// times; with at least one id missing, equal closing times decide, and a missing time on either
// side means no match.
describe('sameShow', () => {
  it.each([
    ['equal ids', { id: 'a', closed_at: 1 }, { id: 'a', closed_at: 2 }, true],
    ['different ids, equal closing times', { id: 'a', closed_at: 5 }, { id: 'b', closed_at: 5 }, false],
    ['no ids, equal closing times', { id: '', closed_at: 5 }, { id: '', closed_at: 5 }, true],
    ['one id missing, equal closing times', { id: 'a', closed_at: 5 }, { id: '', closed_at: 5 }, true],
    ['no ids, different closing times', { id: '', closed_at: 5 }, { id: '', closed_at: 6 }, false],
    ['no ids, neither closed', { id: '', closed_at: undefined }, { id: '', closed_at: undefined }, false],
    ['no ids, one closed', { id: '', closed_at: 5 }, { id: '', closed_at: undefined }, false],
  ])('%s → %s', (_name, a, b, same) => {
    expect(sameShow(summary(a), summary(b))).toBe(same);
  });
});

describe('recap history', () => {
  it('keeps the newest ten, newest first: an eleventh pushes out the oldest', () => {
    // The ids all differ, so no push replaces an entry. The eleventh makes a list of eleven, and
    // the cut to ten drops s1 at the tail.
    for (let n = 1; n <= 11; n += 1) pushRecapHistory('u1', summary({ id: `s${n}`, closed_at: n * 1000 }));
    const ids = loadHistory('u1').map((s) => s.id);
    expect(ids).toEqual(['s11', 's10', 's9', 's8', 's7', 's6', 's5', 's4', 's3', 's2']);
    expect(stored('u1')).toHaveLength(10);
  });

  // Without ids the closing time identifies the show. Before the last push the order is 3000,
  // 2000, 1000; the push removes the old 1000 and puts the copy with 99 likes in front.
  it('replaces a stored summary with the same closing time and moves it to the front', () => {
    const older = { id: '', closed_at: 1000, likes: 1 };
    pushRecapHistory('u1', summary(older));
    pushRecapHistory('u1', summary({ id: '', closed_at: 2000 }));
    pushRecapHistory('u1', summary({ id: '', closed_at: 3000 }));
    const next = pushRecapHistory('u1', summary({ ...older, likes: 99 }));
    expect(next.map((s) => [s.closed_at, s.likes])).toEqual([
      [1000, 99],
      [3000, 0],
      [2000, 0],
    ]);
    // The returned list and the stored one must agree, so a caller can use the result without
    // loading again.
    expect(loadHistory('u1')).toEqual(next);
  });

  it('replaces the stored copy of the same show by its id', () => {
    pushRecapHistory('u1', summary({ id: 'x', closed_at: 1000, gift_income: 5 }));
    pushRecapHistory('u1', summary({ id: 'y', closed_at: 2000 }));
    pushRecapHistory('u1', summary({ id: 'x', closed_at: 1000, gift_income: 50 }));
    expect(loadHistory('u1').map((s) => [s.id, s.gift_income])).toEqual([
      ['x', 50],
      ['y', 0],
    ]);
  });

  // Different opening times play no part in the comparison. With neither an id nor a closing time
  // there is nothing to match on, so both entries stay, the later push first.
  it('keeps two shows that both lack a closing time and an id', () => {
    pushRecapHistory('u1', summary({ id: '', opened_at: 1, closed_at: undefined }));
    pushRecapHistory('u1', summary({ id: '', opened_at: 2, closed_at: undefined }));
    expect(loadHistory('u1').map((s) => s.opened_at)).toEqual([2, 1]);
  });

  it('keeps one history per account under its own key', () => {
    pushRecapHistory('u1', summary({ id: 'a' }));
    pushRecapHistory('u2', summary({ id: 'b' }));
    expect(recapHistoryKey('u1')).toBe('nuvek_recap:u1');
    expect(loadHistory('u1').map((s) => s.id)).toEqual(['a']);
    expect(loadHistory('u2').map((s) => s.id)).toEqual(['b']);
  });

  // The whole object goes through JSON, so a field the type does not know, such as note, survives.
  // Narrowing a summary before storing it would fail here.
  it('stores other fields of the summary as received', () => {
    const extra = { ...summary({ id: 'z', entries: 7, avg_watch_sec: 42 }), note: 'kept' };
    pushRecapHistory('u1', extra);
    expect(stored('u1')).toEqual([extra]);
  });

  // Two different paths lead to the empty list: '{oops' makes JSON.parse throw, while the object
  // and the number parse well but are not arrays. For the missing case no key is set.
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['an object', '{"opened_at":1}'],
    ['a number', '42'],
  ])('reads an unreadable history (%s) as empty', (_name, raw) => {
    if (raw !== null) localStorage.setItem(recapHistoryKey('u1'), raw);
    expect(loadHistory('u1')).toEqual([]);
  });

  // Each bad entry fails a different part of the check: null, a text instead of an object, and an
  // opened_at that is not a number. The good one beside them is kept.
  it('skips entries that are not summaries and starts afresh from a broken store', () => {
    localStorage.setItem(
      recapHistoryKey('u1'),
      JSON.stringify([null, 'x', { opened_at: 'late' }, summary({ id: 'ok' })]),
    );
    expect(loadHistory('u1').map((s) => s.id)).toEqual(['ok']);
    // An unreadable store loads as empty, so the next push overwrites it with a list of one.
    localStorage.setItem(recapHistoryKey('u1'), 'garbage');
    pushRecapHistory('u1', summary({ id: 'fresh' }));
    expect(loadHistory('u1').map((s) => s.id)).toEqual(['fresh']);
  });

  it('still returns the new list when storage refuses the write', () => {
    // Patched on the prototype, where localStorage finds its setItem method. The list is built
    // before the write is tried, so it is returned although nothing was stored.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(pushRecapHistory('u1', summary({ id: 'a' })).map((s) => s.id)).toEqual(['a']);
    expect(setItem).toHaveBeenCalled();
    expect(loadHistory('u1')).toEqual([]);
  });
});
