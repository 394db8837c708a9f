/*
 * Pins the effect table and its lookups by comparing whole lists. Reordering, adding or dropping
 * an entry in the table or on the effect bar therefore fails here until the expected list is
 * changed too. Lookups by name are checked for known kinds, for an unknown one and for a kind
 * without an icon.
 */
import { describe, expect, it } from 'vitest';
import { FX, INTERACT_FX, fx, fxIcon } from './fx';

describe('effect kinds', () => {
  it('lists the kinds in their fixed order', () => {
    expect(FX.map((entry) => entry.kind)).toEqual([
      'enter',
      'follow',
      'connect',
      'noble',
      'fans',
      'fansleave',
      'baodeng',
      'touzi',
      'yaomaixu',
      'coin',
      'voice',
      'hudong',
      'ripple',
      'wave',
      'radio',
      'mini',
      'shake',
      'twist',
      'swipe',
      'saygift',
      'loading',
      'gamectr',
      'pkwin',
      'pksmoke',
      'pkpink',
      'pkblue',
      'convgift',
    ]);
  });

  it('gives every kind a packaged animation under /lottie/', () => {
    // The pattern allows letters and underscores only, so a digit, a hyphen or a subfolder in the
    // path fails, as does a kind with no asset.
    for (const entry of FX) expect(entry.asset).toMatch(/^\/lottie\/[a-z_A-Z]+\.json$/);
  });

  it.each([
    ['follow', '关注', '/lottie/live_show_follow.json', '已关注', false],
    ['noble', '贵族', '/lottie/live_show_noble.json', '贵族登场', true],
    ['baodeng', '爆灯', '/lottie/emotion_baodeng.json', undefined, true],
    ['saygift', '说话赢礼物', '/lottie/say_to_gain.json', '开口赢礼物', false],
    ['loading', '加载', '/lottie/mainLoading.json', undefined, false],
    ['pkwin', 'PK 胜利', '/lottie/pk_win.json', undefined, false],
  ])('%s is "%s" with %s, caption %s, hot %s', (kind, name, asset, caption, hot) => {
    const entry = fx(kind);
    expect(entry).toMatchObject({ kind, name, asset });
    // Caption and hot are optional, so they are compared apart from the object match: a missing
    // caption must be undefined, and a missing hot flag counts as false.
    expect(entry.caption).toBe(caption);
    expect(Boolean(entry.hot)).toBe(hot);
  });

  it('marks exactly the popular kinds as hot', () => {
    expect(FX.filter((entry) => entry.hot).map((entry) => entry.kind)).toEqual([
      'noble',
      'baodeng',
      'touzi',
      'yaomaixu',
      'hudong',
    ]);
  });

  it('gives captions only to the status-like kinds', () => {
    // Collecting the pairs into an object makes this check independent of table order.
    expect(
      Object.fromEntries(FX.filter((entry) => entry.caption).map((entry) => [entry.kind, entry.caption])),
    ).toEqual({
      follow: '已关注',
      connect: '连麦请求',
      noble: '贵族登场',
      fans: '加入粉丝团',
      coin: '掉落金币',
      voice: '语音评论',
      shake: '摇一摇',
      saygift: '开口赢礼物',
    });
  });

  it('names an unknown kind after itself, without animation or caption', () => {
    expect(fx('fireworks-x')).toEqual({ kind: 'fireworks-x', name: 'fireworks-x' });
  });

  it('offers the effect-bar kinds in order with their icons', () => {
    // Joining kind and icon checks both tables at once; a bar kind without its own icon would show
    // up here with ✦.
    expect(INTERACT_FX.map((kind) => `${kind}${fxIcon(kind)}`)).toEqual([
      'noble👑',
      'fans🏅',
      'baodeng💡',
      'touzi🎲',
      'yaomaixu🎰',
      'coin🪙',
      'hudong✨',
      'voice🎤',
      'shake🤳',
      'saygift💬',
    ]);
    expect(fxIcon('ripple')).toBe('✦');
  });
});
