/*
 * Pins the call clock's rounding and the closing toast's kind and text, as tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import type { MicClosing } from './coMicTypes';
import { closingToast, fmtMicClock } from './micRules';

describe('fmtMicClock', () => {
  // Part seconds are dropped, negative durations become zero, and minutes never roll over into
  // hours: 3 700 000 ms is 3700 s, or 61 min 40 s.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [3_700_000, '61:40'],
    [-5_000, '00:00'],
    [59_999, '00:59'],
    [6_000_000_000, '100000:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmtMicClock(ms)).toBe(text);
  });
});

const ending = (over: Partial<MicClosing>): MicClosing => ({
  role: 'viewer',
  reason: 'self',
  minutes: 3,
  charged: 30,
  anchorIncome: null,
  at: 1,
  ...over,
});

describe('closingToast', () => {
  // "toString" exists on every plain object's prototype; the own-property check makes it fall to
  // the default text like any unknown reason.
  it.each([
    ['balance', '余额不足，连线已结束（扣 30 钻）'],
    ['anchor', '主播结束了连线（扣 30 钻）'],
    ['self', '连线结束（扣 30 钻）'],
    ['room_off', '主播已下播，连线结束'],
    ['room_open', '主播开门后连线结束'],
    ['banned', '账号异常，连线结束'],
    ['viewer_left', '对方离场，连线结束'],
    ['toString', '对方离场，连线结束'],
  ])('tells the viewer "%s" as %s', (reason, text) => {
    expect(closingToast(ending({ reason }))).toEqual({ kind: 'connect', text });
  });

  // A null income is told as 0, and reasons without a text of their own share the last one.
  it.each([
    ['balance', 12, '观众余额不足，连线已结束'],
    ['self', 12, '观众已下麦，连线收益 12 钻'],
    ['self', null, '观众已下麦，连线收益 0 钻'],
    ['anchor', 12, '连线结束'],
    ['room_off', 12, '连线结束'],
  ])('tells the anchor "%s" (income %s) as %s', (reason, anchorIncome, text) => {
    expect(closingToast(ending({ role: 'anchor', reason, anchorIncome }))).toEqual({ kind: 'coin', text });
  });
});
