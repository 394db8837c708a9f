// Numbered schema migrations. Each runs once, inside its own transaction, and is recorded in
// schema_migrations; new changes are appended with the next number, never edited in place.
import type { Database } from 'better-sqlite3';
import { addGiftLedgerTables, addShareCarryTable } from '../economy/schema.ts';
import { addLedgerTable } from '../economy/ledger.ts';
import { addRechargeTables } from '../economy/rechargeSchema.ts';
import { addBoxTables } from '../economy/boxTables.ts';
import { addLimitTables } from './limitHits.ts';
import { addProfileColumns } from './profileSchema.ts';
import { addRoomEventTables } from './roomEventsSchema.ts';
import { addPushKeyVersionColumn, addRoomStreamColumns } from './roomStreams.ts';
import { addInboxTables } from '../social/inboxTables.ts';
import { addFollowNoticeTable } from './followNotices.ts';
import { addSvipOfferColumns } from '../economy/shopSchema.ts';
import { addFilmTables } from '../vod/schema.ts';
import { addLiveSessionTables } from './liveSessions.ts';
import { addStreamRotationColumns } from '../anchor/streamRotationSchema.ts';
import { addRewardTables } from '../rewards/rewardSchema.ts';
import { addPkTables } from '../pk/schema.ts';
import { addBoardTables } from '../boards/schema.ts';
import { addBlockTable } from './blocks.ts';
import { addProfileImageTable } from '../people/profile/schema.ts';
import { addWithdrawalTables } from '../earnings/schema.ts';
import { addSupportTables } from '../support/schema.ts';
import { addIdentityTables } from '../people/identity/schema.ts';
import { addFanClubTables } from '../people/fanclubs/schema.ts';
import { addScheduleTable } from '../schedules/schema.ts';
import { addViolationTables } from '../anchorOps/schema.ts';
import { addPmClientIds } from '../people/pm/schema.ts';
import { addPostVideoTable } from '../posts/schema.ts';
import { addRelationTables } from '../people/relations/schema.ts';

/**
 * One step of the schema's history. A step may rely on what lower versions created, but not on
 * anything a higher one adds.
 */
export interface Migration {
  /**
   * The number that identifies the step, so it must be unique in MIGRATIONS.
   */
  version: number;
  /**
   * A description for people; nothing in the list below depends on its wording.
   */
  name: string;
  /**
   * Gets the raw better-sqlite3 connection and works synchronously. It returns nothing to wait
   * for, so all its work must be done when it returns; unfinished asynchronous work would fall
   * outside the transaction.
   */
  up(db: Database): void;
}

/**
 * The tables as version 1 creates them, not as they end up: version 7, for one, adds
 * `requested_by` to `sms_codes`. Flags are integers 0 or 1, and the CHECKs refuse negative
 * balances whatever the calling code does. Deleting a user takes along the rows that reference it
 * with CASCADE, while `invited_by` is only set to null, so invited users stay. The
 * `sqlite_sequence` insert must follow the creation of `users`, because SQLite makes that table
 * with the first AUTOINCREMENT table; a stored 10000 makes the next id 10001.
 */
const CORE_SCHEMA = `
CREATE TABLE app_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  username       TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone          TEXT NOT NULL UNIQUE,
  nickname       TEXT NOT NULL DEFAULT '',
  avatar         TEXT NOT NULL DEFAULT '',
  cover          TEXT NOT NULL DEFAULT '',
  bio            TEXT NOT NULL DEFAULT '',
  gender         TEXT NOT NULL DEFAULT '',
  email          TEXT,
  role           TEXT NOT NULL CHECK (role IN ('viewer', 'anchor')),
  status         TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending', 'disabled')),
  level          INTEGER NOT NULL DEFAULT 1,
  balance        INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  bears          INTEGER NOT NULL DEFAULT 0 CHECK (bears >= 0),
  recharge_total INTEGER NOT NULL DEFAULT 0 CHECK (recharge_total >= 0),
  password_hash  TEXT NOT NULL,
  invite_code    TEXT NOT NULL UNIQUE,
  invited_by     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  is_demo        INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  approved_at    INTEGER
);
CREATE INDEX users_invited_by ON users(invited_by);
CREATE INDEX users_status ON users(status, role);
-- User ids start at 10001 so they read like account numbers.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

CREATE TABLE auth_token_families (
  id         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT
);
CREATE INDEX auth_token_families_user ON auth_token_families(user_id);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id  TEXT NOT NULL REFERENCES auth_token_families(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  revoked_at INTEGER
);
CREATE INDEX auth_tokens_family ON auth_tokens(family_id);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE rooms (
  id               TEXT PRIMARY KEY,
  anchor_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title            TEXT NOT NULL,
  category         TEXT NOT NULL,
  kind             TEXT NOT NULL DEFAULT 'real' CHECK (kind IN ('real', 'virtual')),
  status           TEXT NOT NULL DEFAULT 'offline' CHECK (status IN ('live', 'offline')),
  cover            TEXT NOT NULL DEFAULT '',
  stream_source    TEXT,
  is_private       INTEGER NOT NULL DEFAULT 0,
  movie_title      TEXT,
  viewer_count     INTEGER NOT NULL DEFAULT 0 CHECK (viewer_count >= 0),
  promo_level      INTEGER NOT NULL DEFAULT 0,
  boost_points     INTEGER NOT NULL DEFAULT 0,
  interaction_open INTEGER NOT NULL DEFAULT 1,
  opened_at        INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX rooms_anchor ON rooms(anchor_id);
CREATE INDEX rooms_status ON rooms(status);

CREATE TABLE gifts (
  id          TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  price       INTEGER NOT NULL CHECK (price > 0),
  icon_url    TEXT NOT NULL,
  effect_type TEXT NOT NULL CHECK (effect_type IN ('PAG', 'LOTTIE', 'GIF')),
  effect_url  TEXT NOT NULL,
  enabled     INTEGER NOT NULL DEFAULT 1,
  tag         TEXT,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('system', 'live', 'gift', 'social')),
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  read       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created_at);

CREATE TABLE announcements (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL,
  active     INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE shop_items (
  id         TEXT PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('frame', 'mount', 'bubble', 'svip')),
  name       TEXT NOT NULL,
  price      INTEGER NOT NULL CHECK (price > 0),
  currency   TEXT NOT NULL CHECK (currency IN ('diamonds', 'bears')),
  cls        TEXT NOT NULL DEFAULT '',
  icon       TEXT NOT NULL DEFAULT '',
  "desc"     TEXT NOT NULL DEFAULT '',
  stock      INTEGER NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_owned (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id     TEXT NOT NULL REFERENCES shop_items(id) ON DELETE CASCADE,
  count       INTEGER NOT NULL DEFAULT 1 CHECK (count >= 0),
  acquired_at INTEGER NOT NULL,
  expires_at  INTEGER,
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE posts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text       TEXT NOT NULL DEFAULT '',
  images     TEXT NOT NULL DEFAULT '[]',
  video      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX posts_user ON posts(user_id, created_at);
CREATE INDEX posts_created ON posts(created_at);

CREATE TABLE post_likes (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE post_comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, created_at);

CREATE TABLE private_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX private_messages_to ON private_messages(to_id, read_at);
CREATE INDEX private_messages_pair ON private_messages(from_id, to_id, created_at);
`;

/**
 * Listed in ascending order, because later steps build on earlier ones: version 7 alters
 * `sms_codes` from version 1, and version 13 references its `rooms` and `users`. A database that
 * has recorded a version does not run it again, so a change to an old step would reach new
 * databases only and leave the two with different schemas. This holds for the imported functions
 * as well: editing the SQL inside addLimitTables is editing version 7.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'core: accounts, sessions, rooms, gifts, social, shop, posts, messages',
    // Expects a database without these tables: the CREATE statements have no IF NOT EXISTS, so an
    // existing table makes the step fail instead of being taken over with a different shape.
    up(db) {
      // `exec` runs the whole script of many statements; `prepare` accepts just one.
      db.exec(CORE_SCHEMA);
    },
  },
  {
    version: 2,
    name: 'rooms: stream key and push-token generation',
    // Works on the `rooms` table, so version 1 must be in place. The same module supplies a
    // further column in version 8, as a separate step, so databases already past version 2 get it
    // too.
    up(db) {
      addRoomStreamColumns(db);
    },
  },
  {
    version: 3,
    name: 'live room: chat, likes, mutes, bans, managers, door mode, tickets, invitations, reports',
    // Of the room settings, version 1 has only `is_private` and `interaction_open`; what the label
    // lists starts here.
    up(db) {
      addRoomEventTables(db);
    },
  },
  {
    version: 4,
    name: 'gifts: send records, anchor earnings, pocket and its log, redeem codes',
    up(db) {
      // The `gifts` table from version 1 is only the catalogue; records of gifts being sent begin
      // with this step.
      addGiftLedgerTables(db);
    },
  },
  {
    version: 5,
    name: 'profiles and rooms: signature, age, region, payee details, verification; bulletin, welcome',
    // Neither `users` nor `rooms` has the fields named in the label when version 1 creates them,
    // so queries that use them need this step applied.
    up(db) {
      addProfileColumns(db);
    },
  },
  {
    version: 6,
    name: 'social: inbox',
    up(db) {
      addInboxTables(db);
    },
  },
  {
    version: 7,
    name: 'abuse limits: failed sign-ins and lookups, known sign-in addresses, code requesters',
    up(db) {
      // Changes data as well as schema: reset and registration codes still open when it runs are
      // made to expire, so their holders must request new ones.
      addLimitTables(db);
    },
  },
  {
    version: 8,
    name: 'rooms: push signature version; anchors: share carried between credits',
    up(db) {
      // Two unrelated changes share this version and its transaction, so they are applied and
      // recorded together; if the second fails, the first does not stay behind.
      addPushKeyVersionColumn(db);
      addShareCarryTable(db);
    },
  },
  {
    version: 9,
    name: 'social: when each follower last sent a new-follower notice',
    up(db) {
      // setFollowing deletes the `follows` row on an unfollow, so a time kept in that row would be
      // lost with it. The notice time gets its own table instead.
      addFollowNoticeTable(db);
    },
  },
  {
    version: 10,
    name: 'economy: one ledger for diamonds, Bears and earnings, opened at the balances held; recharge orders',
    up(db) {
      // By its label the ledger opens at the balances users hold, so the outcome depends on the
      // data present when this runs, and not on the schema alone. A later step that changes
      // balances has to take the ledger into account.
      addLedgerTable(db);
      addRechargeTables(db);
    },
  },
  {
    version: 11,
    name: 'shop: the grade and days an SVIP item grants',
    up(db) {
      // `shop_items` already allows the kind 'svip' from version 1, but has no column for a grade
      // or a number of days.
      addSvipOfferColumns(db);
    },
  },
  {
    version: 12,
    name: 'economy: treasure boxes, their prizes and weights, and every opening',
    up(db) {
      addBoxTables(db);
    },
  },
  {
    version: 13,
    name: 'anchors: live sessions and their viewers; stream-key rotation interval and last rotation',
    up(db) {
      // Creates both session tables empty, with foreign keys to `rooms` and `users`. A room that
      // is live at this moment gets no record from this call, so findOpenSession gives undefined
      // for it until insertLiveSession is called.
      addLiveSessionTables(db);
      addStreamRotationColumns(db);
    },
  },
  {
    version: 14,
    name: 'films: the library virtual rooms play, and the film each such room plays on air',
    // Version 1 already knows rooms of kind 'virtual' and a free-text `movie_title`; the film
    // library itself arrives here.
    up(db) {
      addFilmTables(db);
    },
  },
  {
    version: 15,
    name: 'boards: gift value per hour, day and all time for rooms, their givers and givers site-wide',
    up(db) {
      // Comes after version 4, which introduces the records of sent gifts.
      addBoardTables(db);
    },
  },
  {
    version: 16,
    name: 'rewards: daily check-ins, task claims, activity draws, and time spent in rooms',
    up(db) {
      addRewardTables(db);
    },
  },
  {
    version: 17,
    name: 'pk: battles between two live rooms and the invitations that start them',
    up(db) {
      // A battle involves two rooms, both kept in the `rooms` table of version 1.
      addPkTables(db);
    },
  },
  {
    version: 18,
    name: 'people: blocks between users',
    up(db) {
      addBlockTable(db);
    },
  },
  {
    version: 19,
    name: "earnings: anchors' withdrawal requests and their review",
    up(db) {
      addWithdrawalTables(db);
    },
  },
  {
    version: 20,
    name: 'schedules: the shows anchors announce for their rooms',
    up(db) {
      addScheduleTable(db);
    },
  },
  {
    version: 21,
    name: 'anchor health: violations recorded against anchors and their appeals',
    up(db) {
      addViolationTables(db);
    },
  },
  {
    version: 22,
    name: 'people: the profile pictures users uploaded',
    up(db) {
      addProfileImageTable(db);
    },
  },
  {
    version: 23,
    name: 'people: profile visits, friend requests and friendships',
    up(db) {
      // Friendship is kept apart from `follows`, whose rows run one way and need no consent from
      // the other side.
      addRelationTables(db);
    },
  },
  {
    version: 24,
    name: 'people: the client id of each private message, stored once per sender',
    up(db) {
      // `private_messages` has no client id in version 1, and insertPrivateMessage does not supply
      // one, so messages stored through it must remain valid without it.
      addPmClientIds(db);
    },
  },
  {
    version: 25,
    name: 'people: identity records, cancelled accounts, fan clubs and their members',
    up(db) {
      // Both calls belong to one version: a failure in the fan club tables also undoes the
      // identity tables, and the step can be run again as a whole.
      addIdentityTables(db);
      addFanClubTables(db);
    },
  },
  {
    version: 26,
    name: 'posts: uploaded post videos, their poster frames and the post that took each',
    up(db) {
      // `posts.video` is a plain text column from version 1 with no foreign key, so the database
      // itself does not tie that text to an uploaded video.
      addPostVideoTable(db);
    },
  },
  {
    version: 27,
    name: 'support: tickets and the messages of their threads',
    up(db) {
      // The highest version in the list; the next migration goes below it as 28.
      addSupportTables(db);
    },
  },
];
