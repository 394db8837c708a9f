/*
 * Checks the display rules and reply readers of the tabs with small tables of inputs and expected
 * results. The cases concentrate on the edges: targets of zero, floating-point noise, gift counts
 * that run below one, and replies with missing or malformed parts.
 */
import { describe, expect, it } from 'vitest';
import {
  demoFanRanking,
  fmtDuration,
  fmtRate,
  fmtRateTarget,
  fmtStay,
  readAnalytics,
  readHealth,
  taskPercent,
} from './opsRules';

describe('anchor tab rules', () => {
  // The target check matters for 3 / 0: the division gives Infinity, which the upper limit would
  // turn into a full bar instead of 0.
  it.each([
    ['half way', 5, 10, 50],
    ['target 0', 3, 0, 0],
    ['negative target', 3, -1, 0],
    ['above target', 15, 10, 100],
    ['nothing yet', 0, 10, 0],
  ])('a task %s fills %s / %s to %s%%', (_case, current, target, percent) => {
    expect(taskPercent({ current, target })).toBe(percent);
  });

  it.each([
    [0.1234, '12.3%'],
    [0, '0.0%'],
    [1, '100.0%'],
    [0.05, '5.0%'],
  ])('rate %s reads %s', (rate, text) => {
    expect(fmtRate(rate)).toBe(text);
  });

  // In floating point 0.07 * 100 is 7.000000000000001. fmtRateTarget rounds at nine decimals,
  // which removes that noise and still keeps the half in 3.5.
  it.each([
    [0.07, '7'],
    [0.035, '3.5'],
    [0.1, '10'],
  ])('rate target %s reads %s without rounding', (rate, text) => {
    expect(fmtRateTarget(rate)).toBe(text);
  });

  it('reads stays and show lengths with one decimal', () => {
    // 42.25 lies exactly between two tenths, and toFixed takes the larger. 125,000 ms is 2.083
    // minutes, hence 2.1.
    expect(fmtStay(42.25)).toBe('42.3s');
    expect(fmtStay(60)).toBe('60.0s');
    expect(fmtDuration(125_000)).toBe('2.1min');
  });

  // Each row drops by 7, and anything not above 0 becomes 1: from 10 that gives 10, 3, then 1
  // instead of -4. From 40 the sixth row is still 40 - 35 = 5.
  it.each([
    [10, ['10 音浪', '3 音浪', '1 音浪', '1 音浪', '1 音浪', '1 音浪']],
    [40, ['40 音浪', '33 音浪', '26 音浪', '19 音浪', '12 音浪', '5 音浪']],
    [0, ['1 音浪', '1 音浪', '1 音浪', '1 音浪', '1 音浪', '1 音浪']],
  ])('a demonstration ranking with gift_count %s reads %j', (giftCount, values) => {
    const rows = demoFanRanking(giftCount);
    expect(rows.map((row) => row.value)).toEqual(values);
    expect(rows.map((row) => row.name)).toEqual([
      '神秘嘉宾',
      '粉丝2号',
      '粉丝3号',
      '粉丝4号',
      '粉丝5号',
      '粉丝6号',
    ]);
    // Gold follows the rank alone, so the first three rows have it even when the values are equal.
    expect(rows.map((row) => row.gold)).toEqual([true, true, true, false, false, false]);
  });

  it('reads replies defensively: missing numbers count 0, unknown labels fall back, bad rows go', () => {
    // Missing targets become zeros, whereas a missing live part would become null. The text 'x' is
    // no record and is dropped from the history.
    expect(readAnalytics({ live: { entries: 3 }, history: [{ opened_at: 5 }, 'x'] })).toEqual({
      live: {
        peak_viewers: 0,
        entries: 3,
        avg_watch_sec: 0,
        engagement_rate: 0,
        follow_rate: 0,
        gift_income: 0,
      },
      targets: { avg_watch_sec: 0, engagement_rate: 0, follow_rate: 0 },
      history: [
        {
          room_id: '',
          opened_at: 5,
          duration_ms: 0,
          peak_viewers: 0,
          entries: 0,
          avg_watch_sec: 0,
          engagement_rate: 0,
          follow_rate: 0,
          gift_income: 0,
        },
      ],
    });
    expect(readAnalytics(null)).toBeNull();
    // The numeric id 7 becomes "7", and the unknown severity falls back to 'warning'. The empty
    // object has no id, so the whole row goes.
    expect(
      readHealth({
        health_score: 85,
        violations: [{ id: 7, type: 't', severity: 'odd', status: 'appealed' }, {}],
      }),
    ).toEqual({
      health_score: 85,
      violations: [
        { id: '7', type: 't', description: '', severity: 'warning', status: 'appealed', created_at: 0 },
      ],
    });
  });
});
