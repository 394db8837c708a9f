// The treasure boxes every live room offers: a small one and a big one, each with Bears, balance,
// pocket gifts and SVIP days, and a jackpot that the whole room hears about.
import type { SeedStep } from '../db/seedSteps.ts';
import { insertBox } from './boxTables.ts';
import type { NewBox } from './boxTables.ts';

/** The SVIP shop item that SVIP days from a box lengthen. */
export const BOX_SVIP_ITEM = 'svip_gold_30';

/**
 * The weights of each box add up to 10000, so one unit is 0.01% of the total: the silver sports
 * car holds 50, or 0.5%, and the two gold jackpots hold 300 + 100, or 4%. Changing one weight
 * shifts the share of every other prize in that box. The meaning of amount depends on kind: coins,
 * number of gifts, or SVIP days. Target names the gift or shop item and is null for currencies.
 * Labels repeat the amount as text, so the two must be edited together.
 */
export const SEED_BOXES: readonly NewBox[] = [
  {
    id: 'silver',
    name: '白银宝箱',
    emoji: '🎁',
    price: 100,
    blurb: '小试手气：Bears、余额、背包礼物，还有机会开出跑车',
    sortOrder: 1,
    prizes: [
      { label: '50 Bears', emoji: '🐻', weight: 4000, kind: 'bears', amount: 50, target: null, jackpot: 0 },
      { label: '120 Bears', emoji: '🐻', weight: 2500, kind: 'bears', amount: 120, target: null, jackpot: 0 },
      { label: '30 余额', emoji: '💎', weight: 1500, kind: 'diamonds', amount: 30, target: null, jackpot: 0 },
      {
        label: '玫瑰 ×10',
        emoji: '🌹',
        weight: 1200,
        kind: 'pocket',
        amount: 10,
        target: 'rose',
        jackpot: 0,
      },
      { label: '皇冠 ×1', emoji: '👑', weight: 600, kind: 'pocket', amount: 1, target: 'crown', jackpot: 0 },
      {
        label: 'SVIP 1 天',
        emoji: '🥇',
        weight: 150,
        kind: 'svip',
        amount: 1,
        target: BOX_SVIP_ITEM,
        jackpot: 0,
      },
      {
        label: '跑车 ×1',
        emoji: '🏎️',
        weight: 50,
        kind: 'pocket',
        amount: 1,
        target: 'sportscar',
        jackpot: 1,
      },
    ],
  },
  {
    id: 'gold',
    name: '黄金宝箱',
    emoji: '🧰',
    price: 520,
    blurb: '大手笔：更多 Bears 与余额，SVIP 7 天，火箭和神龙等你开',
    sortOrder: 2,
    prizes: [
      { label: '300 Bears', emoji: '🐻', weight: 3500, kind: 'bears', amount: 300, target: null, jackpot: 0 },
      { label: '800 Bears', emoji: '🐻', weight: 2000, kind: 'bears', amount: 800, target: null, jackpot: 0 },
      {
        label: '200 余额',
        emoji: '💎',
        weight: 1500,
        kind: 'diamonds',
        amount: 200,
        target: null,
        jackpot: 0,
      },
      { label: '皇冠 ×3', emoji: '👑', weight: 1800, kind: 'pocket', amount: 3, target: 'crown', jackpot: 0 },
      {
        label: 'SVIP 7 天',
        emoji: '🥇',
        weight: 800,
        kind: 'svip',
        amount: 7,
        target: BOX_SVIP_ITEM,
        jackpot: 0,
      },
      { label: '火箭 ×1', emoji: '🚀', weight: 300, kind: 'pocket', amount: 1, target: 'rocket', jackpot: 1 },
      { label: '神龙 ×1', emoji: '🐉', weight: 100, kind: 'pocket', amount: 1, target: 'dragon', jackpot: 1 },
    ],
  },
];

/**
 * The boxes reach the database only when this step runs, so editing SEED_BOXES does not by itself
 * alter rows already stored.
 */
export const BOX_SEED_STEPS: readonly SeedStep[] = [
  {
    key: 'treasure-boxes',
    run(db) {
      // Boxes go in one by one in array order, each with its prizes; an insert that throws ends
      // the loop, so later boxes are not attempted.
      for (const box of SEED_BOXES) insertBox(db, box);
    },
  },
];
