// What an SVIP shop item grants: the grade it sets and for how many days a purchase runs.
import type { Database } from 'better-sqlite3';

const SVIP_OFFER_SCHEMA = `
ALTER TABLE shop_items ADD COLUMN svip_level INTEGER CHECK (svip_level IS NULL OR svip_level > 0);
ALTER TABLE shop_items ADD COLUMN svip_days INTEGER CHECK (svip_days IS NULL OR svip_days > 0);
CREATE INDEX shop_owned_user ON shop_owned(user_id, expires_at);
`;

export function addSvipOfferColumns(db: Database): void {
  db.exec(SVIP_OFFER_SCHEMA);
}
