/*
 * Checks the profile, go-live and room settings forms in both directions: filling a form from a
 * user or room, and turning a form into what is sent. The functions are called directly with
 * fixture data, without rendering or a fake backend. Much of it pins down how blank input is
 * treated, which differs by field: a blank age or go-live title is left out, while a blank room
 * title is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  goLiveHint,
  goLiveSettings,
  HINT_FIRST_ROOM,
  HINT_SAME_ROOM,
  HINT_VIRTUAL,
  prefillGoLive,
} from './goLiveForm';
import { ageDigits, profileFormFrom, profileRequest } from './profileForm';
import { interactionCaption, settingsFormFrom, settingsRequest, TITLE_REQUIRED } from './roomSettingsForm';
import { anchorUser, room } from './test/fixtures';

describe('the profile form', () => {
  // Only ASCII digits count, so the full-width １２ leaves nothing. At most three digits are kept,
  // which turns 1234 into 123.
  it.each([
    ['25', '25'],
    ['2a5', '25'],
    ['abc', ''],
    ['１２', ''],
    ['1234', '123'],
    [' 3 0 ', '30'],
  ])('keeps the digits of "%s" in the age: "%s"', (typed, kept) => {
    expect(ageDigits(typed)).toBe(kept);
  });

  it('leaves an empty age out of the request rather than sending 0', () => {
    // Two spaces rather than an empty text: Number('  ') is 0 in JavaScript, so a plain conversion
    // would send an age of 0.
    const form = { ...profileFormFrom(anchorUser), age: '  ' };
    expect(profileRequest(form)).not.toHaveProperty('age');
    expect(profileRequest({ ...form, age: '31' })).toMatchObject({ age: 31 });
  });

  it('fills from the user, with "保密" and empty texts for what it lacks', () => {
    expect(profileFormFrom(anchorUser)).toEqual({
      nickname: '露娜',
      avatar: '',
      signature: '',
      gender: '保密',
      age: '',
      region: '',
    });
    // The form holds text throughout, so the numeric age 22 becomes "22"; profileRequest turns it
    // back into a number.
    expect(profileFormFrom({ ...anchorUser, gender: '女', age: 22, region: '杭州' })).toMatchObject({
      gender: '女',
      age: '22',
      region: '杭州',
    });
  });
});

describe('the go-live form', () => {
  it('starts from the defaults without a room', () => {
    // Without a room the category is the first entry of CATEGORIES, and any kind other than
    // 'virtual' becomes 'real'.
    expect(prefillGoLive(null)).toEqual({
      title: '',
      category: '娱乐',
      cover: '',
      bulletin: '',
      kind: 'real',
    });
  });

  it('prefills from the latest room', () => {
    const latest = room('r', {
      title: '夜听',
      category: '电台',
      cover: '/skins/covers/bd_4_sq.jpg',
      bulletin: '晚安',
      kind: 'virtual',
    });
    expect(prefillGoLive(latest)).toEqual({
      title: '夜听',
      category: '电台',
      cover: '/skins/covers/bd_4_sq.jpg',
      bulletin: '晚安',
      kind: 'virtual',
    });
  });

  // The kind is decided first, so a virtual show gives the same hint with or without a room. Only
  // a real one depends on hasRoom.
  it.each([
    ['virtual', true, HINT_VIRTUAL],
    ['virtual', false, HINT_VIRTUAL],
    ['real', true, HINT_SAME_ROOM],
    ['real', false, HINT_FIRST_ROOM],
  ] as const)('hints for %s with a room %s', (kind, hasRoom, hint) => {
    expect(goLiveHint(kind, hasRoom)).toBe(hint);
  });

  it('sends a title of spaces as absent, no cover as absent and the bulletin as typed', () => {
    const settings = goLiveSettings({
      title: '   ',
      category: '游戏',
      cover: '',
      bulletin: '  hi ',
      kind: 'real',
    });
    // The blank title and the empty cover add no key at all, while the bulletin keeps its outer
    // spaces.
    expect(settings).toEqual({ category: '游戏', bulletin: '  hi ', kind: 'real' });
    // The opposite case: title and cover are present, and the title is trimmed. The empty bulletin
    // is still sent as an empty text, unlike an empty cover.
    expect(
      goLiveSettings({ title: ' 夜听 ', category: '游戏', cover: '/c.jpg', bulletin: '', kind: 'virtual' }),
    ).toEqual({
      title: '夜听',
      category: '游戏',
      cover: '/c.jpg',
      bulletin: '',
      kind: 'virtual',
    });
  });
});

describe('a room settings form', () => {
  it('fills from the room, the interaction on unless the room says false', () => {
    expect(settingsFormFrom(room('r', { title: 't', category: '聊天' }))).toEqual({
      title: 't',
      category: '聊天',
      bulletin: '',
      cover: '',
      welcome_msg: '',
      interaction_open: true,
    });
    // Only an explicit false switches the interaction off; a room that says nothing about it opens
    // with it on.
    expect(settingsFormFrom(room('r', { interaction_open: false })).interaction_open).toBe(false);
  });

  // A refusal returns an error in place of fields, so a caller has to tell the two results apart
  // before sending. A tab counts as blank just as spaces do.
  it.each(['', '   ', '\t'])('refuses the title "%s"', (title) => {
    expect(settingsRequest({ ...settingsFormFrom(room('r')), title })).toEqual({ error: TITLE_REQUIRED });
  });

  it('trims the title, bulletin and welcome line', () => {
    const form = {
      ...settingsFormFrom(room('r')),
      title: ' 新 ',
      bulletin: ' 公告 ',
      welcome_msg: ' 欢迎 ',
      cover: '/c.jpg',
    };
    // The category 音乐 comes from the fixture room, since the form above does not override it;
    // unchanged fields are sent along with the edited ones.
    expect(settingsRequest(form)).toEqual({
      fields: {
        title: '新',
        category: '音乐',
        bulletin: '公告',
        cover: '/c.jpg',
        welcome_msg: '欢迎',
        interaction_open: true,
      },
    });
  });

  it.each([
    [true, '已开启互动（弹幕 / 点赞 / 礼物均可参与）'],
    [false, '已关闭互动（观众可观看但不可发弹幕 / 点赞）'],
  ])('captions the interaction switch when %s', (on, caption) => {
    expect(interactionCaption(on)).toBe(caption);
  });
});
