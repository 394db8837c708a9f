// Seed data of features added after the first seed: each step runs once per database, after the
// base seed, in its own transaction, and is recorded in app_meta under "seed:{key}". A step added
// later therefore also reaches databases that were seeded before it existed. Append new steps;
// never rename a key that has shipped.
import type { Db } from './database.ts';
import { POCKET_SEED_STEPS, SHOP_SEED_STEPS } from '../economy/seed.ts';
import { RECHARGE_SEED_STEPS } from '../economy/rechargeSeed.ts';
import { BOX_SEED_STEPS } from '../economy/boxSeed.ts';
import { INBOX_SEED_STEPS } from '../social/inboxSeed.ts';

export interface SeedContext {
  /** The time of this start (ms). */
  now: number;
}

export interface SeedStep {
  key: string;
  run(db: Db, ctx: SeedContext): void;
}

export const SEED_STEPS: SeedStep[] = [
  // The demo viewer's pocket gifts and the redeem codes.
  ...POCKET_SEED_STEPS,
  // The demo viewer's welcome messages in the inbox.
  ...INBOX_SEED_STEPS,
  // What the shop's SVIP items grant.
  ...SHOP_SEED_STEPS,
  // Recharge packages and pay channels.
  ...RECHARGE_SEED_STEPS,
  // The treasure boxes of the live rooms and their prizes.
  ...BOX_SEED_STEPS,
];
