/*
 * Checks that the emote table, the token writer and the splitter agree on ids, and that text which
 * is no valid token comes through unchanged. Two small helpers build the expected pieces, so each
 * row reads in the order of the message it describes.
 */
import { describe, expect, it } from 'vitest';
import { EMOTES, emoteToken, findEmote, splitEmotes } from './emotes';
import type { TextPiece } from './emotes';

const t = (text: string): TextPiece => ({ kind: 'text', text });
/**
 * Takes the emote from the real table. An id missing there throws while the rows are being built,
 * instead of putting undefined into an expected piece.
 */
const e = (id: number): TextPiece => {
  const emote = findEmote(id);
  if (!emote) throw new Error(`no emote ${id}`);
  return { kind: 'emote', emote };
};

describe('emote table', () => {
  it('lists the 21 emotes in order with their names and picture paths', () => {
    expect(EMOTES).toHaveLength(21);
    // The ids must run from 1 without gaps, because `findEmote` reads index id - 1.
    expect(EMOTES.map((emote) => emote.id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(EMOTES[0]).toEqual({ id: 1, name: '烟花1', gif: '/emotes/emote_01.gif' });
    expect(EMOTES[7]).toEqual({ id: 8, name: '比心心', gif: '/emotes/emote_08.gif' });
    expect(EMOTES[20]).toEqual({ id: 21, name: '元宵探头', gif: '/emotes/emote_21.gif' });
  });

  // 0 and 22 read indexes -1 and 21, both outside the table; 1.5 is turned away earlier by the
  // integer check.
  it.each([
    [0, undefined],
    [22, undefined],
    [-1, undefined],
    [1.5, undefined],
    [12, '花花'],
  ])('findEmote(%s) gives %s', (id, name) => {
    expect(findEmote(id)?.name).toBe(name);
  });

  it.each([
    [3, '[e:03]'],
    [5, '[e:05]'],
    [21, '[e:21]'],
  ])('emoteToken(%i) is %s', (id, token) => {
    expect(emoteToken(id)).toBe(token);
  });
});

describe('splitEmotes', () => {
  // An id of 99 matches the pattern but names no emote, so it becomes a text piece of its own;
  // that is why ids 00 and 22 side by side give two text pieces. Three digits or none never match
  // and stay inside the surrounding text.
  it.each<[string, string, TextPiece[]]>([
    ['empty text', '', []],
    ['plain text', '主播好', [t('主播好')]],
    ['greeting, emote 8, mark', '你好[e:08]!', [t('你好'), e(8), t('!')]],
    ['unknown id 99 stays text', '[e:99]', [t('[e:99]')]],
    ['ids 00 and 22 stay text', '[e:00][e:22]', [t('[e:00]'), t('[e:22]')]],
    ['adjacent tokens', '[e:01][e:02]', [e(1), e(2)]],
    ['token at both edges', '[e:05]中间[e:21]', [e(5), t('中间'), e(21)]],
    ['single digit accepted', 'a[e:7]b', [t('a'), e(7), t('b')]],
    ['three digits stay text', '[e:123]', [t('[e:123]')]],
    ['missing bracket', '[e:05', [t('[e:05')]],
    ['no digits', '[e:]', [t('[e:]')]],
    ['upper case marker', '[E:05]', [t('[E:05]')]],
    ['blank inside', '[e: 5]', [t('[e: 5]')]],
    ['token inside a broken one', '[e:[e:05]]', [t('[e:'), e(5), t(']')]],
    ['unknown between known', '[e:01][e:50][e:02]', [e(1), t('[e:50]'), e(2)]],
  ])('%s', (_name, text, pieces) => {
    expect(splitEmotes(text)).toEqual(pieces);
  });

  // The pattern is one shared global regex; `matchAll` iterates over a copy, so no position
  // carries over to the next call.
  it('gives the same pieces when called again (no state between calls)', () => {
    const text = '哈[e:12]哈[e:12]';
    expect(splitEmotes(text)).toEqual(splitEmotes(text));
    expect(splitEmotes(text)).toEqual([t('哈'), e(12), t('哈'), e(12)]);
  });
});
