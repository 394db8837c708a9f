// The users someone has blocked, for the list that lets them unblock. A blocked account that is no
// longer active (cancelled, disabled) stays in the list without its user record, so it can still be
// unblocked by its id.
import type { Db } from '../../db/database.ts';
import { wireId } from '../../db/ids.ts';
import type { BlockEntry } from '../../../../src/core/types.ts';

interface BlockRow {
  blocked_id: number;
  created_at: number;
  username: string | null;
  nickname: string | null;
  avatar: string | null;
  status: string | null;
}

export function listBlocked(db: Db, blockerId: number, limit = 500): BlockEntry[] {
  const rows = db
    .prepare(
      `SELECT b.blocked_id, b.created_at, u.username, u.nickname, u.avatar, u.status
       FROM user_blocks b LEFT JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ?
       ORDER BY b.created_at DESC, b.blocked_id
       LIMIT ?`,
    )
    .all(blockerId, limit) as BlockRow[];
  return rows.map((row) => ({
    target_id: wireId(row.blocked_id),
    created_at: row.created_at,
    ...(row.status === 'active' && row.username !== null
      ? {
          user: {
            id: wireId(row.blocked_id),
            username: row.username,
            nickname: row.nickname ?? '',
            avatar: row.avatar ?? '',
          },
        }
      : {}),
  }));
}
