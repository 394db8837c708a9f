// Posts and their videos: publishing, the list, likes, comments, and the raw upload of a clip,
// its checks by content, its size limit, its remux and the byte ranges it is served with.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBlocked } from '../src/db/blocks.ts';
import { findUserByUsername } from '../src/db/users.ts';
import { POST_VIDEO_MAX_BYTES, VIDEO_MSG } from '../src/posts/videoService.ts';
import { POST_MSG } from '../src/posts/routes.ts';
import { probeVideo } from '../src/posts/videoProcessing.ts';
import type { FeedPost } from '../../src/core/types.ts';
import { createTestBackend, tempDir } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * One backend, with its database, files and clock, serves all the tests here. Posts, uploads and
 * clock advances carry over from one test to the next, which is why checks compare before and
 * after instead of expecting fixed totals.
 */
let backend: TestBackend;
let ffmpeg: string;
let fixtures: string;
let mp4: Buffer;
let unboundWebm: Buffer;
let alice: string;
let bob: string;

/**
 * Throws when the account is missing, so a block is not set up with an undefined id and the
 * failure names the user.
 */
function userId(username: string): number {
  const user = findUserByUsername(backend.services.db, username);
  if (!user) throw new Error(`no seeded ${username}`);
  return user.id;
}

/**
 * The output path comes last because ffmpeg applies the options before a file to that file. Unless
 * the arguments carry their own output format, the extension of the name picks the container, so
 * the name matters.
 */
function makeFixture(name: string, args: string[]): Buffer {
  const file = path.join(fixtures, name);
  const run = spawnSync(ffmpeg, ['-hide_banner', '-nostdin', '-y', ...args, file], { encoding: 'utf8' });
  // The status is null when the process could not start or was killed, and that counts as a
  // failure here too.
  if (run.status !== 0) throw new Error(`fixture ${name}: ${run.stderr}`);
  return fs.readFileSync(file);
}

/** An MP4 grown to `size` bytes by a trailing "free" box, which players skip. */
function paddedMp4(size: number): Buffer {
  // The size written into the box includes its own 8-byte header, so the target must exceed the
  // clip by at least 8 bytes. For a pad of 1000, the header is followed by 992 zero bytes.
  const pad = size - mp4.length;
  const box = Buffer.alloc(pad);
  box.writeUInt32BE(pad, 0);
  box.write('free', 4, 'ascii');
  return Buffer.concat([mp4, box]);
}

/**
 * Returns the reply whatever its status, so refusals can be checked with it as well. The content
 * type is just what the client declares and may contradict the body.
 */
async function upload(body: Buffer, token: string, contentType = 'video/mp4') {
  return backend.call({
    method: 'POST',
    url: '/api/me/posts/video',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload: body,
  });
}

/**
 * For tests that need a stored clip as a starting point. The reply is passed as the assertion
 * message, so a failed upload shows the server's answer and not just a status.
 */
async function uploadedUrl(body: Buffer, token: string, contentType?: string): Promise<string> {
  const { status, body: reply } = await upload(body, token, contentType);
  expect(status, JSON.stringify(reply)).toBe(200);
  return reply.video_url as string;
}

function videosDir(): string {
  return path.join(backend.config.dataDir, 'videos');
}

/** Every file kept under the videos folder, the incoming folder included. */
function keptFiles(): string[] {
  // The folder may not exist before anything is stored, and that counts as no files.
  if (!fs.existsSync(videosDir())) return [];
  // The recursive listing gives paths relative to the videos folder and includes directories, so
  // each entry is joined back to the folder and checked before it counts.
  return fs
    .readdirSync(videosDir(), { recursive: true, encoding: 'utf8' })
    .filter((entry) => fs.statSync(path.join(videosDir(), entry)).isFile());
}

/**
 * Counted beside the files, because a refused upload could leave a row without a file or a file
 * without a row.
 */
function storedRows(): number {
  return (backend.services.db.prepare('SELECT COUNT(*) AS n FROM post_videos').get() as { n: number }).n;
}

/**
 * Reads one page of at most 30 posts, so a test can find its post here only while fewer than 30
 * newer ones are visible to that user.
 */
async function feed(token: string): Promise<FeedPost[]> {
  const { status, body } = await backend.get('/api/me/posts?limit=30', token);
  expect(status).toBe(200);
  return body.list as FeedPost[];
}

// The order matters: the backend locates ffmpeg, makeFixture needs both that path and the fixtures
// folder, and the logins need the running backend.
beforeAll(async () => {
  backend = await createTestBackend();
  const found = backend.services.media.ffmpeg;
  if (!found) throw new Error('these tests need ffmpeg');
  ffmpeg = found.path;
  fixtures = tempDir('kanvo-post-fixtures-');
  // Two seconds of a small test picture with a tone, as H.264 and AAC. It is short enough to
  // encode quickly and long enough for the duration checks, which ask for more than 1500 ms.
  mp4 = makeFixture('clip.mp4', [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=15:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
  ]);
  // A recorder's WebM: written as a stream, so it carries no duration.
  const webmRun = spawnSync(
    ffmpeg,
    [
      '-hide_banner',
      '-nostdin',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=15:duration=2',
      '-c:v',
      'libvpx',
      '-b:v',
      '200k',
      '-f',
      'webm',
      'pipe:1',
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  // ffmpeg cannot seek back in a pipe to fill in the duration once it is known. With no encoding
  // given, stdout stays a Buffer and the bytes are kept as they are.
  unboundWebm = webmRun.stdout;
  // The usernames behind alice and bob come back in userId calls and author checks, so the pairing
  // must stay the same there.
  alice = (await backend.login('demo_viewer')).token;
  bob = (await backend.login('demo_viewer2')).token;
}, 60_000);

afterAll(async () => {
  await backend.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

describe('the video upload', () => {
  it('keeps an MP4 and serves it with the type it chose, byte ranges and a poster frame', async () => {
    // Declared as a plain byte stream, so the .mp4 name and the video/mp4 type below can come only
    // from the content.
    const { status, body } = await upload(mp4, alice, 'application/octet-stream');
    expect(status).toBe(200);
    expect(body.video_url).toMatch(/^\/videos\/v_[0-9a-f]{24}\.mp4$/);
    expect(body.poster_url).toMatch(/^\/videos\/v_[0-9a-f]{24}\.jpg$/);
    expect(body.duration_ms).toBeGreaterThan(1500);
    const url = body.video_url as string;

    const whole = await backend.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // The ranges are compared with the served file and not with the uploaded buffer, since
    // processing may have changed the bytes.
    const bytes = whole.rawPayload;

    const part = await backend.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-1099' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${bytes.length}`);
    // The header's end is inclusive and that of subarray is exclusive, so 100-1099 is 1000 bytes
    // and matches subarray(100, 1100).
    expect(part.rawPayload.equals(bytes.subarray(100, 1100))).toBe(true);

    const tail = await backend.app.inject({ method: 'GET', url, headers: { range: 'bytes=-10' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 10))).toBe(true);

    // Starts at the length itself, the first index that does not exist. The 416 reply then carries
    // the real size after the asterisk, from which a client can correct its request.
    const beyond = await backend.app.inject({
      method: 'GET',
      url,
      headers: { range: `bytes=${bytes.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${bytes.length}`);

    const poster = await backend.app.inject({ method: 'GET', url: body.poster_url as string });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with these two bytes, so the poster is checked by content as well as by its
    // header.
    expect(poster.rawPayload.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true);
  });

  it('remuxes a recorded WebM without a duration into one that has it', async () => {
    const raw = path.join(fixtures, 'unbound.webm');
    fs.writeFileSync(raw, unboundWebm);
    // Confirms the precondition: without it, a fixture that already had a duration would pass the
    // rest of the test without any remux. Both a failed probe and a missing duration end up as
    // null here.
    expect((await probeVideo(ffmpeg, raw))?.durationSec ?? null).toBeNull();

    const { status, body } = await upload(unboundWebm, alice, 'video/webm');
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.video_url).toMatch(/\.webm$/);
    expect(body.duration_ms).toBeGreaterThan(1500);
    const served = await backend.app.inject({ method: 'GET', url: body.video_url as string });
    expect(served.headers['content-type']).toBe('video/webm');
  });

  it("keeps a browser's MP4 recording of VP9 and Opus, in a container that holds them", async () => {
    // The movflags make a fragmented MP4 with an empty index up front, the way a recorder writes
    // while still running. The strict option lets ffmpeg versions that treat Opus in MP4 as
    // experimental write it.
    const recording = makeFixture('recorded-vp9.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=15:duration=2',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '200k',
      '-c:a',
      'libopus',
      '-strict',
      'experimental',
      '-movflags',
      'frag_keyframe+empty_moov',
      '-f',
      'mp4',
    ]);
    const { status, body } = await upload(recording, alice, 'video/mp4;codecs=vp9,opus');
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.duration_ms).toBeGreaterThan(1500);
    const served = await backend.app.inject({ method: 'GET', url: body.video_url as string });
    expect(served.statusCode).toBe(200);
    // Either container passes, so the test holds whether the server keeps the MP4 or moves the
    // streams into a WebM.
    expect(['video/mp4', 'video/webm']).toContain(served.headers['content-type']);
  });

  // The body is the same MP4 each time, so the stored name must end in .mp4 even under a WebM or
  // Matroska label. The rows also cover quotes and commas in the parameters, and a header that is
  // no media type.
  it.each([
    'video/webm;codecs=vp8,opus',
    'video/mp4;codecs="avc1.42E01E,mp4a.40.2"',
    'video/x-matroska;codecs=avc1,opus',
    'not a type at all',
  ])('takes a clip whatever its declared type says: %s', async (type) => {
    const { status, body } = await upload(mp4, alice, type);
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.video_url).toMatch(/\.mp4$/);
  });

  // The last row has a valid 24-byte ftyp opening followed by filler, so a check of the head alone
  // would accept it; the refusal has to come from reading further.
  it.each([
    [
      'an HTML page named .mp4',
      Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'),
    ],
    ['an empty body', Buffer.alloc(0)],
    [
      'text behind an MP4 header',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(600, 0x41)]),
    ],
  ])('refuses %s and keeps nothing', async (_name, body) => {
    // Earlier tests have left clips behind, so nothing kept means unchanged from this point, not
    // empty.
    const before = keptFiles();
    const rows = storedRows();
    const { status, body: reply } = await upload(body, alice, 'video/mp4');
    expect(status).toBe(415);
    // Either message is accepted, because a body may fail on its head or later when it is read as
    // a video.
    expect([VIDEO_MSG.wrongType, VIDEO_MSG.unreadable]).toContain(reply.error);
    expect(keptFiles()).toEqual(before);
    expect(storedRows()).toBe(rows);
  });

  it('takes exactly 60 MiB and refuses one byte more, keeping nothing of it', async () => {
    // The padding leaves the clip playable, so size is the one thing that differs between the two
    // uploads: 62,914,560 bytes pass and 62,914,561 do not.
    const limit = await upload(paddedMp4(POST_VIDEO_MAX_BYTES), alice);
    expect(limit.status, JSON.stringify(limit.body)).toBe(200);

    // Taken after the accepted upload, whose file and row would otherwise look like leftovers of
    // the refused one.
    const before = keptFiles();
    const rows = storedRows();
    const over = await upload(paddedMp4(POST_VIDEO_MAX_BYTES + 1), alice);
    expect(over.status).toBe(413);
    expect(over.body.error).toBe(VIDEO_MSG.tooLarge);
    expect(keptFiles()).toEqual(before);
    expect(storedRows()).toBe(rows);
  }, 60_000);

  it('takes one upload of a user at a time, and frees the place once it is answered', async () => {
    // A stream that is not ended keeps the first request open for as long as the test needs it.
    const body = new PassThrough();
    const first = backend.app.inject({
      method: 'POST',
      url: '/api/me/posts/video',
      headers: { authorization: `Bearer ${alice}`, 'content-type': 'video/mp4' },
      payload: body,
    });
    body.write(mp4.subarray(0, 100));
    // Waits in real time, since the backend's test clock does not drive this timer. The pause lets
    // the first request claim its place before the second is sent; without it, the two could
    // arrive in either order.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await upload(mp4, alice);
    expect(second.status).toBe(429);
    expect(second.body.error).toBe(VIDEO_MSG.busy);
    // Another user is not held up.
    expect((await upload(mp4, bob)).status).toBe(200);
    // Sends the rest from byte 100 on, which completes the same clip, so the held request can
    // succeed. The upload after it shows that the place is free again once the answer is out.
    body.end(mp4.subarray(100));
    expect((await first).statusCode).toBe(200);
    expect((await upload(mp4, alice)).status).toBe(200);
  });

  it('refuses an upload without a session before reading it', async () => {
    // Calls the backend directly because the upload helper adds an authorization header to each
    // request.
    const { status } = await backend.call({
      method: 'POST',
      url: '/api/me/posts/video',
      headers: { 'content-type': 'video/mp4' },
      payload: mp4,
    });
    expect(status).toBe(401);
  });

  it('serves nothing but kept files', async () => {
    // A well-formed name that was never stored, an encoded slash that would decode to a path one
    // folder up, and the name of a folder instead of a file.
    for (const url of [
      '/videos/v_000000000000000000000000.mp4',
      '/videos/..%2Fkanvo.db',
      '/videos/incoming',
    ]) {
      const served = await backend.app.inject({ method: 'GET', url });
      expect(served.statusCode, url).toBe(404);
    }
  });

  it('removes uploads no post took within a day', async () => {
    const url = await uploadedUrl(mp4, bob);
    // One millisecond past a day, so the upload is over the limit and not on it. The clock is
    // shared and is not turned back, so later tests run from this later time.
    backend.clock.advance(24 * 60 * 60_000 + 1);
    // Unposted clips from earlier tests are stale by now too, so the count is above zero rather
    // than exactly one.
    expect(backend.services.postVideos.removeStaleUploads()).toBeGreaterThan(0);
    expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // The kept names are relative to the videos folder, so the address ends with the name if the
    // file is still there.
    expect(keptFiles().some((file) => url.endsWith(file))).toBe(false);
  });
});

describe('publishing', () => {
  it("posts one's own clip once, never another user's", async () => {
    // The order carries the test: alice's refused attempt must leave the clip unused so that bob
    // can post it, and bob's post must take it so that a second one answers 409.
    const bobsClip = await uploadedUrl(mp4, bob);
    const stolen = await backend.post('/api/me/posts', { text: '借用', images: [], video: bobsClip }, alice);
    expect(stolen.status).toBe(403);
    expect(stolen.body.error).toBe(VIDEO_MSG.notOwn);

    // An empty text is accepted here because a video comes with it; without one, a blank text
    // answers 400.
    const own = await backend.post('/api/me/posts', { text: '', images: [], video: bobsClip }, bob);
    expect(own.status).toBe(200);
    const again = await backend.post('/api/me/posts', { text: '再发一次', images: [], video: bobsClip }, bob);
    expect(again.status).toBe(409);

    const listed = (await feed(alice)).find((post) => post.id === own.body.id);
    expect(listed).toMatchObject({ text: '', video: bobsClip, author: { username: 'demo_viewer2' } });
    expect(listed?.video_poster).toMatch(/^\/videos\/v_[0-9a-f]{24}\.jpg$/);
  });

  // All three answer 403, the same status as another user's clip. The poster row has a well-formed
  // name, so the extension or the lack of an upload must rule it out.
  it.each([
    ['a video address that was never uploaded', '/videos/v_0123456789abcdef01234567.mp4'],
    ['an outside address', 'https://example.com/clip.mp4'],
    ['a poster frame', '/videos/v_0123456789abcdef01234567.jpg'],
  ])('refuses %s as a video', async (_name, video) => {
    const { status } = await backend.post('/api/me/posts', { text: 'x', images: [], video }, alice);
    expect(status).toBe(403);
  });

  // An emoji of this kind takes two UTF-16 units, so 500 of them have a string length of 1000 and
  // still pass: the limit counts characters, not units. Three blanks count as empty.
  it.each([
    ['500 characters', 200, 'a'.repeat(500)],
    ['500 emoji', 200, '😀'.repeat(500)],
    ['501 characters', 400, 'a'.repeat(501)],
    ['only blanks and no video', 400, '   '],
  ])('a text of %s answers %i', async (_name, expected, text) => {
    const { status, body } = await backend.post('/api/me/posts', { text, images: [], video: '' }, alice);
    expect(status).toBe(expected);
    // The success rows carry no error, so the message is checked for refusals alone.
    if (expected === 400) expect([POST_MSG.tooLong, POST_MSG.empty]).toContain(body.error);
  });

  it('takes no picture addresses from the client', async () => {
    const { status } = await backend.post('/api/me/posts', { text: 'x', images: ['/avatars/a.png'] }, alice);
    expect(status).toBe(400);
  });
});

describe('the list, likes and comments', () => {
  it('lists newest first, pages with before, and toggles likes', async () => {
    const first = await backend.post('/api/me/posts', { text: '第一条', images: [], video: '' }, alice);
    // Gives the two posts different times, so newest first has one clear answer.
    backend.clock.advance(1000);
    const second = await backend.post('/api/me/posts', { text: '第二条', images: [], video: '' }, alice);
    const list = await feed(bob);
    expect(list[0]?.id).toBe(second.body.id);
    expect(list[1]?.id).toBe(first.body.id);
    // The post named by before is itself left out: with a limit of 1, asking before the second
    // post returns just the first.
    const older = await backend.get(`/api/me/posts?limit=1&before=${String(second.body.id)}`, bob);
    expect((older.body.list as FeedPost[]).map((post) => post.id)).toEqual([first.body.id]);

    // The same route likes and unlikes, depending on the caller's current state. The count is
    // shared by all viewers while liked belongs to the one asking, so alice sees a count of 1 with
    // liked false.
    const liked = await backend.post(`/api/me/posts/${String(second.body.id)}/like`, undefined, bob);
    expect(liked.body).toMatchObject({ ok: true, liked: true, like_count: 1 });
    expect((await feed(bob))[0]).toMatchObject({ liked: true, like_count: 1 });
    expect((await feed(alice))[0]).toMatchObject({ liked: false, like_count: 1 });
    const unliked = await backend.post(`/api/me/posts/${String(second.body.id)}/like`, undefined, bob);
    expect(unliked.body).toMatchObject({ liked: false, like_count: 0 });
  });

  it('hides posts across a block, both ways', async () => {
    const { body } = await backend.post('/api/me/posts', { text: '看不见我', images: [], video: '' }, alice);
    const ids = async (token: string) => (await feed(token)).map((post) => post.id);
    // Written straight to the database, so the list has to apply the block when it is read.
    setBlocked(backend.services.db, userId('demo_viewer'), userId('demo_viewer2'), true, backend.clock.now());
    expect(await ids(bob)).not.toContain(body.id);
    const like = await backend.post(`/api/me/posts/${String(body.id)}/like`, undefined, bob);
    // Answers 404 and not 403, the same as for a post that does not exist, so the reply does not
    // reveal the hidden one.
    expect(like.status).toBe(404);
    // Lifting the block shows that the post was hidden and not removed. The next test needs it
    // too, because bob comments there on a post by alice.
    setBlocked(
      backend.services.db,
      userId('demo_viewer'),
      userId('demo_viewer2'),
      false,
      backend.clock.now(),
    );
    expect(await ids(bob)).toContain(body.id);
  });

  it('counts comments and lets only the author delete, removing the clip with the post', async () => {
    const clip = await uploadedUrl(mp4, alice);
    const { body } = await backend.post('/api/me/posts', { text: '带视频', images: [], video: clip }, alice);
    const postId = String(body.id);
    const comment = await backend.post(`/api/me/posts/${postId}/comments`, { text: '好看' }, bob);
    expect(comment.body).toMatchObject({ comment: { text: '好看', author: { username: 'demo_viewer2' } } });
    // Looked up by id and not by position, as the list also holds posts from earlier tests.
    expect((await feed(bob)).find((post) => post.id === postId)?.comment_count).toBe(1);
    const comments = await backend.get(`/api/me/posts/${postId}/comments`, alice);
    expect((comments.body.list as { text: string }[]).map((entry) => entry.text)).toEqual(['好看']);

    // Bob can see and comment on this post, so the 403 comes from not being its author. His
    // attempt runs first, and alice's delete then succeeds only if the post survived it.
    const foreign = await backend.call({
      method: 'DELETE',
      url: `/api/me/posts/${postId}`,
      headers: { authorization: `Bearer ${bob}` },
    });
    expect(foreign.status).toBe(403);
    const own = await backend.call({
      method: 'DELETE',
      url: `/api/me/posts/${postId}`,
      headers: { authorization: `Bearer ${alice}` },
    });
    expect(own.status).toBe(200);
    expect((await feed(bob)).some((post) => post.id === postId)).toBe(false);
    // The clip was served from its own address, so its file must go with the post and not just
    // drop out of the list.
    expect((await backend.app.inject({ method: 'GET', url: clip })).statusCode).toBe(404);
  });
});
