/*
 * Pins the gift bar's pure rules at their boundaries, with no DOM and no mocks. Cost rows run
 * `giftCost` and feed its result to `costLine`, so the sum and the text shown for it are tested as
 * one chain. Ordering runs on one shared catalogue through `shownGifts`, which sorts a copy, and
 * pocket maps go from `pocketCounts` into `pocketTotal`.
 */
import { describe, expect, it } from 'vitest';
import type { Gift } from '../../core/types';
import {
  HOT_TAB_SIZE,
  costLine,
  giftCost,
  giftTooltip,
  isNewGift,
  isEventGift,
  pocketCounts,
  pocketTotal,
  shownGifts,
  tierOf,
} from './giftRules';
import type { GiftTabKey, SortOrder } from './giftRules';

/**
 * With `effect_type` filled in by default, the price alone decides whether a gift counts as an
 * effect gift; `extra` is spread last so that it wins over each default.
 */
function gift(id: string, price: number, extra: Partial<Gift> = {}): Gift {
  return {
    id,
    name: id,
    price,
    enabled: true,
    icon_url: `/gift-icons/${id}.png`,
    effect_type: 'LOTTIE',
    effect_url: `/lottie/gift_${id}.json`,
    ...extra,
  };
}

describe('cost of a send', () => {
  const candy = gift('candy', 10);
  it.each([
    // pocket, count, balance → fromPocket, toPay, affordable, line
    [3, 5, 20, 3, 20, true, 'candy · 🎒 背包扣 3 + 💎 差价 20'],
    [3, 5, 19, 3, 20, false, 'candy · 🎒 背包扣 3 + 💎 差价 20 余额不足'],
    [5, 5, 0, 5, 0, true, 'candy · 🎒 背包扣 5（不扣钻）'],
    [9, 5, 0, 5, 0, true, 'candy · 🎒 背包扣 5（不扣钻）'],
    [0, 5, 50, 0, 50, true, 'candy · 💎 50'],
    [0, 5, 49, 0, 50, false, 'candy · 💎 50 余额不足'],
  ])(
    'pocket %i, count %i, balance %i: %i from the pocket, %i to pay, affordable %s',
    (inPocket, count, balance, fromPocket, toPay, affordable, line) => {
      // An empty pocket is passed as a map without the key, so the zero rows also cover the lookup
      // of a missing id. In the first row 5 candies total 50, 3 come from the pocket, and 50 - 3 ×
      // 10 leaves 20 to pay, which a balance of 20 just covers.
      const cost = giftCost(candy, count, inPocket ? { candy: inPocket } : {}, balance);
      expect(cost).toEqual({ total: 10 * count, fromPocket, toPay, affordable });
      expect(costLine(candy.name, count, cost)).toBe(line);
    },
  );

  it('only counts pocket gifts of the picked kind', () => {
    expect(giftCost(candy, 2, { rose: 10 }, 0)).toEqual({
      total: 20,
      fromPocket: 0,
      toPay: 20,
      affordable: false,
    });
  });

  it('costs nothing and counts as affordable without a pick', () => {
    expect(giftCost(null, 10, { candy: 1 }, 0)).toEqual({
      total: 0,
      fromPocket: 0,
      toPay: 0,
      affordable: true,
    });
  });
});

describe('price tiers', () => {
  it.each([
    [1, 0, '小心意'],
    [9, 0, '小心意'],
    [10, 1, '人气'],
    [98, 1, '人气'],
    [99, 2, '豪华'],
    [999, 2, '豪华'],
    [1000, 3, '至尊'],
    [5200, 3, '至尊'],
  ])('a price of %i is tier %i (%s)', (price, level, label) => {
    expect(tierOf(price)).toMatchObject({ level, label });
  });
});

describe('tab contents and order', () => {
  // Catalogue order deliberately not by price; b and c share a price, as do h and i.
  const catalogue = [
    gift('a', 5),
    gift('b', 99),
    gift('c', 99),
    gift('off', 1, { enabled: false }),
    gift('d', 1),
    gift('e', 520, { effect_type: 'PAG' }),
    gift('f', 20, { effect_type: 'GIF' }),
    gift('g', 1315),
    gift('h', 2000),
    gift('i', 2000),
    gift('j', 3),
  ];
  const ids = (tab: GiftTabKey, order: SortOrder) => shownGifts(catalogue, tab, order).map((g) => g.id);

  // Hot takes the first eight enabled gifts before sorting: `off` is skipped, which lets `h` in
  // and leaves `i` and `j` out, though `j` at 3 is cheaper than `a`. Descending flips the
  // comparison instead of reversing the list, so `b` stays ahead of `c` both ways.
  it.each<[GiftTabKey, SortOrder, string[]]>([
    ['hot', 'asc', ['d', 'a', 'f', 'b', 'c', 'e', 'g', 'h']],
    ['hot', 'desc', ['h', 'g', 'e', 'b', 'c', 'f', 'a', 'd']],
    ['event', 'asc', ['b', 'c', 'e', 'g', 'h', 'i']],
    ['event', 'desc', ['h', 'i', 'g', 'e', 'b', 'c']],
    ['all', 'asc', ['d', 'j', 'a', 'f', 'b', 'c', 'e', 'g', 'h', 'i']],
    ['all', 'desc', ['h', 'i', 'g', 'e', 'b', 'c', 'f', 'a', 'j', 'd']],
  ])('%s sorted %s', (tab, order, expected) => {
    expect(ids(tab, order)).toEqual(expected);
  });

  it('takes the hot tab from the first enabled gifts of the catalogue', () => {
    expect(shownGifts(catalogue, 'hot', 'asc')).toHaveLength(HOT_TAB_SIZE);
    expect(ids('hot', 'asc')).not.toContain('j');
  });

  it('shows a gift without an enabled field and never a disabled one', () => {
    const loose = { ...gift('loose', 7) } as Partial<Gift>;
    // `isEnabled` compares against an explicit false, so an absent field passes.
    delete loose.enabled;
    const shown = shownGifts([loose as Gift, gift('off', 1, { enabled: false })], 'all', 'asc');
    expect(shown.map((g) => g.id)).toEqual(['loose']);
  });
});

describe('pocket counts', () => {
  it('rebuilds the map from the entries, adding repeats and skipping empty ones', () => {
    const counts = pocketCounts([
      { gift_id: 'rose', count: 3 },
      { gift_id: 'beer', count: 0 },
      { gift_id: 'rose', count: 2 },
      { gift_id: 'crown', count: 1 },
    ]);
    // 3 + 2 roses make 5, and the beer entry with 0 leaves no key at all, so the total is 5 + 1 =
    // 6.
    expect(counts).toEqual({ rose: 5, crown: 1 });
    expect(pocketTotal(counts)).toBe(6);
    expect(pocketCounts(undefined)).toEqual({});
  });
});

describe('tooltips and badges', () => {
  // The effect suffix needs a price of 99 or more, so the rose at 1 has none despite its `LOTTIE`
  // type.
  it.each([
    [gift('rose', 1), 'rose · 1 💎 · 小心意'],
    [gift('crown', 99), 'crown · 99 💎 · 豪华 · LOTTIE 特效'],
    [gift('dragon', 5200, { effect_type: 'PAG' }), 'dragon · 5200 💎 · 至尊 · PAG 特效'],
  ])('%o reads %s', (g, text) => {
    expect(giftTooltip(g)).toBe(text);
  });

  // Tags are split on commas and whitespace, then compared whole and in lower case; `renewal`
  // therefore doesn't match `new` although it contains it.
  it.each([
    [undefined, false, false],
    ['new', true, false],
    ['EVENT', false, true],
    ['new,event', true, true],
    ['renewal', false, false],
  ])('tag %s: new %s, event %s', (tag, isNew, isEvent) => {
    const tagged = gift('x', 1, tag === undefined ? {} : { tag });
    expect([isNewGift(tagged), isEventGift(tagged)]).toEqual([isNew, isEvent]);
  });
});
