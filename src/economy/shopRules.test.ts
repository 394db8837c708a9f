/*
 * Checks the shop's text and button rules as plain functions, mostly through tables of input and
 * expected output. The built-in catalogue is run through `shopListItems`, `ownedCls` and
 * `wornCosmetics`, so its ids, class names and table order are pinned here too. A change to that
 * table therefore has to be matched in these expectations.
 */
import { describe, expect, it } from 'vitest';
import type { ShopItem, SvipStatus } from '../core/types';
import { fallbackCatalog, ownedCls, wornCosmetics } from '../shell/shopFallback';
import {
  buyButton,
  chineseDate,
  nobleRequirement,
  pocketDelta,
  pocketSourceLabel,
  shopListItems,
  subscribedCaption,
  svipSubtitle,
  typedRedeemCode,
} from './shopRules';

/**
 * The default is a 500-diamond frame with id `x`; a case patches just the fields it is about.
 */
const item = (patch: Partial<ShopItem>): ShopItem => ({
  id: 'x',
  kind: 'frame',
  name: '框',
  price: 500,
  currency: 'diamonds',
  cls: 'frame-x',
  icon: '⭐',
  desc: '',
  ...patch,
});

describe('the buy button', () => {
  // The columns after the item are owned ids, diamonds, Bears and the expected button. The
  // currency that should not count is set to mislead: 10,000 diamonds beside 499 Bears would
  // enable the button if the wrong balance were compared. The owned item is affordable in both, so
  // ownership has to be decided before price.
  it.each([
    ['an owned item', item({}), ['x'], 10_000, 10_000, { label: '已拥有', disabled: true }],
    [
      'Bears one short',
      item({ currency: 'bears' }),
      [],
      10_000,
      499,
      { label: '兑换 🐻500', disabled: true },
    ],
    [
      'Bears exactly enough',
      item({ currency: 'bears' }),
      [],
      0,
      500,
      { label: '兑换 🐻500', disabled: false },
    ],
    ['diamonds one short', item({}), [], 499, 10_000, { label: '购买 💎500', disabled: true }],
    ['diamonds enough', item({}), [], 500, 0, { label: '购买 💎500', disabled: false }],
  ])('%s', (_name, shopItem, owned, balance, bears, expected) => {
    expect(buyButton(shopItem, owned, balance, bears)).toEqual(expected);
  });
});

describe('the built-in catalogue', () => {
  // The array comparison is sensitive to order, so it proves that filtering out the passes leaves
  // the catalogue's sequence alone.
  it('lists everything but the SVIP passes, in table order, with the Bears items in Bears', () => {
    const listed = shopListItems(fallbackCatalog());
    expect(listed.map((entry) => entry.id)).toEqual([
      'frame_noble',
      'frame_rainbow',
      'frame_star',
      'mount_rocket',
      'mount_racing',
      'bubble_cloud',
      'bear_frame_star',
      'bear_frame_dawn',
      'bear_mount_glow',
    ]);
    expect(listed.filter((entry) => entry.currency === 'bears').map((entry) => entry.id)).toEqual([
      'bear_frame_star',
      'bear_frame_dawn',
      'bear_mount_glow',
    ]);
  });

  // `bear_frame_star` is owned first, but `frame_star` stands earlier in the table and wins.
  // Owning just a mount gives null for frames.
  it('gives the first owned frame in table order, whatever order the ids were owned in', () => {
    expect(ownedCls(['bear_frame_star', 'frame_star'], 'frame')).toBe('frame-star');
    expect(ownedCls(['mount_rocket'], 'frame')).toBeNull();
  });

  // Two frames are owned, and `frame_noble` wins by its place in the table although
  // `frame_rainbow` comes first in the list. A mount yields its name and icon as well, not the
  // class alone.
  it('wears one item of each kind', () => {
    const worn = wornCosmetics(fallbackCatalog(), [
      'bubble_cloud',
      'frame_rainbow',
      'frame_noble',
      'mount_racing',
    ]);
    expect(worn).toEqual({
      frame: 'frame-noble',
      bubble: 'bubble-cloud',
      mount: { cls: 'mount-racing', name: '飞驰跑车', icon: '🏎️' },
    });
  });
});

describe('the SVIP subtitle', () => {
  // Without `next_name` this falls through to the top-grade text, so the last case can use it
  // unpatched.
  const base: SvipStatus = { level: 2, name: '黄金', color: '#fc0', source: 'recharge', to_next: 0 };
  // The expected texts are built with `chineseDate` as well, so the cases hold in any time zone;
  // the date format itself is not pinned.
  const until = Date.UTC(2027, 0, 20, 12);
  it.each([
    [
      'a running subscription',
      { ...base, source: 'subscription', sub_until: until, sub_name: '白银' },
      `订阅生效中，至 ${chineseDate(until)} · 累充档 白银`,
    ],
    [
      'a subscription without end or recharge grade',
      { ...base, source: 'subscription' },
      '订阅生效中 · 累充档 ',
    ],
    ['a grade below the top', { ...base, next_name: '铂金', to_next: 1200 }, '再充 1200 升 铂金'],
    ['the top grade', base, '已达顶格'],
  ] as const)('%s', (_name, status, expected) => {
    expect(svipSubtitle(status as SvipStatus)).toBe(expected);
  });

  it('names the end of a subscription only when the purchase gave one', () => {
    expect(subscribedCaption('黄金会员·30天', undefined)).toBe('黄金会员·30天 已生效');
    expect(subscribedCaption('黄金会员·30天', until)).toBe(`黄金会员·30天 已生效，至 ${chineseDate(until)}`);
  });
});

describe('small texts', () => {
  it.each([
    [0, '注册即得'],
    [1000, '累计充值 1000 钻石'],
  ])('a noble tier from %s', (min, text) => {
    expect(nobleRequirement({ min })).toBe(text);
  });

  // Nineteen letters are cut to sixteen. The blanks stay, because typing upper-cases and cuts but
  // does not trim.
  it.each([
    ['kanvo520', 'KANVO520'],
    ['abcdefghijklmnopqrs', 'ABCDEFGHIJKLMNOP'],
    ['  ', '  '],
  ])('types the redeem code %j as %j', (typed, code) => {
    expect(typedRedeemCode(typed)).toBe(code);
  });

  // `constructor` exists on every plain object by inheritance, so a bare lookup would return a
  // function; the own-property check makes it fall back to the source's name, like any unknown
  // source.
  it.each([
    ['redeem', '兑换码'],
    ['gift_send', '送礼消耗'],
    ['lucky_wheel', 'lucky_wheel'],
    ['constructor', 'constructor'],
  ])('labels the pocket source %s', (source, label) => {
    expect(pocketSourceLabel(source)).toBe(label);
  });

  it.each([
    [5, '+5'],
    [-2, '-2'],
  ])('shows a pocket change of %s', (delta, text) => {
    expect(pocketDelta(delta)).toBe(text);
  });
});
