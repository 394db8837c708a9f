/*
 * Checks the two texts built from a room record: the status strip and the placeholder with its
 * picture. Both treat the status 'live' as on air and any other value as off air, which is why
 * 'ended' and 'idle' both appear here.
 */
import { describe, expect, it } from 'vitest';
import { placeholderView, statusText } from './roomView';

/**
 * The null title does no harm in a 'real' room, since the title is read only when the kind is
 * 'virtual'.
 */
const base = { status: 'live', kind: 'real', movie_title: null, category: '娱乐', viewer_count: 128 };

describe('status strip', () => {
  it.each([
    ['a live room', base, '娱乐 · 在线 128 人 · 直播中'],
    ['an off-air room', { ...base, status: 'ended', viewer_count: 0 }, '娱乐 · 在线 0 人 · 已下播'],
    [
      'a virtual room with a film',
      { ...base, kind: 'virtual', movie_title: '星际旅程' },
      '🎬 星际旅程 · 娱乐 · 在线 128 人 · 直播中',
    ],
    [
      'a virtual room without a film',
      { ...base, kind: 'virtual', movie_title: '' },
      '🎬 未选片 · 娱乐 · 在线 128 人 · 直播中',
    ],
  ])('reads right for %s', (_name, room, expected) => {
    expect(statusText(room)).toBe(expected);
  });
});

describe('placeholder', () => {
  it.each([
    [
      'the cover while live',
      { status: 'live', cover: '/covers/cover-01.png', anchor_avatar: '/a.png' },
      '/covers/cover-01.png',
      '直播中',
    ],
    [
      'the avatar when there is no cover',
      { status: 'live', cover: '', anchor_avatar: '/a.png' },
      '/a.png',
      '直播中',
    ],
    ['no picture when neither is set', { status: 'live', cover: null, anchor_avatar: '' }, null, '直播中'],
    [
      'no picture off air',
      { status: 'idle', cover: '/covers/cover-01.png', anchor_avatar: '/a.png' },
      null,
      '主播未开播',
    ],
  ])('shows %s', (_name, room, image, text) => {
    // Empty strings count as unset, so an empty cover falls through to the avatar and an empty
    // avatar to null. Off air, the pictures are not looked at.
    expect(placeholderView(room)).toEqual({ image, text });
  });
});
