// Rooms and their wire form. The lobby list puts rooms on air first; the client orders the
// cards itself (popularity, freshness, explore hash).
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import { newStreamKey } from '../media/signing.ts';
import { recordPullPath } from './roomStreams.ts';
import type { DoorMode, Room } from '../../../src/core/types.ts';

export { CATEGORIES, type Category } from '../../../src/core/roomOptions.ts';

export interface RoomRow {
  id: string;
  anchor_id: number;
  title: string;
  category: string;
  kind: 'real' | 'virtual';
  status: 'live' | 'offline';
  cover: string;
  stream_source: string | null;
  is_private: number;
  movie_title: string | null;
  viewer_count: number;
  promo_level: number;
  boost_points: number;
  interaction_open: number;
  opened_at: number | null;
  created_at: number;
  /** Public stream name; the play path is "/live/{stream_key}.flv". */
  stream_key: string | null;
  /** Generation of the in-page push token (raised to rotate it). */
  stream_token_gen: number;
  door_mode: DoorMode;
  ticket_price: number;
  bulletin: string;
  welcome_msg: string;
}

/** A room with its anchor's names, as the list queries return it. */
export interface RoomWithAnchor extends RoomRow {
  anchor_username: string;
  anchor_nickname: string;
  anchor_avatar: string;
}

const SELECT_WITH_ANCHOR = `
  SELECT r.*, u.username AS anchor_username, u.nickname AS anchor_nickname, u.avatar AS anchor_avatar
  FROM rooms r JOIN users u ON u.id = r.anchor_id`;

export function countRooms(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM rooms').get() as { n: number }).n;
}

export function listRooms(db: Db, offset: number, limit: number): RoomWithAnchor[] {
  return db
    .prepare(
      `${SELECT_WITH_ANCHOR}
       ORDER BY (r.status = 'live') DESC, r.promo_level DESC, r.boost_points DESC, r.viewer_count DESC,
                COALESCE(r.opened_at, r.created_at) DESC, r.id
       LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as RoomWithAnchor[];
}

export function findRoom(db: Db, id: string): RoomWithAnchor | undefined {
  return db.prepare(`${SELECT_WITH_ANCHOR} WHERE r.id = ?`).get(id) as RoomWithAnchor | undefined;
}

export function findLiveRoomOfAnchor(db: Db, anchorId: number): RoomRow | undefined {
  return db
    .prepare(
      `SELECT * FROM rooms WHERE anchor_id = ? ORDER BY (status = 'live') DESC, created_at DESC LIMIT 1`,
    )
    .get(anchorId) as RoomRow | undefined;
}

export interface NewRoom {
  id: string;
  anchorId: number;
  title: string;
  category: string;
  kind: 'real' | 'virtual';
  status: 'live' | 'offline';
  cover: string;
  streamSource?: string | null;
  isPrivate?: boolean;
  movieTitle?: string | null;
  viewerCount?: number;
  promoLevel?: number;
  boostPoints?: number;
  interactionOpen?: boolean;
  openedAt?: number | null;
  createdAt: number;
  /** A fresh random key unless given. */
  streamKey?: string;
}

export function insertRoom(db: Db, room: NewRoom): void {
  db.prepare(
    `INSERT INTO rooms (id, anchor_id, title, category, kind, status, cover, stream_source, is_private, movie_title,
       viewer_count, promo_level, boost_points, interaction_open, opened_at, created_at, stream_key)
     VALUES (@id, @anchorId, @title, @category, @kind, @status, @cover, @streamSource, @isPrivate, @movieTitle,
       @viewerCount, @promoLevel, @boostPoints, @interactionOpen, @openedAt, @createdAt, @streamKey)`,
  ).run({
    id: room.id,
    anchorId: room.anchorId,
    title: room.title,
    category: room.category,
    kind: room.kind,
    status: room.status,
    cover: room.cover,
    streamSource: room.streamSource ?? null,
    isPrivate: room.isPrivate ? 1 : 0,
    movieTitle: room.movieTitle ?? null,
    viewerCount: room.viewerCount ?? 0,
    promoLevel: room.promoLevel ?? 0,
    boostPoints: room.boostPoints ?? 0,
    interactionOpen: room.interactionOpen === false ? 0 : 1,
    openedAt: room.openedAt ?? null,
    createdAt: room.createdAt,
    streamKey: room.streamKey ?? newStreamKey(),
  });
}

/**
 * The wire record. `viewer_count` is the room's standing audience figure plus the viewers the
 * live socket currently holds in it. The stream key goes only to the room's own anchor
 * (`askerId`); everyone else gets the record without it.
 */
export function toRoomRecord(row: RoomWithAnchor, liveViewers = 0, askerId: number | null = null): Room {
  const room: Room = {
    id: row.id,
    title: row.title,
    anchor_id: wireId(row.anchor_id),
    anchor_name: row.anchor_nickname || row.anchor_username,
    anchor_avatar: row.anchor_avatar,
    category: row.category,
    kind: row.kind,
    status: row.status,
    stream_source: row.stream_source,
    is_private: row.is_private === 1,
    door_mode: row.door_mode,
    ticket_price: row.ticket_price,
    bulletin: row.bulletin,
    welcome_msg: row.welcome_msg,
    movie_title: row.movie_title,
    viewer_count: (row.status === 'live' ? row.viewer_count : 0) + liveViewers,
    opened_at: row.opened_at,
    created_at: row.created_at,
    promo_level: row.promo_level,
    boost_points: row.boost_points,
    interaction_open: row.interaction_open === 1,
    // The stream name only: the push secret never appears in a room record.
    flv_pull_url: recordPullPath(row),
    cover: row.cover,
  };
  if (askerId !== null && askerId === row.anchor_id && row.stream_key) room.stream_key = row.stream_key;
  return room;
}
