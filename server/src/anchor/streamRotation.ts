// The anchor's stream configuration and the rotation of their stream keys, by hand or on a
// schedule. A rotation gives every room of the anchor a new stream key, and with it a new push
// signature and page-push token: the old push address and token stop working, a push running on
// the old key is cut, and each room's viewers hear of its new play address.
import { flvPullPath } from '../db/roomStreams.ts';
import { newStreamKey } from '../media/signing.ts';
import { AppError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { StreamConfig } from '../../../src/core/types.ts';
import { ANCHOR_MSG } from './messages.ts';

export type StreamRotationDeps = Pick<Services, 'db' | 'clock' | 'media' | 'roomStreams' | 'log'>;

const HOUR_MS = 3_600_000;
/** How often the schedule looks for anchors whose keys are due. */
export const ROTATION_CHECK_INTERVAL_MS = 60_000;

interface RotationRow {
  stream_rotation_hours: number;
  stream_rotation_set_at: number | null;
  stream_rotated_at: number | null;
}

function rotationOf(deps: Pick<Services, 'db'>, anchorId: number): RotationRow {
  const row = deps.db
    .prepare(
      'SELECT stream_rotation_hours, stream_rotation_set_at, stream_rotated_at FROM users WHERE id = ?',
    )
    .get(anchorId) as RotationRow | undefined;
  if (!row) throw new AppError(404, '账号不存在');
  return row;
}

/** The anchor's newest room's publishing setup; 404 before the anchor has a room. */
export function streamConfig(deps: StreamRotationDeps, anchorId: number): StreamConfig {
  const latest = deps.db
    .prepare('SELECT id FROM rooms WHERE anchor_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(anchorId) as { id: string } | undefined;
  const stream = latest ? deps.roomStreams.stream(latest.id) : undefined;
  if (!stream) throw new AppError(404, ANCHOR_MSG.noRoomYet);
  const rotation = rotationOf(deps, anchorId);
  const config: StreamConfig = {
    rtmp_url: deps.media.publishUrl(stream.stream_key, deps.roomStreams.pushSecret(stream)),
    flv_url: flvPullPath(stream.stream_key),
    stream_key: stream.stream_key,
    rotation_interval_hours: rotation.stream_rotation_hours,
  };
  if (rotation.stream_rotated_at !== null) config.last_rotated = rotation.stream_rotated_at;
  return config;
}

/** Sets the automatic rotation interval (already checked); it counts from now until the next rotation. */
export function setRotationInterval(
  deps: Pick<Services, 'db' | 'clock'>,
  anchorId: number,
  hours: number,
): void {
  deps.db
    .prepare('UPDATE users SET stream_rotation_hours = ?, stream_rotation_set_at = ? WHERE id = ?')
    .run(hours, deps.clock.now(), anchorId);
}

/** Rotates the keys of every room of the anchor now; returns how many rooms changed. */
export function rotateStreamKeys(deps: StreamRotationDeps, anchorId: number): number {
  const { db, clock, media, roomStreams } = deps;
  const at = clock.now();
  const rooms = db
    .prepare('SELECT id, stream_key FROM rooms WHERE anchor_id = ? ORDER BY id')
    .all(anchorId) as {
    id: string;
    stream_key: string | null;
  }[];
  const changed = db.transaction(() => {
    const replace = db.prepare(
      `UPDATE rooms SET stream_key = ?, stream_token_gen = stream_token_gen + 1,
         push_key_version = push_key_version + 1 WHERE id = ?`,
    );
    const list = rooms.map((room) => {
      const next = newStreamKey();
      replace.run(next, room.id);
      return { roomId: room.id, oldKey: room.stream_key, newKey: next };
    });
    db.prepare('UPDATE users SET stream_rotated_at = ? WHERE id = ?').run(at, anchorId);
    return list;
  })();
  for (const room of changed) {
    if (room.oldKey) {
      const hadDemo = media.demoStatus().some((status) => status.name === room.oldKey);
      media.endPush(room.oldKey);
      // A seeded room's demo picture follows its key; nothing else of the room's is restarted.
      if (hadDemo) {
        void media.stopDemoStream(room.oldKey).then(() => {
          const demo = roomStreams.demoStreamFor(room.roomId);
          if (demo) media.startDemoStream(demo);
        });
      }
    }
    roomStreams.announce(room.roomId);
  }
  return changed.length;
}

/** Anchors whose interval has passed since their last rotation (or since they set it). */
export function anchorsDue(deps: Pick<Services, 'db'>, now: number): number[] {
  const rows = deps.db
    .prepare(
      `SELECT id FROM users WHERE stream_rotation_hours > 0
         AND COALESCE(stream_rotated_at, stream_rotation_set_at, 0) + stream_rotation_hours * ? <= ?
       ORDER BY id`,
    )
    .all(HOUR_MS, now) as { id: number }[];
  return rows.map((row) => row.id);
}

/** Rotates the keys of every anchor due now; returns the anchors rotated. */
export function rotateDueKeys(deps: StreamRotationDeps): number[] {
  const due = anchorsDue(deps, deps.clock.now());
  for (const anchorId of due) {
    try {
      rotateStreamKeys(deps, anchorId);
    } catch (error) {
      deps.log.error(`主播 ${anchorId} 的推流码自动轮换失败`, error);
    }
  }
  return due;
}
