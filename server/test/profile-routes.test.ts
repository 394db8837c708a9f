// Own profile editing: the form's fields, picture uploads and where the pictures are served.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByUsername } from '../src/db/users.ts';
import { imageRoot } from '../src/people/profile/profileService.ts';
import { createTestBackend, tempDir } from './helpers.ts';
import type { Envelope, TestBackend } from './helpers.ts';
import { jpegDataUrl, solidJpeg, solidPng, withAppSegment } from './profile-fixtures.ts';

/**
 * The server and its seeded accounts are shared by the whole file, so saved fields and uploaded
 * pictures carry over. The last cover test counts on a cover that an earlier test put on show.
 */
let backend: TestBackend;
let viewer: string;
let other: string;
let avatarJpeg: Buffer;
let coverJpeg: Buffer;

/**
 * Not a real picture: the test compares bytes only, to show that the packaged file itself is
 * served.
 */
const PACKAGED_AVATAR = Buffer.from('packaged picture');

/**
 * An empty token sends no authorization header at all, which is how a test acts as a caller who is
 * not signed in.
 */
async function send(method: 'PUT' | 'POST', url: string, payload: unknown, token?: string) {
  return backend.call({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(payload),
  });
}

/**
 * The default token is read on each call, so it is the one beforeAll obtained. An empty string is
 * not replaced by the default.
 */
const saveProfile = (fields: Record<string, unknown>, token = viewer) =>
  send('PUT', '/api/auth/me/profile', fields, token);
const upload = (kind: 'avatar' | 'cover', dataUrl: string, token = viewer) =>
  send('POST', `/api/auth/me/${kind}`, { data_url: dataUrl }, token);

/**
 * Reads the database directly, so a test can compare what is stored with what a route claims. A
 * missing account throws here instead of letting two undefined rows compare as equal.
 */
function row(username: string) {
  const found = findUserByUsername(backend.services.db, username);
  if (!found) throw new Error(`no seeded ${username}`);
  return found;
}

/** Every picture file on disk, of both kinds. */
function storedFiles(): string[] {
  // A folder that does not exist yet counts as empty, so this also works before the first upload.
  const root = imageRoot(backend.config.dataDir);
  return ['avatars', 'covers'].flatMap((folder) => {
    const dir = path.join(root, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `${folder}/${name}`) : [];
  });
}

/**
 * Sends no credentials, so each picture fetched through it is fetched as an anonymous visitor.
 */
const fetchPicture = (url: string) => backend.app.inject({ method: 'GET', url });

/**
 * Fails with the whole answer in the message, which shows the refusal when an upload did not work.
 */
function urlOf(body: Envelope): string {
  const { url } = body;
  if (typeof url !== 'string') throw new Error(`no url in ${JSON.stringify(body)}`);
  return url;
}

beforeAll(async () => {
  // A built client with a packaged picture in one of the upload folders' names.
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'dist', 'avatars'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  // The packaged picture shares the /avatars/ address space with uploads, so the server has to
  // tell the two apart by name.
  fs.writeFileSync(path.join(dir, 'dist', 'avatars', 'anchor-01.jpg'), PACKAGED_AVATAR);
  backend = await createTestBackend({}, dir);
  viewer = (await backend.login('demo_viewer')).token;
  other = (await backend.login('demo_viewer2')).token;
  // These are the exact sizes the upload routes ask for: 256×256 for an avatar and 720×405 for a
  // cover.
  avatarJpeg = await solidJpeg(256, 256);
  coverJpeg = await solidJpeg(720, 405, 80);
});

afterAll(async () => {
  await backend.close();
});

describe('saving the profile form', () => {
  it('stores the trimmed fields on the caller only and answers with the saved user', async () => {
    // The whole row of the other account is kept, so a change to any of its columns would show.
    const before = row('demo_viewer2');
    const { status, body } = await saveProfile({
      nickname: '  小鱼  ',
      signature: ' 今天也要开心 ',
      gender: '女',
      age: '007',
      region: ' 杭州 ',
    });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({
      username: 'demo_viewer',
      nickname: '小鱼',
      signature: '今天也要开心',
      gender: '女',
      age: 7,
      region: '杭州',
    });
    // The age typed as 007 is stored as the number 7. The database is read again because the
    // answer alone would not prove the save.
    expect(row('demo_viewer')).toMatchObject({ nickname: '小鱼', age: 7 });
    expect(row('demo_viewer2')).toEqual(before);
  });

  it('clears the age with an empty box and leaves fields out of the request as they are', async () => {
    // Sets both fields to known values first, so the next save can show the difference: an empty
    // age is cleared to null, while an absent region stays.
    await saveProfile({ age: '30', region: '北京' });
    const { body } = await saveProfile({ age: '' });
    expect(body.user).toMatchObject({ age: null, region: '北京' });
  });

  // The limits are tried just outside their edges: 21, 81 and 31 characters, and ages 0 and 121.
  // The last cover has the shape of an upload address but was never uploaded, so the shape alone
  // is not enough.
  it.each([
    ['a nickname of 21 characters', { nickname: '一'.repeat(21) }, '昵称最多 20 个字'],
    ['a signature of 81 characters', { signature: 'a'.repeat(81) }, '个性签名最多 80 个字'],
    ['age 0', { age: '0' }, '年龄需在 1~120 之间'],
    ['age 121', { age: '121' }, '年龄需在 1~120 之间'],
    ['an age with letters', { age: '2a' }, '年龄需在 1~120 之间'],
    ['a region of 31 characters', { region: '区'.repeat(31) }, '地区最多 30 个字'],
    ['an unknown gender', { gender: '其他' }, '性别只能是 男、女 或 保密'],
    ['a cover from elsewhere', { cover: 'https://evil.example/x.jpg' }, '封面无效，请重新上传'],
    [
      'a cover path nobody uploaded',
      { cover: '/covers/u_10001_0123456789abcdef0123456789abcdef.jpg' },
      '封面无效，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const before = row('demo_viewer');
    // A valid nickname goes along with the bad field, so a save that wrote fields one by one would
    // leave a trace. In the nickname row the spread replaces it with the bad one.
    const { status, body } = await saveProfile({ nickname: '不该保存', ...fields });
    expect(status).toBe(400);
    expect(body.error).toBe(message);
    expect(row('demo_viewer')).toEqual(before);
  });

  it('passes a nickname of 20 characters with blanks around it', async () => {
    // 24 characters arrive and 20 remain, so the length has to be measured after trimming.
    const { status, body } = await saveProfile({ nickname: `  ${'名'.repeat(20)}  ` });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ nickname: '名'.repeat(20) });
  });

  it('needs a signed-in caller', async () => {
    // The empty token suppresses the default one, so the request goes out without an authorization
    // header.
    const { status } = await saveProfile({ nickname: 'x' }, '');
    expect(status).toBe(401);
  });
});

describe('uploading pictures', () => {
  it('puts an avatar on show at once and serves exactly its bytes as a JPEG that is never sniffed', async () => {
    const { status, body } = await upload('avatar', jpegDataUrl(avatarJpeg));
    expect(status).toBe(200);
    const url = urlOf(body);
    // The name is made of the user's number and 32 hex digits, and nothing in it comes from the
    // uploaded data URL.
    expect(url).toMatch(/^\/avatars\/u_\d+_[0-9a-f]{32}\.jpg$/);
    expect(body.user).toMatchObject({ username: 'demo_viewer', avatar: url });
    // Asked again in a separate request, to show that the new avatar was saved and not just
    // echoed.
    expect((await backend.get('/api/auth/me', viewer)).body.user).toMatchObject({ avatar: url });

    const served = await fetchPicture(url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // nosniff keeps browsers from guessing another type, and the sandbox policy restricts the
    // content should it be opened as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(served.rawPayload.equals(avatarJpeg)).toBe(true);
    // Anyone may see a profile picture: no sign-in is needed to fetch it.
    expect(row('demo_viewer2').avatar).not.toBe(url);
  });

  it('stores a cover without showing it until the profile is saved with it', async () => {
    const { body } = await upload('cover', jpegDataUrl(coverJpeg));
    const url = urlOf(body);
    expect(url).toMatch(/^\/covers\/u_\d+_[0-9a-f]{32}\.jpg$/);
    // Here a cover differs from an avatar: uploading stores the file, and the profile keeps its
    // old cover until the form is saved.
    expect(row('demo_viewer').cover).not.toBe(url);
    // The picture can be fetched before it is chosen, so a form can preview it.
    expect((await fetchPicture(url)).headers['content-type']).toBe('image/jpeg');

    const saved = await saveProfile({ nickname: '小鱼', cover: url });
    expect(saved.body.user).toMatchObject({ cover: url });
    // Saving again with the cover on show is no change and no refusal.
    expect((await saveProfile({ cover: url })).status).toBe(200);
  });

  it("refuses someone else's cover", async () => {
    // A genuine upload by another account, so ownership is the one thing wrong with it. The
    // refusal reads the same as for an address nobody uploaded.
    const theirs = urlOf((await upload('cover', jpegDataUrl(coverJpeg), other)).body);
    const { status, body } = await saveProfile({ cover: theirs });
    expect(status).toBe(400);
    expect(body.error).toBe('封面无效，请重新上传');
    expect(row('demo_viewer').cover).not.toBe(theirs);
  });

  // Rows hold functions because the pictures are made in beforeAll, after this table is built. The
  // oversized avatar gains five segments of 60,004 bytes each, 300,020 in all, against a limit of
  // 262,144. It remains a valid 256×256 JPEG, so size alone decides.
  it.each([
    ['a PNG labelled as JPEG', async () => jpegDataUrl(await solidPng(256, 256)), 400, '请上传 JPEG 图片'],
    [
      'an HTML page renamed to JPEG',
      async () => jpegDataUrl(Buffer.from('<!doctype html><script>fetch("/api/auth/me")</script>')),
      400,
      '请上传 JPEG 图片',
    ],
    [
      'a JPEG start marker with a page behind it',
      async () =>
        jpegDataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html></html>')])),
      400,
      '图片已损坏，无法识别为 JPEG',
    ],
    [
      'a JPEG with a page appended',
      async () => jpegDataUrl(Buffer.concat([avatarJpeg, Buffer.from('<script>x()</script>')])),
      400,
      '图片已损坏，无法识别为 JPEG',
    ],
    [
      'a PNG data URL',
      async () => `data:image/png;base64,${(await solidPng(256, 256)).toString('base64')}`,
      400,
      '请上传 JPEG 图片',
    ],
    [
      'an avatar over 256 KB',
      async () => jpegDataUrl([1, 2, 3, 4, 5].reduce((jpeg) => withAppSegment(jpeg, 60_000), avatarJpeg)),
      413,
      '头像图片不能超过 256 KB',
    ],
    [
      'an avatar of the wrong size',
      async () => jpegDataUrl(await solidJpeg(300, 300)),
      400,
      '头像需为 256×256 的图片',
    ],
  ])(
    'refuses %s as an avatar, stores nothing and shows nothing new',
    async (_name, make, status, message) => {
      const before = row('demo_viewer').avatar;
      // The file list is taken as well as the avatar, so a refused picture left on disk would be
      // noticed even if no profile points to it.
      const filesBefore = storedFiles();
      const reply = await upload('avatar', await make());
      expect(reply.status).toBe(status);
      expect(reply.body.error).toBe(message);
      expect(reply.body.url).toBeUndefined();
      expect(row('demo_viewer').avatar).toBe(before);
      expect(storedFiles()).toEqual(filesBefore);
    },
  );

  it('refuses a cover of the avatar size', async () => {
    // A valid JPEG that passes as an avatar is refused here, so each kind is held to its own size.
    const reply = await upload('cover', jpegDataUrl(avatarJpeg));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('封面需为 720×405 的图片');
  });

  it('serves no name the upload check did not record, and leaves packaged pictures to the client files', async () => {
    // Shaped like an upload name, but written straight to disk below and never recorded. It must
    // give 404 although the file exists.
    const stray = 'u_10001_ffffffffffffffffffffffffffffffff.jpg';
    fs.mkdirSync(path.join(imageRoot(backend.config.dataDir), 'avatars'), { recursive: true });
    fs.writeFileSync(path.join(imageRoot(backend.config.dataDir), 'avatars', stray), '<html>stray</html>');
    // The second address hides parent folders behind encoded slashes, trying to reach the database
    // file; the third lacks the 32 hex digits.
    for (const url of [`/avatars/${stray}`, '/avatars/u_..%2f..%2fkanvo.db', '/covers/u_10001_x.jpg']) {
      const served = await fetchPicture(url);
      expect(served.statusCode).toBe(404);
      // A missing picture must not be answered with the client's index page, which a plain
      // fallback for unknown addresses would send.
      expect(served.headers['content-type']).not.toMatch(/html|jpeg/);
    }
    const packaged = await fetchPicture('/avatars/anchor-01.jpg');
    expect(packaged.statusCode).toBe(200);
    expect(packaged.rawPayload.equals(PACKAGED_AVATAR)).toBe(true);
  });

  it('keeps only the newest few unused covers of a user, files and all', async () => {
    const urls: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Moving the clock between uploads gives each a time of its own, so which ones are newest is
      // not left to chance.
      backend.clock.advance(1000);
      urls.push(urlOf((await upload('cover', jpegDataUrl(coverJpeg))).body));
    }
    // This cover was saved by an earlier test. It is older than the five new ones but in use, so
    // it must survive the clearing.
    const onShow = row('demo_viewer').cover;
    const statuses = await Promise.all(urls.map(async (url) => (await fetchPicture(url)).statusCode));
    // Three unused covers are kept, so of five uploads the two oldest are gone.
    expect(statuses).toEqual([404, 404, 200, 200, 200]);
    expect((await fetchPicture(onShow)).statusCode).toBe(200);
    // Three unused covers and the one on show make four files. The underscore after the id keeps a
    // longer id with the same beginning from matching, and the other account's upload is left out.
    expect(
      storedFiles().filter(
        (file) => file.startsWith('covers/') && file.includes(`u_${row('demo_viewer').id}_`),
      ),
    ).toHaveLength(4);
  });
});

describe('binding an email', () => {
  it('binds a trimmed address to the caller', async () => {
    // The blanks around the address are dropped before it is judged and stored, whereas a blank
    // inside it is refused below.
    const { status, body } = await send('PUT', '/api/auth/me/email', { email: ' fish@example.com ' }, viewer);
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ username: 'demo_viewer', email: 'fish@example.com' });
    expect(row('demo_viewer2').email).not.toBe('fish@example.com');
  });

  // Each address breaks the form in its own way: nothing at all, no at sign, no dot in the domain,
  // no name, a blank inside, an empty domain part, or angle brackets around it.
  it.each([
    '',
    'fish',
    'fish@example',
    '@example.com',
    'fi sh@example.com',
    'a@b..com',
    'a@.b.com',
    '<a@b.com>',
  ])('refuses %j', async (email) => {
    const { status, body } = await send('PUT', '/api/auth/me/email', { email }, viewer);
    expect(status).toBe(400);
    expect(body.error).toBe('邮箱格式不正确');
  });
});
