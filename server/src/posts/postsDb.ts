// The community list of posts, likes and comments. A post shows to everyone but users on either
// side of a block with its author; deleted posts and posts of closed accounts show to nobody.
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import { toPost } from '../db/posts.ts';
import type { PostRow } from '../db/posts.ts';
import type { FeedPost, PostComment } from '../../../src/core/types.ts';

const VISIBLE = `p.deleted_at IS NULL AND u.status = 'active'
  AND NOT EXISTS (SELECT 1 FROM user_blocks b
    WHERE (b.blocker_id = @viewer AND b.blocked_id = p.user_id)
       OR (b.blocker_id = p.user_id AND b.blocked_id = @viewer))`;

/**
 * The counts are subqueries because joining likes and comments would multiply them: 3 likes and 2
 * comments would make 6 rows. The LEFT JOIN keeps posts without a clip, and COALESCE turns their
 * missing poster into an empty string.
 */
const SELECT_FEED = `
  SELECT p.id, p.user_id, p.text, p.images, p.video, p.created_at,
         u.username, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
         (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count,
         EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
         COALESCE(v.poster, '') AS poster
  FROM posts p JOIN users u ON u.id = p.user_id
  LEFT JOIN post_videos v ON v.post_id = p.id`;

type FeedRow = PostRow & { poster: string };

/**
 * An empty poster leaves `video_poster` unset.
 */
function toFeedPost(row: FeedRow): FeedPost {
  const post: FeedPost = toPost(row);
  if (row.poster) post.video_poster = row.poster;
  return post;
}

/** The newest visible posts, older than the post `before` when it is given. */
export function listFeed(db: Db, viewerId: number, limit: number, before: number | null): FeedPost[] {
  // Comparing time and id as a pair keeps posts of the same moment apart: after post 7 at time
  // 100, post 6 at time 100 still follows. A deleted post works as a cursor, since its row stays;
  // an unknown id makes the comparison NULL and the page empty.
  const cursor =
    before === null ? '' : `AND (p.created_at, p.id) < (SELECT created_at, id FROM posts WHERE id = @before)`;
  // The sort must use the same two columns as the cursor, or pages would skip or repeat posts.
  // `before` is bound only when the cursor text names it.
  const rows = db
    .prepare(`${SELECT_FEED} WHERE ${VISIBLE} ${cursor} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`)
    .all({ viewer: viewerId, limit, ...(before === null ? {} : { before }) }) as FeedRow[];
  return rows.map(toFeedPost);
}

/** The post when the viewer may see it. */
export function visiblePost(
  db: Db,
  viewerId: number,
  postId: number,
): { id: number; user_id: number } | null {
  // The author's id comes along so that a caller can check ownership without another query.
  const row = db
    .prepare(
      `SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @post AND ${VISIBLE}`,
    )
    .get({ viewer: viewerId, post: postId }) as { id: number; user_id: number } | undefined;
  return row ?? null;
}

/** Likes or unlikes; the new state and count. */
export function toggleLike(
  db: Db,
  postId: number,
  userId: number,
  at: number,
): { liked: boolean; likeCount: number } {
  // Deleting first shows whether a like was there: one removed row means unlike, none means
  // insert. The transaction ties the change to the count that is returned, and the final call runs
  // the function that `db.transaction` builds.
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
      .run(postId, userId);
    if (removed.changes === 0) {
      db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
        postId,
        userId,
        at,
      );
    }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(postId) as {
      n: number;
    };
    return { liked: removed.changes === 0, likeCount: n };
  })();
}

/**
 * Only marks the row. A repeated call keeps the first deletion time.
 */
export function markPostDeleted(db: Db, postId: number, at: number): void {
  db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(at, postId);
}

interface CommentRow {
  id: number;
  user_id: number;
  text: string;
  created_at: number;
  username: string;
  nickname: string;
  avatar: string;
}

/**
 * Shared by listComments and addComment, so a new comment has the same shape as a listed one.
 */
const SELECT_COMMENTS = `
  SELECT c.id, c.user_id, c.text, c.created_at, u.username, u.nickname, u.avatar
  FROM post_comments c JOIN users u ON u.id = c.user_id`;

function toComment(row: CommentRow): PostComment {
  return {
    id: wireId(row.id),
    author: { id: wireId(row.user_id), username: row.username, nickname: row.nickname, avatar: row.avatar },
    text: row.text,
    created_at: row.created_at,
  };
}

/** A post's comments, oldest first, leaving out those of closed accounts and of users blocked either way. */
export function listComments(db: Db, viewerId: number, postId: number, limit: number): PostComment[] {
  // The limit cuts off the newest comments: of 250 visible ones, a limit of 200 returns the 200
  // oldest. The id settles the order of comments with equal times.
  const rows = db
    .prepare(
      `${SELECT_COMMENTS} WHERE c.post_id = @post AND u.status = 'active'
        AND NOT EXISTS (SELECT 1 FROM user_blocks b
          WHERE (b.blocker_id = @viewer AND b.blocked_id = c.user_id)
             OR (b.blocker_id = c.user_id AND b.blocked_id = @viewer))
        ORDER BY c.created_at, c.id LIMIT @limit`,
    )
    .all({ post: postId, viewer: viewerId, limit }) as CommentRow[];
  return rows.map(toComment);
}

export function addComment(db: Db, postId: number, userId: number, text: string, at: number): PostComment {
  // The driver may give the row id as a bigint, so it is turned into a number.
  const id = Number(
    db
      .prepare('INSERT INTO post_comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(postId, userId, text, at).lastInsertRowid,
  );
  // Reads the new row back through the join to get the author's names and avatar.
  return toComment(db.prepare(`${SELECT_COMMENTS} WHERE c.id = ?`).get(id) as CommentRow);
}
