// Profile visits: one row per visitor and profile, so a visitor counts once however often they look.
import type { Db } from '../../db/database.ts';

/** Records that `visitorId` looked at `targetId`'s profile; a look at one's own is no visit. */
export function recordVisit(db: Db, visitorId: number, targetId: number, at: number): boolean {
  if (visitorId === targetId) return false;
  db.prepare(
    `INSERT INTO profile_visits (visitor_id, target_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (visitor_id, target_id) DO UPDATE SET last_at = excluded.last_at, visits = visits + 1`,
  ).run(visitorId, targetId, at, at);
  return true;
}

/** How many different users have looked at the profile. */
export function visitorCount(db: Db, targetId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM profile_visits WHERE target_id = ?').get(targetId) as { n: number }
  ).n;
}
