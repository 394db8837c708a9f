// Seed data of the pocket: the demo viewer starts with a few free gifts, and a couple of redeem
// codes exist to try the redeem row with.
import type { SeedStep } from '../db/seedSteps.ts';
import { findUserByUsername } from '../db/users.ts';
import { grantPocketGifts, insertRedeemCode } from './pocketTables.ts';
import type { NewRedeemCode } from './pocketTables.ts';

export const DEMO_POCKET_OWNER = 'demo_viewer';

export const DEMO_POCKET: readonly { giftId: string; count: number }[] = [
  { giftId: 'rose', count: 3 },
  { giftId: 'lollipop', count: 2 },
  { giftId: 'crown', count: 1 },
];

export const SEED_REDEEM_CODES: readonly Omit<NewRedeemCode, 'createdAt'>[] = [
  // A gift pack for the pocket.
  {
    code: 'KANVO520',
    gifts: [
      { giftId: 'rose', count: 10 },
      { giftId: 'heart', count: 5 },
    ],
  },
  // Diamonds for the balance plus one gift.
  { code: 'NEWBIE88', diamonds: 88, gifts: [{ giftId: 'beer', count: 1 }] },
];

export const POCKET_SEED_STEPS: readonly SeedStep[] = [
  {
    key: 'demo-pocket',
    run(db, { now }) {
      const owner = findUserByUsername(db, DEMO_POCKET_OWNER);
      if (!owner) return;
      for (const { giftId, count } of DEMO_POCKET) {
        grantPocketGifts(db, {
          userId: owner.id,
          giftId,
          count,
          source: 'admin_grant',
          ref: 'seed',
          at: now,
        });
      }
    },
  },
  {
    key: 'redeem-codes',
    run(db, { now }) {
      for (const code of SEED_REDEEM_CODES) insertRedeemCode(db, { ...code, createdAt: now });
    },
  },
];

/** The grade and days each SVIP item of the shop grants. */
export const SVIP_OFFERS: readonly { itemId: string; level: number; days: number }[] = [
  { itemId: 'svip_gold_30', level: 2, days: 30 },
  { itemId: 'svip_diamond_30', level: 4, days: 30 },
];

export const SHOP_SEED_STEPS: readonly SeedStep[] = [
  {
    key: 'svip-offers',
    run(db) {
      const set = db.prepare('UPDATE shop_items SET svip_level = ?, svip_days = ? WHERE id = ?');
      for (const offer of SVIP_OFFERS) set.run(offer.level, offer.days, offer.itemId);
    },
  },
];
