// The battles between two live rooms and the invitations that start them. Both live in the
// database so a backend that restarts carries running battles on from where they stood.
import type { Db } from '../db/database.ts';

/**
 * Creates the tables that carry a battle from invitation to result. An invitation leaves 'pending'
 * once it is answered, lapses or turns void; accepting it inserts a battle that copies its rooms,
 * anchors and target and turns `duration_ms` into `ends_at`. The service's timer looks for pending
 * and active rows, which the status indexes serve. Run it once per database, as the tables must
 * not exist yet.
 */
export function addPkTables(db: Db): void {
  // A NULL passes a CHECK, so `outcome` can stay empty while a battle runs. `winner_id` stays NULL
  // for a draw or a cancel. No constraint limits a room to one active battle: the service's
  // lookups inside its transactions keep that rule, so new code that inserts battles must make
  // them too.
  db.exec(`
CREATE TABLE pk_invites (
  id              TEXT PRIMARY KEY,
  from_room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  to_room_id      TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  from_anchor_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_anchor_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  duration_ms     INTEGER NOT NULL CHECK (duration_ms > 0),
  target_score    INTEGER NOT NULL DEFAULT 0 CHECK (target_score >= 0),
  status          TEXT NOT NULL DEFAULT 'pending'
                  CHECK (status IN ('pending', 'accepted', 'declined', 'expired', 'void')),
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL
);
CREATE INDEX pk_invites_pending ON pk_invites(status, expires_at);

CREATE TABLE pk_battles (
  id               TEXT PRIMARY KEY,
  status           TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'ended')),
  home_room_id     TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  rival_room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  home_anchor_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rival_anchor_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  home_score       INTEGER NOT NULL DEFAULT 0 CHECK (home_score >= 0),
  rival_score      INTEGER NOT NULL DEFAULT 0 CHECK (rival_score >= 0),
  target_score     INTEGER NOT NULL DEFAULT 0 CHECK (target_score >= 0),
  started_at       INTEGER NOT NULL,
  ends_at          INTEGER NOT NULL,
  ended_at         INTEGER,
  winner_id        INTEGER,
  outcome          TEXT CHECK (outcome IN ('finished', 'cancelled', 'abandoned'))
);
CREATE INDEX pk_battles_status ON pk_battles(status);
CREATE INDEX pk_battles_home ON pk_battles(home_room_id, started_at);
CREATE INDEX pk_battles_rival ON pk_battles(rival_room_id, started_at);
`);
}
