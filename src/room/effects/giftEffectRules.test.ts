/*
 * Checks the pure text and detection rules with tables of inputs and expected results, with no
 * rendering or timers. Where a rule has a threshold or a fallback, rows on both sides of it are
 * listed, and the card cases start from one complete sample gift and change only what matters.
 */
import { describe, expect, it } from 'vitest';
import type { GiftEffectItem } from './giftEffectRules';
import { GIFT_TAGS, detectEffectKinds, giftCardText, pagTwinAddress } from './giftEffectRules';

/**
 * `gift` overrides single fields of the sample, while `people` replaces a whole sender or anchor,
 * so a person passed without a nickname really has none.
 */
function item(gift: Partial<GiftEffectItem['gift']>, people: Partial<GiftEffectItem> = {}): GiftEffectItem {
  return {
    gift: {
      name: '火箭',
      price: 1315,
      effect_type: 'LOTTIE',
      effect_url: '/lottie/gift_rocket.json',
      ...gift,
    },
    sender: { username: 'demo_viewer', nickname: '小鹿' },
    anchor: { username: 'anchor_luna', nickname: '露娜' },
    ...people,
  };
}

describe('detectEffectKinds', () => {
  // Type and ending count independently, so 'PAG' with twin.json yields both pag and lottie. The
  // declared type must match exactly, which is why 'pag' with a .png yields nothing, whereas
  // endings ignore case. Only the very end of the address counts: a.gif.png is no GIF.
  it.each([
    ['PAG', '/pag/gift_castle.pag', { pag: true, lottie: false, gif: false }],
    ['LOTTIE', '/lottie/gift_rose.json', { pag: false, lottie: true, gif: false }],
    ['GIF', '/gifts/heart.gif', { pag: false, lottie: false, gif: true }],
    [undefined, '/gifts/heart.GIF', { pag: false, lottie: false, gif: true }],
    ['', '/pag/x.PAG', { pag: true, lottie: false, gif: false }],
    [null, 'https://cdn.example/a/b.Json', { pag: false, lottie: true, gif: false }],
    ['PAG', '/lottie/twin.json', { pag: true, lottie: true, gif: false }],
    ['LOTTIE', '/gifts/a.gif', { pag: false, lottie: true, gif: true }],
    ['pag', '/gifts/a.png', { pag: false, lottie: false, gif: false }],
    [undefined, '/gifts/a.gif.png', { pag: false, lottie: false, gif: false }],
  ])('type %j with %s → %j', (effect_type, effect_url, expected) => {
    expect(detectEffectKinds({ effect_type, effect_url })).toEqual(expected);
  });
});

describe('pagTwinAddress', () => {
  // The ending may be followed by a query, which is kept: a.json?v=2 becomes a.pag?v=2. A folder
  // named json is not an ending, so the last row gives null.
  it.each([
    ['/lottie/gift_yacht.json', '/lottie/gift_yacht.pag'],
    ['http://h/x/a.JSON', 'http://h/x/a.pag'],
    ['/lottie/a.json?v=2', '/lottie/a.pag?v=2'],
    ['/json/a.gif', null],
  ])('%s → %s', (address, twin) => {
    expect(pagTwinAddress(address)).toBe(twin);
  });
});

describe('giftCardText', () => {
  it('names sender and anchor by nickname, falling back to the user name', () => {
    expect(giftCardText(item({}), false).fromTo).toBe('小鹿 送给 露娜');
    // An empty nickname and a missing one must both fall back to the user name.
    const plain = item(
      {},
      { sender: { username: 'demo_viewer', nickname: '' }, anchor: { username: 'anchor_kai' } },
    );
    expect(giftCardText(plain, false).fromTo).toBe('demo_viewer 送给 anchor_kai');
  });

  it.each([
    [1315, '✨ 至尊时刻 · 小鹿 送出《火箭》✨'],
    [5200, '✨ 至尊时刻 · 小鹿 送出《火箭》✨'],
    [1314, null],
    [1, null],
  ])('a gift priced %d has the master line %j', (price, master) => {
    expect(giftCardText(item({ price }), false).master).toBe(master);
  });

  it('names a sender without a nickname by the user name in the master line', () => {
    const plain = item({ price: 1315 }, { sender: { username: 'demo_viewer', nickname: '' } });
    expect(giftCardText(plain, false).master).toBe('✨ 至尊时刻 · demo_viewer 送出《火箭》✨');
  });

  // The sample's address ends in .json throughout, yet the row without a type gets no tag and a
  // centred card: both follow the declared type alone. `cardOnly` changes the tag for PAG only; a
  // LOTTIE gift keeps its usual one.
  it.each([
    ['LOTTIE', false, GIFT_TAGS.LOTTIE, 'caption'],
    ['GIF', false, GIFT_TAGS.GIF, 'caption'],
    ['PAG', false, null, 'centre'],
    ['PAG', true, 'PAG 素材加载失败 · CSS 降级模式', 'centre'],
    ['LOTTIE', true, 'LOTTIE · Dravo同款动效', 'caption'],
    [undefined, true, null, 'centre'],
  ] as const)(
    'type %j (card alone: %s) is tagged %j as a %s card',
    (effect_type, cardOnly, tag, placement) => {
      const text = giftCardText(item({ effect_type }), cardOnly);
      expect(text.tag).toBe(tag);
      expect(text.placement).toBe(placement);
    },
  );

  it('carries the address line', () => {
    // The text is filled in even for a LOTTIE gift, whose caption card does not display it;
    // leaving it out is up to the overlay.
    expect(giftCardText(item({}), false).address).toBe('特效资源URL：/lottie/gift_rocket.json');
  });
});
