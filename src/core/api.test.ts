/*
 * Checks how API calls become HTTP requests and how replies become results, without a network.
 * `fakeFetch` and `FakeXhr` replace the two global transports, record what was sent and let the
 * test choose the reply. A replacement has to be in place before the operation runs, since the
 * client looks the global up when called. The base address and token pair are shared client state,
 * so they are set again before each test. Catalogue operations and the upload reject on failure,
 * while the direct GETs answer null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, fetchAnnouncements, fetchIceServers, fetchRoomAudience, uploadPostVideo } from './api';
import { setApiBase } from './endpoints';
import { getRefreshToken, getToken, setToken } from './tokens';
import { SAMPLE_CALLS } from '../test/catalogueSamples';
import type { OperationName } from '../test/catalogueSamples';

/**
 * Has no trailing slash: expected URLs are built as `BASE + path`, and the paths begin with one.
 */
const BASE = 'https://api.example';

/**
 * One recorded request, with the defaults filled in so that tests can compare plain values.
 * `Headers` makes the name look-up case-insensitive.
 */
interface SentCall {
  url: string;
  method: string;
  headers: Headers;
  /**
   * Undefined when the request had no body, and also when the body was not text.
   */
  body: string | undefined;
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Replaces the global `fetch` and returns the list its calls are recorded in. The list is live: it
 * is empty when returned and fills as requests go out. Calling this again installs a new fake with
 * its own empty list.
 */
function fakeFetch(handler: (call: SentCall) => Response | Promise<Response>): SentCall[] {
  const calls: SentCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // A request without `init` or method counts as a GET, as with the real `fetch`; the direct
      // calls depend on that default.
      const call: SentCall = {
        url: input,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      // Recorded before the handler runs, so a request whose handler rejects still counts.
      calls.push(call);
      return handler(call);
    }),
  );
  return calls;
}

beforeEach(() => {
  // A build whose allow list names the backend on another origin.
  vi.stubEnv('VITE_API_BASE_ALLOW', BASE);
  setApiBase(BASE);
  // The pair behind the expected `Bearer access-1` and `refresh-1`. Setting it here also restores
  // what a signed-out test removed.
  setToken('access-1', 'refresh-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// Ids with characters that would change the path if written raw: every id is URL-encoded.
const RID = 'r#1/2';
/**
 * `RID` as it must appear in a path: `#` becomes `%23` and `/` becomes `%2F`.
 */
const E_RID = 'r%231%2F2';

// Which method and path each operation uses is held against the backend's routes by the contract
// test (server/test/contract.test.ts); the cases here are the rules of building a request.
describe('api catalogue', () => {
  // Each row holds a title, the call, then the expected method, path and body; a null body means
  // none may be sent. The calls are wrapped in functions because rows are built before
  // `beforeEach` has set the base and token.
  it.each([
    ['a path parameter is URL-encoded', () => api.userById('u 7'), 'GET', '/api/auth/users/u%207', null],
    [
      'each of two path parameters is URL-encoded',
      () => api.cancelSchedule(RID, 's/9'),
      'DELETE',
      `/api/schedule/rooms/${E_RID}/s%2F9`,
      null,
    ],
    ['query defaults are sent', () => api.rooms(), 'GET', '/api/rooms?page=1&pageSize=20', null],
    [
      'marking the whole inbox read posts an empty object',
      () => api.markInboxRead(),
      'POST',
      '/api/me/inbox/read',
      {},
    ],
    [
      'marking one inbox item read names it',
      () => api.markInboxRead(12),
      'POST',
      '/api/me/inbox/read',
      { id: 12 },
    ],
    [
      'query values given replace the defaults',
      () => api.rooms(3, 60),
      'GET',
      '/api/rooms?page=3&pageSize=60',
      null,
    ],
    [
      'the search text comes first and is URL-encoded',
      () => api.searchUsers('小 鹿&x=1'),
      'GET',
      '/api/search/users?q=%E5%B0%8F%20%E9%B9%BF%26x%3D1&page=1&pageSize=20',
      null,
    ],
    ['a query value not given is left out', () => api.posts(), 'GET', '/api/me/posts?limit=20', null],
    [
      'a query value given is added in order',
      () => api.posts(30, 17664),
      'GET',
      '/api/me/posts?limit=30&before=17664',
      null,
    ],
    [
      'an invite is sent only when given',
      () => api.register('13800000001', '123456', 'deer', 'pw-1', 'viewer', ''),
      'POST',
      '/api/auth/register',
      { phone: '13800000001', code: '123456', username: 'deer', password: 'pw-1', role: 'viewer' },
    ],
    [
      'a given invite is sent',
      () => api.register('13800000001', '123456', 'deer', 'pw-1', 'anchor', 'INV42'),
      'POST',
      '/api/auth/register',
      {
        phone: '13800000001',
        code: '123456',
        username: 'deer',
        password: 'pw-1',
        role: 'anchor',
        invite: 'INV42',
      },
    ],
    [
      'fields of a given object without a value are left out',
      () =>
        api.updateMyProfile({ nickname: '小鹿 ', gender: '女', age: '', region: '杭州', cover: undefined }),
      'PUT',
      '/api/auth/me/profile',
      { nickname: '小鹿 ', gender: '女', age: '', region: '杭州' },
    ],
    ['no given object sends an empty one', () => api.openRoom(), 'POST', '/api/rooms', {}],
    [
      'an optional argument not given is left out',
      () => api.pkInvite('r2', 10),
      'POST',
      '/api/rooms/pk/invite',
      { target_room_id: 'r2', minutes: 10 },
    ],
    [
      'an argument with a default sends it',
      () => api.sendGift('r1', 'rose'),
      'POST',
      '/api/gifts/send',
      { room_id: 'r1', gift_id: 'rose', count: 1 },
    ],
    [
      'a flag becomes the word the backend reads',
      () => api.handleFriendRequest('q1', false),
      'POST',
      '/api/me/friends/requests/q1/handle',
      { op: 'reject' },
    ],
    [
      'the refresh sends the stored refresh token',
      () => api.refresh(),
      'POST',
      '/api/auth/refresh',
      { refreshToken: 'refresh-1' },
    ],
    ['an operation without a body sends none', () => api.logout(), 'POST', '/api/auth/logout', null],
  ] as const)('%s', async (_case, call, method, path, body) => {
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    await expect(call()).resolves.toMatchObject({ ok: true });

    // A successful call must cost exactly one request, with no renewal or repeat.
    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect(sent?.method).toBe(method);
    // Compares the whole URL as text, so the order of query parameters and their encoding count
    // too.
    expect(sent?.url).toBe(BASE + path);
    // Holds for every row, registration and refresh included: a stored token is sent even where
    // the operation opts out of renewal.
    expect(sent?.headers.get('Authorization')).toBe('Bearer access-1');
    expect(sent?.headers.get('Content-Type')).toBe('application/json');
    // Parsing makes the comparison independent of the key order in the JSON text. An extra key
    // fails, which is how the rows prove that an omitted `invite` is truly absent.
    if (body === null) expect(sent?.body).toBeUndefined();
    else expect(JSON.parse(sent?.body ?? 'null')).toStrictEqual(body);
  });

  // Runs every sample call against a backend that answers 401 to everything, then sorts the
  // operations by whether a renewal was attempted.
  it('renews the session on a 401 for every operation but sign-in, registration, the SMS code and the refresh', async () => {
    const skipped: string[] = [];
    for (const name of Object.keys(SAMPLE_CALLS) as OperationName[]) {
      if (name === 'uploadPostVideo') continue; // its own transport, tested below
      // All rounds share one test, so the pair is set again whatever the last failed renewal did
      // to it.
      setToken('access-1', 'refresh-1');
      // The catalogue call carries the bearer token; the renewal is the one call without it.
      const calls = fakeFetch((sent) =>
        sent.headers.has('Authorization')
          ? jsonReply({ ok: false, error: '未登录' }, 401)
          : jsonReply({ ok: false, error: '刷新失败' }, 401),
      );
      // The caller must see the message of its own call, not the renewal's '刷新失败'. The name is
      // passed along so a failure tells which operation broke.
      await expect(SAMPLE_CALLS[name](api), name).rejects.toHaveProperty('message', '未登录');
      const renewals = calls.filter((sent) => !sent.headers.has('Authorization'));
      if (renewals.length === 0) {
        skipped.push(name);
        // An operation that skips the renewal must also leave both stored tokens as they were.
        expect([getToken(), getRefreshToken()], name).toEqual(['access-1', 'refresh-1']);
      } else {
        // Exactly one renewal is allowed; a second attempt after the failed one would lengthen
        // this list.
        expect(
          renewals.map((sent) => sent.url),
          name,
        ).toEqual([`${BASE}/api/auth/refresh`]);
      }
    }
    // These are the four operations that pass `NO_AUTH_RETRY` in the catalogue. Adding or removing
    // that option on one of them means changing this list.
    expect(skipped.sort()).toEqual(['login', 'refresh', 'register', 'sendSmsCode']);
  });

  it('fails an operation with the backend message', async () => {
    fakeFetch(() => jsonReply({ ok: false, error: '钻石不足' }, 400));
    await expect(api.sendGift('r1', 'rocket')).rejects.toHaveProperty('message', '钻石不足');
  });
});

// --- Video upload -----------------------------------------------------------------------------

type Listener = (event: ProgressEvent) => void;

/**
 * Has just the parts of XMLHttpRequest that the upload uses. Nothing happens by itself: a test
 * moves the upload on through `progress` and `finish`, or by calling `onerror`.
 */
class FakeXhr {
  /**
   * The upload creates its own instance and never hands it out, so the constructor leaves it here
   * for the test.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  /**
   * Keeps the very object passed to `send`, so a test can check that the blob was not wrapped or
   * copied.
   */
  sent: unknown = undefined;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  upload: { onprogress: Listener | null } = { onprogress: null };

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, total, lengthComputable }));
  }
  /**
   * Sets status and text before calling `onload`, because the handler reads both at once.
   */
  finish(status: number, responseText: string): void {
    this.status = status;
    this.responseText = responseText;
    this.onload?.();
  }
}

/**
 * Can be called right after `uploadPostVideo`, without awaiting: a promise's executor runs
 * synchronously, so the request already exists.
 */
function currentXhr(): FakeXhr {
  if (!FakeXhr.last) throw new Error('no upload was opened');
  return FakeXhr.last;
}

describe('uploadPostVideo', () => {
  beforeEach(() => {
    // Keeps a test that opens no upload from picking up the instance of an earlier one.
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('posts the raw bytes with their media type and the stored token, reporting rounded progress', async () => {
    const file = new Blob(['frames'], { type: 'video/mp4' });
    const progress: number[] = [];
    const upload = uploadPostVideo(file, (percent) => progress.push(percent));
    const xhr = currentXhr();

    expect([xhr.method, xhr.url]).toEqual(['POST', `${BASE}/api/me/posts/video`]);
    // Compares the full record, so an unexpected third header fails as well.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer access-1', 'Content-Type': 'video/mp4' });
    expect(xhr.sent).toBe(file);

    // Six events give four reports: 1/3 gives 33, 5/1000 is 0.5 and rounds to 1, 2/3 gives 67 and
    // 3/3 gives 100. The drop from 33 to 1 shows that values are passed on without being forced to
    // rise.
    xhr.progress(1, 3);
    xhr.progress(5, 1000);
    xhr.progress(2, 3);
    // Dividing by this zero total would give Infinity, clamped to 100, so the event must be
    // skipped.
    xhr.progress(10, 0, true);
    // Here the total is declared unknown, so 50 of 100 must not be reported.
    xhr.progress(50, 100, false);
    xhr.progress(3, 3);
    expect(progress).toEqual([33, 1, 67, 100]);

    xhr.finish(200, JSON.stringify({ ok: true, video_url: '/videos/v_1.webm' }));
    await expect(upload).resolves.toEqual({ ok: true, video_url: '/videos/v_1.webm' });
  });

  it('prefers the token the caller passes and falls back to video/webm', async () => {
    // A Blob created without a type has an empty one, which brings in the `video/webm` fallback.
    const upload = uploadPostVideo(new Blob(['x']), undefined, 'caller-token');
    const xhr = currentXhr();
    expect(xhr.headers).toEqual({ Authorization: 'Bearer caller-token', 'Content-Type': 'video/webm' });
    xhr.progress(1, 2); // no callback given: nothing to report to
    xhr.finish(201, JSON.stringify({ ok: true, video_url: '/videos/v_2.webm' }));
    await expect(upload).resolves.toMatchObject({ video_url: '/videos/v_2.webm' });
  });

  it('sends no Authorization when signed out', () => {
    localStorage.clear();
    // The promise is left pending on purpose, as the headers are set before any reply.
    void uploadPostVideo(new Blob(['x']));
    expect(currentXhr().headers).toEqual({ 'Content-Type': 'video/webm' });
  });

  // Rows give the status, the reply and the expected message. An object is sent as JSON and a
  // string as it stands, which yields the unparsable case.
  it.each([
    ['the backend message', 400, { ok: false, error: '视频过大' }, '视频过大'],
    ['a status outside 2xx despite ok', 500, { ok: true, video_url: '/videos/v_1.webm' }, '上传失败（500）'],
    ['ok false without a message', 200, { ok: false }, '上传失败（200）'],
    ['a reply without video_url', 200, { ok: true }, '上传失败（200）'],
    ['an empty video_url', 200, { ok: true, video_url: '' }, '上传失败（200）'],
    ['an unparsable reply', 413, '<html>Request Entity Too Large</html>', '上传失败（413）'],
  ])('fails with %s', async (_case, status, reply, message) => {
    const upload = uploadPostVideo(new Blob(['x'], { type: 'video/webm' }));
    currentXhr().finish(status, typeof reply === 'string' ? reply : JSON.stringify(reply));
    await expect(upload).rejects.toHaveProperty('message', message);
  });

  it('fails a broken connection with the network message and never renews the session', async () => {
    // `fetch` is replaced only to count: a renewal would have to go through it, as the upload
    // itself does not.
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    const upload = uploadPostVideo(new Blob(['x']));
    currentXhr().onerror?.();
    await expect(upload).rejects.toHaveProperty('message', '网络中断，视频上传失败');
    expect(calls).toHaveLength(0);
  });
});

// --- Direct calls -----------------------------------------------------------------------------

describe('direct calls', () => {
  // A token is stored for all three rows, so the null for announcements shows it is withheld from
  // that call.
  it.each([
    ['announcements', () => fetchAnnouncements(), '/api/announcements', null],
    ['room audience', () => fetchRoomAudience(RID), `/api/rooms/${E_RID}/audience`, 'Bearer access-1'],
    ['ICE servers', () => fetchIceServers(), '/api/rtc/ice', 'Bearer access-1'],
  ])('%s: GET %s, Authorization %s', async (_case, call, path, authorization) => {
    const calls = fakeFetch(() => jsonReply({ ok: true, list: [1] }));
    await expect(call()).resolves.toEqual({ ok: true, list: [1] });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('GET');
    expect(calls[0]?.url).toBe(BASE + path);
    expect(calls[0]?.headers.get('Authorization')).toBe(authorization);
  });

  it('send no Authorization when signed out', async () => {
    // Removes the access token after `beforeEach` stored it.
    localStorage.removeItem('nuvek_live_token');
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    await fetchRoomAudience('r1');
    await fetchIceServers();
    expect(calls.map((sent) => sent.headers.has('Authorization'))).toEqual([false, false]);
  });

  // A 200 reply with `ok: false` resolves with its error text here, where a catalogue operation
  // would reject.
  it('hand the backend verdict through without raising', async () => {
    fakeFetch(() => jsonReply({ ok: false, error: '房间不存在' }));
    await expect(fetchRoomAudience('r1')).resolves.toEqual({ ok: false, error: '房间不存在' });
  });

  // Each reply is a function because three requests are made per row and each needs its own unread
  // Response.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500 status', () => jsonReply({ ok: true, audience: [] }, 500)],
    ['a 401 status', () => jsonReply({ ok: false, error: '未登录' }, 401)],
    ['an unparsable reply', () => new Response('<html>', { status: 200 })],
    ['a JSON value that is no object', () => jsonReply(['a'])],
  ])('answer null after %s and never renew the session', async (_case, reply) => {
    const calls = fakeFetch(reply);
    await expect(fetchAnnouncements()).resolves.toBeNull();
    await expect(fetchRoomAudience('r1')).resolves.toBeNull();
    await expect(fetchIceServers()).resolves.toBeNull();
    // One request per call, also on the 401 row; a renewal would show up as a fourth.
    expect(calls).toHaveLength(3);
  });
});
