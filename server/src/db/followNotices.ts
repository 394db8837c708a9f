// Following someone from a room or a profile: the follow itself and, for a new follow only, a
// notice to the one followed. Repeats (the room sends its socket message and its request both)
// change nothing and notify no one.
import type { Db } from './database.ts';
import { setFollowing } from './follows.ts';
import { insertNotice } from './notices.ts';
import { displayName, findUserById } from './users.ts';

export const NEW_FOLLOWER_TITLE = '新粉丝';

/** True when the follow is new. */
export function followWithNotice(db: Db, followerId: number, followeeId: number, at: number): boolean {
  return db.transaction(() => {
    if (!setFollowing(db, followerId, followeeId, true, at)) return false;
    const follower = findUserById(db, followerId);
    if (follower) {
      insertNotice(db, {
        userId: followeeId,
        kind: 'social',
        title: NEW_FOLLOWER_TITLE,
        body: `${displayName(follower)} 关注了你`,
        createdAt: at,
      });
    }
    return true;
  })();
}
