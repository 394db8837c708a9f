/*
 * Checks the board rules as plain functions, mostly with tables of inputs and expected results and
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { avatarColour, categoryBarWidths, categoryMark, initialOf, modeFor, spanNote } from './boardRules';

describe('which board opens', () => {
  // All four combinations are listed; the first row fixes that site wins over star.
  it.each([
    [true, true, 'site'],
    [true, false, 'site'],
    [false, true, 'star'],
    [false, false, 'room'],
  ] as const)('site %s, star %s: %s', (site, star, mode) => {
    expect(modeFor(site, star)).toBe(mode);
  });
});

describe('category bars', () => {
  // With [0, 0] the divisor is 1, not 0, and both bars rise to the floor of 4. In the fourth case
  // 1 of 300 rounds to 0 and is lifted to 4 as well.
  it.each([
    [
      [0, 0],
      [4, 4],
    ],
    [
      [500, 20],
      [100, 4],
    ],
    [
      [500, 30],
      [100, 6],
    ],
    [
      [300, 150, 1],
      [100, 50, 4],
    ],
    [[], []],
  ])('totals %j give widths %j', (totals, widths) => {
    expect(categoryBarWidths(totals)).toEqual(widths);
  });
});

describe('category marks', () => {
  // The last row is a name every object inherits; it must get the fallback mark, not the inherited
  // function.
  it.each([
    ['全站推荐', '🔥'],
    ['唱见', '🎤'],
    ['户外', '🏕️'],
    ['星座', '🔮'],
    ['音乐', '🎵'],
    ['游戏', '🎮'],
    ['电台', '📻'],
    ['聊天', '💬'],
    ['娱乐', '🎉'],
    ['技术', '💻'],
    ['旅行', '📺'],
    ['toString', '📺'],
  ])('%s is marked %s', (category, mark) => {
    expect(categoryMark(category)).toBe(mark);
  });
});

describe('the span footnote', () => {
  it.each([
    ['total', '均为真实送礼流水聚合（全量窗口）'],
    ['week', '均为真实送礼流水聚合（近 7 天）'],
    ['day', '均为真实送礼流水聚合（近 24 小时）'],
  ] as const)('%s', (span, note) => {
    expect(spanNote(span)).toBe(note);
  });
});

describe('initial avatars', () => {
  it('one colour per name, the same each time; the first letter shown', () => {
    expect(avatarColour('小鹿')).toBe(avatarColour('小鹿'));
    // The hues work out as 32 and 161. Different names can still share a hue, as there are only
    // 360.
    expect(avatarColour('小鹿')).not.toBe(avatarColour('阿木'));
    expect(initialOf(' luna')).toBe('L');
    expect(initialOf('')).toBe('?');
  });
});
