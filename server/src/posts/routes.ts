// Posts of the community: the list, publishing (text and the poster's own uploaded clip), deleting
// one's own, likes and comments; the raw video upload; and the kept clips and posters at
// "/videos/{name}", served with byte ranges so a player can seek.
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseUserId } from '../db/ids.ts';
import { insertPost } from '../db/posts.ts';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { intInRange } from '../http/params.ts';
import { registerRawBodyRoute } from '../http/rawBody.ts';
import type { Services } from '../services.ts';
import type {
  CommentPostReply,
  CreatePostReply,
  PostCommentsReply,
  PostsReply,
  PostVideoUploadReply,
  TogglePostLikeReply,
} from '../../../src/core/types.ts';
import { parseByteRange } from './byteRange.ts';
import { addComment, listComments, listFeed, markPostDeleted, toggleLike, visiblePost } from './postsDb.ts';
import { POST_VIDEO_MAX_BYTES, VIDEO_MSG } from './videoService.ts';

/**
 * Both text limits count code points after trimming; the body schemas allow four times as much
 * before that.
 */
export const POST_TEXT_MAX = 500;
export const COMMENT_TEXT_MAX = 200;
export const POSTS_PAGE_MAX = 50;

export const POST_MSG = {
  empty: '说点什么，或挂上一段视频',
  tooLong: `帖文最多 ${POST_TEXT_MAX} 字`,
  notFound: '帖文不存在或已删除',
  notOwn: '只能删除自己的帖文',
  commentEmpty: '评论不能为空',
  commentTooLong: `评论最多 ${COMMENT_TEXT_MAX} 字`,
  fileNotFound: '视频不存在',
} as const;

/**
 * Query values arrive as strings, so the schema bounds only their length; the handler turns them
 * into numbers.
 */
const postsQuerySchema = {
  type: 'object',
  properties: { limit: { type: 'string', maxLength: 10 }, before: { type: 'string', maxLength: 20 } },
} as const;

const postIdParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

// Pictures have no upload of their own yet, and an address picked by the client is not taken:
// the list stays empty until pictures are uploaded like clips.
const createPostBodySchema = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    // Characters are counted after trimming, below; this only bounds what is read.
    text: { type: 'string', maxLength: 4 * POST_TEXT_MAX },
    images: { type: 'array', maxItems: 0 },
    video: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Lets up to 800 characters through before trimming; the handler then applies the real limit of
 * 200.
 */
const commentBodySchema = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string', maxLength: 4 * COMMENT_TEXT_MAX } },
} as const;

const fileParamsSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
} as const;

type IdParams = { Params: { id: string } };

/** Length in characters (code points), so an emoji counts once as the text box shows it. */
function characters(text: string): number {
  // Spreading a string walks its code points, while `length` counts UTF-16 units: a single 👍 has
  // length 2 but counts as 1 here. A flag, made of two code points, counts as 2.
  return [...text].length;
}

/**
 * An id that can't be read gets the same 404 as a post that doesn't exist, so callers handle one
 * case.
 */
function postIdOf(text: string): number {
  const id = parseUserId(text);
  if (id === null) throw new AppError(404, POST_MSG.notFound);
  return id;
}

/**
 * Registers every route on the given instance. The "/api/me" routes run `guard` before their
 * handler, which is what lets them take the user from signedIn; "/videos/:name" has no guard.
 * Handlers on a single post pass it through visiblePost first, so a hidden post looks the same as
 * a missing one.
 */
export function registerPostRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock, postVideos } = services;
  const guard = requireAuth(services);

  app.get<{ Querystring: { limit?: string; before?: string } }>(
    '/api/me/posts',
    { onRequest: guard, schema: { querystring: postsQuerySchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const limit = intInRange(request.query.limit, 20, 1, POSTS_PAGE_MAX);
      // Unlike an id in the path, an unreadable `before` is no error: it becomes null, which
      // starts the list at the newest post.
      const before = request.query.before === undefined ? null : parseUserId(request.query.before);
      return reply<PostsReply>({ list: listFeed(db, userId, limit, before) });
    },
  );

  app.post<{ Body: { text: string; images?: unknown[]; video?: string } }>(
    '/api/me/posts',
    { onRequest: guard, schema: { body: createPostBodySchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const text = request.body.text.trim();
      const video = (request.body.video ?? '').trim();
      // Text or a clip is enough alone. Both were trimmed above, so blanks count as nothing.
      if (!text && !video) throw new AppError(400, POST_MSG.empty);
      if (characters(text) > POST_TEXT_MAX) throw new AppError(400, POST_MSG.tooLong);
      // The clip is looked up before the post is inserted and attached after, as attaching needs
      // the new post's id. If a step throws, the insert is rolled back. The callback must stay
      // synchronous, because the transaction commits as soon as it returns.
      const id = db.transaction(() => {
        const clip = video ? postVideos.claimable(userId, video) : null;
        const postId = insertPost(db, { userId, text, video, createdAt: clock.now() });
        if (clip) postVideos.attach(clip.id, postId);
        return postId;
      })();
      return reply<CreatePostReply>({ id: String(id) });
    },
  );

  app.delete<IdParams>(
    '/api/me/posts/:id',
    { onRequest: guard, schema: { params: postIdParamsSchema } },
    async (request) => {
      const { userId } = signedIn(request);
      // Visibility comes before ownership: a post hidden from the user gives 404, and 403 is left
      // for a post they can see but didn't write.
      const post = visiblePost(db, userId, postIdOf(request.params.id));
      if (!post) throw new AppError(404, POST_MSG.notFound);
      if (post.user_id !== userId) throw new AppError(403, POST_MSG.notOwn);
      // One transaction, so the deletion mark isn't kept if removing the clip throws.
      db.transaction(() => {
        markPostDeleted(db, post.id, clock.now());
        postVideos.removeForPost(post.id);
      })();
      return reply();
    },
  );

  app.post<IdParams>(
    '/api/me/posts/:id/like',
    { onRequest: guard, schema: { params: postIdParamsSchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const post = visiblePost(db, userId, postIdOf(request.params.id));
      if (!post) throw new AppError(404, POST_MSG.notFound);
      // The request carries no wanted state, so sending it twice undoes the first.
      const { liked, likeCount } = toggleLike(db, post.id, userId, clock.now());
      return reply<TogglePostLikeReply>({ liked, like_count: likeCount });
    },
  );

  app.get<IdParams>(
    '/api/me/posts/:id/comments',
    { onRequest: guard, schema: { params: postIdParamsSchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const post = visiblePost(db, userId, postIdOf(request.params.id));
      if (!post) throw new AppError(404, POST_MSG.notFound);
      return reply<PostCommentsReply>({ list: listComments(db, userId, post.id, 200) });
    },
  );

  app.post<IdParams & { Body: { text: string } }>(
    '/api/me/posts/:id/comments',
    { onRequest: guard, schema: { params: postIdParamsSchema, body: commentBodySchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const post = visiblePost(db, userId, postIdOf(request.params.id));
      if (!post) throw new AppError(404, POST_MSG.notFound);
      // The text is checked after the post, so an empty comment on a missing post answers 404, not
      // 400.
      const text = request.body.text.trim();
      if (!text) throw new AppError(400, POST_MSG.commentEmpty);
      if (characters(text) > COMMENT_TEXT_MAX) throw new AppError(400, POST_MSG.commentTooLong);
      return reply<CommentPostReply>({ comment: addComment(db, post.id, userId, text, clock.now()) });
    },
  );

  // The order of the onRequest hooks matters. The type is rewritten before anything else reads it,
  // and the last hook needs `request.access`, so it must follow the guard.
  registerRawBodyRoute(app, {
    url: '/api/me/posts/video',
    limitBytes: POST_VIDEO_MAX_BYTES,
    dir: postVideos.incomingDir,
    onRequest: [
      // A recorder names its codecs in the type ("video/webm;codecs=vp8,opus"), which the framework's
      // strict header reading refuses; the type is never trusted anyway, so only its media type is kept.
      (request, _reply, done) => {
        const header = request.headers['content-type'];
        if (typeof header === 'string') request.headers['content-type'] = mediaTypeOf(header);
        done();
      },
      guard,
      // One upload at a time per user: a second one is refused before a byte of it is read.
      (request, _reply, done) => {
        // `begin` gets the request besides the user because the release hook below runs for a
        // refused upload too. Passing the same object to `end` lets the service tell it from the
        // upload that holds the place. The return keeps `done` from being called twice.
        const access = request.access;
        if (access && !postVideos.begin(access.userId, request)) {
          done(new AppError(429, VIDEO_MSG.busy));
          return;
        }
        done();
      },
    ],
    tooLargeMessage: VIDEO_MSG.tooLarge,
    // Receives the body as a file already on disk, so the clip is not held in memory here.
    handler: async (request, _reply, file) => {
      const { userId } = signedIn(request);
      return reply<PostVideoUploadReply>(await postVideos.accept(userId, file.path));
    },
  });
  // The processing place is given back whatever became of the upload (answered or abandoned).
  const release = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    // The hooks below are not tied to the upload route, so `end` is also called for signed-in
    // requests that never called `begin` and must tolerate that.
    if (request.access) postVideos.end(request.access.userId, request);
    done();
  };
  // Both hooks are needed: onResponse covers answered requests, and onRequestAbort those whose
  // client left early. The abort hook has no reply to hand on, hence the null.
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', (request, done) => release(request, null, done));

  app.get<{ Params: { name: string } }>(
    '/videos/:name',
    { schema: { params: fileParamsSchema } },
    async (request, response) => {
      const served = postVideos.servedFile(request.params.name);
      // The size is read from the disk, and null when the file can't be read there, which gives
      // the same 404 as an unknown name. The range and the length headers below all rest on this
      // one value.
      const size = served ? fileSize(served.path) : null;
      if (!served || size === null) throw new AppError(404, POST_MSG.fileNotFound);
      response
        .header('Content-Type', served.contentType)
        .header('Accept-Ranges', 'bytes')
        // Names are never reused: a kept file never changes.
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      const range = parseByteRange(request.headers.range, size);
      // The star form tells the client the real size, so that it can ask again with a range that
      // fits.
      if (range.kind === 'unsatisfiable') {
        return response.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      if (range.kind === 'whole') {
        response.header('Content-Length', String(size));
        return response.send(fs.createReadStream(served.path));
      }
      // Both ends are inclusive, here and in createReadStream, hence the + 1. For a file of 1000
      // bytes, "bytes=200-499" sends 300 bytes with "bytes 200-499/1000", and "bytes=-100" sends
      // bytes 900 to 999.
      response
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', String(range.end - range.start + 1));
      return response.send(fs.createReadStream(served.path, { start: range.start, end: range.end }));
    },
  );
}

/** "video/webm" of "Video/WebM; codecs=vp8,opus"; an unreadable type becomes a neutral one. */
export function mediaTypeOf(header: string): string {
  // Parameters after the first semicolon are cut off before the pattern is tested. An empty
  // header, or one without a slash, fails the pattern and gives "application/octet-stream".
  const type = (header.split(';')[0] ?? '').trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream';
}

/**
 * Any failure to stat the file becomes null, so a clip missing from the disk leads to a 404 and
 * not a server error.
 */
function fileSize(file: string): number | null {
  try {
    return fs.statSync(file).size;
  } catch {
    return null;
  }
}
