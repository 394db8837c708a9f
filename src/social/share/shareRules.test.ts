/*
 * Checks the pure text rules of the share cards: links, titles, descriptions, file names, toasts
 * and the invitee list. The tables pair a room or null with a user or null, since those two
 * choices select the wording. The room factory supplies a full live room, and each row changes
 * just the field whose effect it shows. Nothing is rendered or awaited here.
 */
import { describe, expect, it } from 'vitest';
import type { Invitee } from '../../core/types';
import {
  inviteeNames,
  posterFileName,
  profileLink,
  savedToast,
  shareCardText,
  shareDescription,
  shareLink,
  shareText,
  shareTitle,
} from './shareRules';
import type { SharedRoom, Sharer } from './shareRules';

const ORIGIN = 'https://live.example';
const me: Sharer = { id: '42', username: 'lucy', nickname: '露西' };
/**
 * The overrides are spread last, so even an explicit undefined replaces the default, as the row
 * without an anchor name relies on.
 */
const room = (fields: Partial<SharedRoom> = {}): SharedRoom => ({
  id: '7',
  title: '夜聊',
  anchor_name: '小鹿',
  status: 'live',
  viewer_count: 12,
  category: '聊天',
  ...fields,
});

describe('share links', () => {
  // Room and user are independent, which gives four links; with neither, the bare address keeps
  // its slash and has no question mark.
  it.each([
    ['a room, signed in', room(), me, `${ORIGIN}/?room=7&ref=42`],
    ['a room, signed out', room(), null, `${ORIGIN}/?room=7`],
    ['the site, signed in', null, me, `${ORIGIN}/?ref=42`],
    ['the site, signed out', null, null, `${ORIGIN}/`],
  ])('%s', (_case, shared, sharer, link) => {
    expect(shareLink(ORIGIN, shared, sharer)).toBe(link);
  });

  it('leads a profile QR to the user route', () => {
    // The user id sits in the fragment, after the #, and not in the query as the room id does.
    expect(profileLink(ORIGIN, '42')).toBe(`${ORIGIN}/#user/42`);
  });

  it('writes ids into the address encoded', () => {
    // An unencoded & in a&b would end the room value and begin another parameter. The space in the
    // other id becomes %20, not a plus sign.
    expect(shareLink(ORIGIN, room({ id: 'a&b' }), { ...me, id: '4 2' })).toBe(
      `${ORIGIN}/?room=a%26b&ref=4%202`,
    );
  });
});

describe('share card text', () => {
  // Zero viewers drops the count from the line. A room that is not live changes the verb but keeps
  // its count of 12.
  it.each([
    ['live with viewers', room(), '【Kanvo】夜聊｜小鹿 正在直播，12 人在线'],
    ['no viewers', room({ viewer_count: 0 }), '【Kanvo】夜聊｜小鹿 正在直播'],
    ['not live', room({ status: 'offline' }), '【Kanvo】夜聊｜小鹿 等你来，12 人在线'],
    ['no anchor name', room({ anchor_name: '' }), '【Kanvo】夜聊｜主播 正在直播，12 人在线'],
  ])('a room %s', (_case, shared, firstLine) => {
    expect(shareCardText(shared, me, 'LINK')).toBe(`${firstLine}\nLINK`);
  });

  // The sharer is named by nickname, or by user name when the nickname is empty, followed by the
  // id. Signed out, the invitation sentence is left out altogether.
  it.each([
    ['signed in', me, '来Kanvo直播平台找我玩！用我的邀请 露西（ID 42）注册，我们都能看到邀请记录\nLINK'],
    [
      'signed in without a nickname',
      { ...me, nickname: '' },
      '来Kanvo直播平台找我玩！用我的邀请 lucy（ID 42）注册，我们都能看到邀请记录\nLINK',
    ],
    ['signed out', null, '来Kanvo直播平台找我玩！\nLINK'],
  ])('the site, %s', (_case, sharer, text) => {
    expect(shareCardText(null, sharer, 'LINK')).toBe(text);
  });

  // A missing anchor name switches the text to the general invitation here, whereas the card text
  // puts 主播 in the name's place.
  it.each([
    ['a room', room(), '【Kanvo】夜聊', '小鹿 正在直播，点进来看'],
    [
      'a room without anchor name',
      room({ anchor_name: undefined }),
      '【Kanvo】夜聊',
      '来Kanvo找我玩，注册时带上我的邀请',
    ],
    ['the site', null, 'Kanvo · 邀请好友', '来Kanvo找我玩，注册时带上我的邀请'],
  ])('shares %s with its title and text', (_case, shared, title, text) => {
    expect(shareTitle(shared)).toBe(title);
    expect(shareText(shared)).toBe(text);
  });

  // A room's description ignores the code passed to it. For the site, the code is used when there
  // is one, and otherwise the user's id 42.
  it.each([
    ['a room', room(), me, 'CODE', '小鹿 · 聊天 · 扫码直达直播间，注册绑定我的邀请'],
    [
      'a room without anchor name',
      room({ anchor_name: '' }),
      me,
      null,
      '主播 · 聊天 · 扫码直达直播间，注册绑定我的邀请',
    ],
    ['the site with the code', null, me, 'K8X2', '邀请码 K8X2 · 好友注册自动记在我的邀请下'],
    ['the site before the record', null, me, null, '邀请码 42 · 好友注册自动记在我的邀请下'],
    ['the site signed out', null, null, null, '登录后可获得专属邀请码'],
  ])('describes %s', (_case, shared, sharer, code, line) => {
    expect(shareDescription(shared, sharer, code)).toBe(line);
  });
});

describe('poster files and toasts', () => {
  // The room wins over the user: with both, the name carries the room's id 7. The title's %#
  // prints the row's index.
  it.each([
    [room(), me, 'nuvek-room-7.png'],
    [null, me, 'nuvek-invite-42.png'],
    [null, null, 'nuvek-invite-app.png'],
  ])('names the poster %#', (shared, sharer, name) => {
    expect(posterFileName(shared, sharer)).toBe(name);
  });

  it.each([
    ['native', '已保存到相册'],
    ['download', '二维码已下载'],
    [null, '当前环境不支持保存，请长按二维码图片'],
  ] as const)('a save that went to %s says so', (result, text) => {
    expect(savedToast(result)).toBe(text);
  });

  it('names the first five invitees, nickname before user name', () => {
    // Seven entries exceed the limit of five, and the second has no nickname, so one list tests
    // both rules.
    const invitees: Invitee[] = Array.from({ length: 7 }, (_, i) => ({
      id: String(i),
      nickname: i === 1 ? '' : `友${i}`,
      username: `u${i}`,
    }));
    // The order is kept: u1 stands in second place, and 友5 and 友6 are cut off.
    expect(inviteeNames(invitees)).toEqual(['友0', 'u1', '友2', '友3', '友4']);
  });
});
