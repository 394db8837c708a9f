// Posts (text, pictures, video) with like and comment counts.
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import { containsPattern } from './like.ts';
import type { Post } from '../../../src/core/types.ts';

/**
 * The raw shape SELECT_POSTS returns, before toPost turns it into the wire form. `images` is still
 * JSON text, an empty `video` means the post has none, and `liked` is SQLite's 0 or 1.
 */
export interface PostRow {
  id: number;
  user_id: number;
  text: string;
  images: string;
  video: string;
  created_at: number;
  username: string;
  nickname: string;
  avatar: string;
  like_count: number;
  comment_count: number;
  liked: number;
}

const SELECT_POSTS = `
  SELECT p.id, p.user_id, p.text, p.images, p.video, p.created_at,
         u.username, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
         (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count,
         EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked
  FROM posts p JOIN users u ON u.id = p.user_id`;

/**
 * Text that is not valid JSON, or not an array, gives an empty list, so one bad row cannot fail a
 * whole page. Entries that are not strings are dropped: `["a.png", 3]` becomes `["a.png"]`.
 */
function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export function toPost(row: PostRow): Post {
  const post: Post = {
    id: wireId(row.id),
    author: { id: wireId(row.user_id), username: row.username, nickname: row.nickname, avatar: row.avatar },
    created_at: row.created_at,
    text: row.text,
    images: parseImages(row.images),
    liked: row.liked === 1,
    like_count: row.like_count,
    comment_count: row.comment_count,
  };
  // Without a video the property is left off altogether rather than sent as an empty string.
  if (row.video) post.video = row.video;
  return post;
}

export function insertPost(
  db: Db,
  post: { userId: number; text: string; images?: string[]; video?: string; createdAt: number },
): number {
  const result = db
    .prepare('INSERT INTO posts (user_id, text, images, video, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(post.userId, post.text, JSON.stringify(post.images ?? []), post.video ?? '', post.createdAt);
  return Number(result.lastInsertRowid);
}

export function likePost(db: Db, postId: number, userId: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
    postId,
    userId,
    at,
  );
}

/** Posts whose text or author name contains the query, newest first. */
export function searchPosts(
  db: Db,
  query: string,
  viewerId: number,
  offset: number,
  limit: number,
): { posts: Post[]; total: number } {
  const pattern = containsPattern(query);
  // Shared by the count and the page query so that both filter alike. The doubled backslash
  // reaches SQL as a single one, the ESCAPE character.
  const where = `WHERE p.deleted_at IS NULL AND u.status = 'active'
    AND (p.text LIKE @pattern ESCAPE '\\' OR u.username LIKE @pattern ESCAPE '\\' OR u.nickname LIKE @pattern ESCAPE '\\')`;
  const total = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id ${where}`)
      .get({ pattern }) as { n: number }
  ).n;
  // The id settles ties between equal times, which keeps the order fixed from one page to the
  // next.
  const rows = db
    .prepare(`${SELECT_POSTS} ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ pattern, viewer: viewerId, limit, offset }) as PostRow[];
  return { posts: rows.map(toPost), total };
}
