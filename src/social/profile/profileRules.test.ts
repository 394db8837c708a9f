/*
 * Checks the pure picture and form rules against exact values, with no screen or backend involved.
 * The crop cases cover wide, tall and exactly 16:9 pictures. The form cases follow the data from a
 * user record, through typed age text and the checks, to the record that is sent. They share a
 * builder whose defaults pass the checks, so a row names just the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { avatarCrop, COVER_HEIGHT, coverCrop } from './imageCrop';
import { ageInput, formFromUser, profileFields, profileFormError } from './profileForm';
import type { ProfileForm } from './profileForm';

describe('picture crops', () => {
  it('crops a wide picture to its centre: a full-height 16:9 box as cover, the middle square as avatar', () => {
    const cover = coverCrop(1000, 500);
    // 500 × 16/9 is about 888.89, which leaves 111.11 of the width, or 55.56 on each side. The
    // fractions do not end, hence the comparison to two decimals.
    expect(cover.sw).toBeCloseTo(888.89, 2);
    expect(cover.sx).toBeCloseTo(55.56, 2);
    expect(cover).toMatchObject({ sy: 0, sh: 500 });
    expect(avatarCrop(1000, 500)).toEqual({ sx: 250, sy: 0, sw: 500, sh: 500 });
  });

  it('crops a tall picture to the full width and a centred 16:9 height', () => {
    // 500 ÷ (16/9) = 281.25, and (1000 − 281.25) ÷ 2 = 359.375. Both are exact in binary, so
    // toEqual can be used.
    expect(coverCrop(500, 1000)).toEqual({ sx: 0, sy: 359.375, sw: 500, sh: 281.25 });
    expect(avatarCrop(500, 1000)).toEqual({ sx: 0, sy: 250, sw: 500, sh: 500 });
  });

  it('takes a picture of exactly 16:9 whole, and makes covers 405 high', () => {
    // An equal ratio is not greater than 16:9, so this takes the full-width branch and ends with a
    // zero offset.
    expect(coverCrop(1600, 900)).toEqual({ sx: 0, sy: 0, sw: 1600, sh: 900 });
    expect(COVER_HEIGHT).toBe(405);
  });
});

const form = (changes: Partial<ProfileForm> = {}): ProfileForm => ({
  nickname: '小鱼',
  signature: '',
  gender: '保密',
  age: '',
  region: '',
  ...changes,
});

describe('the profile form', () => {
  // A gender outside the known three falls back to '保密', and an age of 0 counts as not given, so
  // the box starts empty.
  it.each([
    [{}, form({ nickname: '', gender: '保密' })],
    [
      { nickname: '鱼', signature: '嗨', gender: '女', age: 18, region: '上海' },
      form({ nickname: '鱼', signature: '嗨', gender: '女', age: '18', region: '上海' }),
    ],
    [{ gender: 'female', age: 0 }, form({ nickname: '', gender: '保密', age: '' })],
    [{ age: null }, form({ nickname: '' })],
  ])('starts from the user %j', (user, expected) => {
    expect(formFromUser(user)).toEqual(expected);
  });

  // Full-width digits are dropped, not converted. Filtering comes before the cut to three, so
  // stray characters do not use up places.
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['１２', ''],
    ['12345', '123'],
    ['-5', '5'],
  ])('keeps %j of typed age text as %j', (typed, kept) => {
    expect(ageInput(typed)).toBe(kept);
  });

  // Lengths are counted after trimming and by code point: twenty emoji are 40 UTF-16 units but
  // count as 20. '007' is read as 7, and the last row shows that the nickname is judged before the
  // age.
  it.each([
    [{ nickname: '一'.repeat(21) }, '昵称最多 20 个字'],
    [{ nickname: `  ${'一'.repeat(20)}  ` }, null],
    [{ nickname: '😀'.repeat(20) }, null],
    [{ signature: 'a'.repeat(81) }, '个性签名最多 80 个字'],
    [{ signature: ` ${'a'.repeat(80)} ` }, null],
    [{ age: '0' }, '年龄需在 1~120 之间'],
    [{ age: '121' }, '年龄需在 1~120 之间'],
    [{ age: '007' }, null],
    [{ age: '120' }, null],
    [{ age: '' }, null],
    [{ nickname: '一'.repeat(21), age: '0' }, '昵称最多 20 个字'],
  ])('judges %j: %s', (changes, message) => {
    expect(profileFormError(form(changes))).toBe(message);
  });

  it('sends the texts trimmed, the age as typed, and a cover only when one was uploaded', () => {
    const typed = form({ nickname: ' 小鱼 ', signature: ' 嗨 ', gender: '男', age: '007', region: ' 杭州 ' });
    expect(profileFields(typed, null)).toEqual({
      nickname: '小鱼',
      signature: '嗨',
      gender: '男',
      age: '007',
      region: '杭州',
    });
    expect(profileFields(form(), '/covers/u_1_a.jpg')).toMatchObject({ cover: '/covers/u_1_a.jpg', age: '' });
  });
});
