/*
 * Pins the composer's text rules with tables of cases: where a token lands, what counts as blank,
 * which chip a level shows and how an edit is cut to a limit. The functions are pure, so each row
 * stands alone and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { charCount, insertToken, isBlank, levelChip, limitEdit } from './composerRules';

describe('insertToken', () => {
  // The token is six units long, so a caret at 1 ends at 1 + 6 = 7. Backwards ends are put in
  // order first, and a caret of 9 in a two-letter text is pulled back to 2, giving 8.
  it.each([
    ['no caret known: at the end', 'hi', null, 'hi[e:12]', 8],
    ['caret at the end', 'hi', { start: 2, end: 2 }, 'hi[e:12]', 8],
    ['caret in the middle', 'ab', { start: 1, end: 1 }, 'a[e:12]b', 7],
    ['caret at the start', 'ab', { start: 0, end: 0 }, '[e:12]ab', 6],
    ['selection is replaced', 'abcd', { start: 1, end: 3 }, 'a[e:12]d', 7],
    ['backwards selection', 'abcd', { start: 3, end: 1 }, 'a[e:12]d', 7],
    ['caret beyond a shortened text: at the end', 'ab', { start: 9, end: 9 }, 'ab[e:12]', 8],
    ['empty text', '', null, '[e:12]', 6],
  ])('%s', (_name, text, caret, expected, caretAfter) => {
    expect(insertToken(text, '[e:12]', caret)).toEqual({ text: expected, caret: caretAfter });
  });
});

describe('composer text rules', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
    ['[e:01]', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // `as const` keeps the level names as literal types; widened to string, `levelChip` would not
  // accept them.
  it.each([
    ['normal', '普'],
    ['advanced', '高'],
    ['super', '超'],
  ] as const)('the %s level shows the chip %s', (level, chip) => {
    expect(levelChip(level)).toBe(chip);
  });
});

describe('limitEdit', () => {
  const full = 'a'.repeat(10);
  // A caret of -1 means the edit fitted and was left alone. For the paste over a selection, one
  // character is kept on each side, so 6 - 2 = 4 pasted ones fit and the caret lands at 1 + 4 = 5.
  // Carets count UTF-16 units while the limit counts code points: three emoji fill a limit of 3
  // but put the caret at 6.
  it.each([
    ['an edit that fits stays as made', 'abc', 'abcd', 5, 'abcd', -1],
    ['a key typed into a full field does nothing', full, `${full}x`, 10, full, 10],
    ['a key typed into the middle of a full field does nothing', full, `aaaaxaaaaaa`, 10, full, 4],
    ['a paste is cut to what fits', 'ab', 'ab123456789', 5, 'ab123', 5],
    ['a paste into the middle keeps the tail', 'abcd', 'ab12345cd', 6, 'ab12cd', 4],
    ['a paste over a selection counts the freed room', 'abcdef', 'a123456789f', 6, 'a1234f', 5],
    ['emoji count as one character each', '😀😀', '😀😀😀😀', 3, '😀😀😀', 6],
  ])('%s', (_case, previous, next, max, text, caret) => {
    expect(limitEdit(previous, next, max)).toEqual({ text, caret });
    expect(charCount(limitEdit(previous, next, max).text)).toBeLessThanOrEqual(max);
  });

  it('holds a danmaku at 100 characters by default', () => {
    // Without a third argument the default limit applies, and 101 is the shortest input that must
    // be cut.
    expect(limitEdit('', 'x'.repeat(101)).text).toBe('x'.repeat(100));
  });
});
