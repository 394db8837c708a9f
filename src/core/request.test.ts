/*
 * Exercises request, tryRefresh and shouldRetryWithAuth against a stubbed global fetch, so the
 * real header, envelope and renewal code runs without a network. A test usually stores tokens,
 * installs a handler that plays the server, makes the call, then checks the outcome, the recorded
 * calls and the tokens left behind. The handler must be installed before the call, because the
 * code under test looks up fetch at the moment it sends. The renewal tests put a token-checking
 * server on top of the same stub, so first tries, refreshes and repeats all land in one list in
 * sending order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from './endpoints';
import { request, shouldRetryWithAuth, tryRefresh } from './request';
import type { RequestOptions } from './request';
import { getRefreshToken, getToken, setToken } from './tokens';

/**
 * One fetch call in normalised form: header lookups ignore case, a missing method reads as GET,
 * and a body that is not a string is recorded as null.
 */
interface SentCall {
  url: string;
  method: string;
  headers: Headers;
  body: string | null;
}

/**
 * A promise lets a handler hold its answer back or reject, which is how a network failure is
 * played.
 */
type Reply = Response | Promise<Response>;

/**
 * The charset suffix means the JSON branch of request is reached only because it searches for
 * application/json inside the header instead of comparing the whole value.
 */
function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function textReply(text: string, status: number, contentType = 'text/html'): Response {
  return new Response(text, { status, headers: { 'content-type': contentType } });
}

/** Fake backend: records every call and answers through the given handler. */
function fakeFetch(handler: (call: SentCall) => Reply): SentCall[] {
  const calls: SentCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const call: SentCall = {
        url: input,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : null,
      };
      // Recorded before the handler runs, so a call whose handler rejects still counts.
      calls.push(call);
      return handler(call);
    }),
  );
  // The array is live: tests take it before sending and it fills up as calls arrive.
  return calls;
}

/**
 * Matches by ending because the recorded URL already carries the API base.
 */
const isRefresh = (call: SentCall): boolean => call.url.endsWith('/api/auth/refresh');
const refreshCalls = (calls: SentCall[]): SentCall[] => calls.filter(isRefresh);

beforeEach(() => {
  // A build whose allow list names the backend on another origin.
  vi.stubEnv('VITE_API_BASE_ALLOW', 'https://api.example');
  setApiBase('https://api.example');
});

afterEach(() => {
  // Takes the fetch stub away so one test's handler cannot answer the next test's calls.
  vi.unstubAllGlobals();
});

describe('request', () => {
  it('sends JSON with the bearer token to the API base and returns the envelope', async () => {
    setToken('access-1');
    const calls = fakeFetch(() => jsonReply({ ok: true, rooms: [] }));
    const reply = await request('/api/rooms', { method: 'POST', body: '{"a":1}' });

    expect(reply).toEqual({ ok: true, rooms: [] });
    // With no recorded call, sent is undefined and the optional reads below fail their assertions
    // instead of throwing a property error.
    const [sent] = calls;
    expect(sent?.url).toBe('https://api.example/api/rooms');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe('{"a":1}');
    expect(sent?.headers.get('Content-Type')).toBe('application/json');
    expect(sent?.headers.get('Authorization')).toBe('Bearer access-1');
  });

  it("keeps the caller's headers and content type, and sends no Authorization when signed out", async () => {
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    // The lower-case name checks that the default content type is skipped whatever the caller's
    // spelling, since Headers compares names without case.
    await request('/api/x', { headers: { 'content-type': 'text/plain', 'X-Trace': '7' } });
    expect(calls[0]?.headers.get('Content-Type')).toBe('text/plain');
    expect(calls[0]?.headers.get('X-Trace')).toBe('7');
    expect(calls[0]?.headers.has('Authorization')).toBe(false);
  });

  it('counts a JSON reply with ok true as success whatever its status', async () => {
    fakeFetch(() => jsonReply({ ok: true, note: 'queued' }, 202));
    await expect(request('/api/x')).resolves.toEqual({ ok: true, note: 'queued' });
  });

  // 6 + 487 + 7 = 500 characters, well over the excerpt limit; the expected 120 are the opening
  // tag and 114 x's.
  const html = `<html>${'x'.repeat(487)}</html>`;

  it.each([
    ['a 502 HTML page', () => textReply(html, 502), `请求失败 502: ${html.slice(0, 120)}`],
    ['an empty non-JSON reply', () => textReply('', 500, 'text/plain'), '请求失败 500'],
    [
      'a non-JSON reply without a content type',
      () => new Response('Bad Gateway', { status: 502 }),
      '请求失败 502: Bad Gateway',
    ],
    ['ok false without error', () => jsonReply({ ok: false }, 400), '请求失败 400'],
    ['ok false with an empty error', () => jsonReply({ ok: false, error: '' }, 409), '请求失败 409'],
    ['ok false with the backend message', () => jsonReply({ ok: false, error: '余额不足' }, 200), '余额不足'],
    ['ok given as text', () => jsonReply({ ok: 'true' }, 200), '请求失败 200'],
    ['a JSON value that is no object', () => jsonReply([1, 2], 200), '请求失败 200'],
  ])('raises the user-facing message for %s', async (_case, reply, message) => {
    // Each row supplies a factory, not a Response, because a body can be read only once and two
    // requests follow.
    fakeFetch(reply);
    await expect(request('/api/x')).rejects.toThrow(message);
    // The message is the whole text, not a prefix of it.
    await expect(request('/api/x')).rejects.toHaveProperty('message', message);
  });

  it('cuts a long text by characters, never inside one', async () => {
    // Each emoji takes two UTF-16 units, so 120 characters are 240 units; a cut at 120 units would
    // leave only 60 emoji and fail here.
    const text = '😀'.repeat(200);
    fakeFetch(() => textReply(text, 503, 'text/plain'));
    await expect(request('/api/x')).rejects.toHaveProperty('message', `请求失败 503: ${'😀'.repeat(120)}`);
  });

  it('lets a network failure through unchanged', async () => {
    // Kept in a variable so the identity check below would catch any wrapping or copying of the
    // error.
    const failure = new TypeError('Failed to fetch');
    fakeFetch(() => Promise.reject(failure));
    await expect(request('/api/x')).rejects.toBe(failure);
  });

  it('lets an unparsable JSON reply fail with the parse error', async () => {
    // The JSON content type sends this body to response.json(), whose rejection request does not
    // catch.
    fakeFetch(
      () => new Response('{not json', { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    await expect(request('/api/x')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('session renewal on 401', () => {
  /** The backend accepts only `valid`; anything else is an expired session. */
  function backend(
    valid: string,
    refresh: (call: SentCall) => Reply,
    expired: () => Response = expiredJson,
  ): SentCall[] {
    return fakeFetch((call) => {
      // Must come first: the refresh call carries no Authorization header, so the token check
      // below would answer it as expired.
      if (isRefresh(call)) return refresh(call);
      return call.headers.get('Authorization') === `Bearer ${valid}`
        ? jsonReply({ ok: true, url: call.url })
        : expired();
    });
  }
  // Declared after backend yet usable as its default, because a default parameter is evaluated
  // when backend is called, not when it is defined.
  const expiredJson = (): Response => jsonReply({ ok: false, error: '登录已过期' }, 401);

  it('shares one refresh among three concurrent 401s, then repeats each call once', async () => {
    setToken('old', 'refresh-1');
    let expiredSeen = 0;
    let releaseRefresh: () => void = () => undefined;
    // The executor runs synchronously, so releaseRefresh is already the real resolver when the
    // first call goes out.
    const refreshGate = new Promise<void>((resolve) => (releaseRefresh = resolve));
    const calls = backend(
      'new',
      async () => {
        await refreshGate;
        return jsonReply({ ok: true, token: 'new', refreshToken: 'refresh-2' });
      },
      () => {
        expiredSeen += 1;
        // Holds the refresh open until all three calls have had their 401, then waits one timer
        // turn so each can reach tryRefresh and join it. The repeats carry the new token, so the
        // count stops at 3.
        if (expiredSeen === 3) setTimeout(releaseRefresh, 0);
        return expiredJson();
      },
    );

    const replies = await Promise.all(['/api/a', '/api/b', '/api/c'].map((path) => request(path)));

    expect(replies.map((reply) => reply.url)).toEqual([
      'https://api.example/api/a',
      'https://api.example/api/b',
      'https://api.example/api/c',
    ]);
    const refreshes = refreshCalls(calls);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.method).toBe('POST');
    expect(refreshes[0]?.url).toBe('https://api.example/api/auth/refresh');
    expect(refreshes[0]?.headers.get('Content-Type')).toBe('application/json');
    // renewSession calls fetch directly instead of going through request, so the stale access
    // token is not attached.
    expect(refreshes[0]?.headers.has('Authorization')).toBe(false);
    expect(JSON.parse(refreshes[0]?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    // Three first tries, one refresh, three repeats.
    expect(calls).toHaveLength(7);
    expect([getToken(), getRefreshToken()]).toEqual(['new', 'refresh-2']);
  });

  it('renews after a non-JSON 401 too', async () => {
    setToken('old', 'refresh-1');
    // A text 401 takes the other branch of request, which has its own renewal check before it
    // throws.
    backend(
      'new',
      () => jsonReply({ ok: true, token: 'new' }),
      () => textReply('Unauthorized', 401, 'text/plain'),
    );
    await expect(request('/api/a')).resolves.toMatchObject({ ok: true });
  });

  it('keeps the stored refresh token when the refresh reply carries none', async () => {
    setToken('old', 'refresh-1');
    // Without a refreshToken in the reply, renewSession passes null to setToken; the expectation
    // below pins that null leaves refresh-1 in place.
    backend('new', () => jsonReply({ ok: true, token: 'new' }));
    await request('/api/a');
    expect([getToken(), getRefreshToken()]).toEqual(['new', 'refresh-1']);
  });

  // The first three replies parse but fail the token check in renewSession; the last two land in
  // its catch. Both paths end in clearToken and false.
  it.each([
    ['ok without a token', () => jsonReply({ ok: true })],
    ['an empty token', () => jsonReply({ ok: true, token: '' })],
    ['a refusal', () => jsonReply({ ok: false, error: '请重新登录' }, 401)],
    ['an unparsable reply', () => textReply('<html>', 502)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('clears both tokens and raises the first message after %s', async (_case, refresh) => {
    setToken('old', 'refresh-1');
    const calls = backend('new', refresh);
    // The text comes from the original 401, so the refusal row's own message must not surface
    // here.
    await expect(request('/api/a')).rejects.toHaveProperty('message', '登录已过期');
    expect([getToken(), getRefreshToken()]).toEqual([null, null]);
    // The first try and the refresh; a failed renewal leads to no repeat.
    expect(calls).toHaveLength(2);
  });

  it('takes a second 401 on the repeat as final', async () => {
    setToken('old', 'refresh-1');
    // The refresh hands out "new" but the server accepts only "never", so the repeat is refused as
    // well and skipRefresh has to stop the loop.
    const calls = backend('never', () => jsonReply({ ok: true, token: 'new', refreshToken: 'refresh-2' }));
    await expect(request('/api/a')).rejects.toHaveProperty('message', '登录已过期');
    expect(refreshCalls(calls)).toHaveLength(1);
    // The differing headers show that the repeat reads the stored token again instead of reusing
    // the first try's headers.
    expect(calls.filter((call) => !isRefresh(call)).map((call) => call.headers.get('Authorization'))).toEqual(
      ['Bearer old', 'Bearer new'],
    );
  });

  it('never renews a call marked noAuthRetry and leaves the tokens alone', async () => {
    setToken('old', 'refresh-1');
    // A refresh would succeed if one were sent, so the single recorded call is due to the flag
    // alone.
    const calls = backend('new', () => jsonReply({ ok: true, token: 'new' }));
    await expect(
      request('/api/auth/login', { method: 'POST' }, { noAuthRetry: true }),
    ).rejects.toHaveProperty('message', '登录已过期');
    expect(calls).toHaveLength(1);
    expect([getToken(), getRefreshToken()]).toEqual(['old', 'refresh-1']);
  });

  it('sends no refresh without a stored refresh token', async () => {
    setToken('old');
    const calls = backend('new', () => jsonReply({ ok: true, token: 'new' }));
    await expect(request('/api/a')).rejects.toHaveProperty('message', '登录已过期');
    expect(calls).toHaveLength(1);
  });

  it('does not renew on other statuses', async () => {
    setToken('old', 'refresh-1');
    // The refresh would be granted here too, so the zero count below proves that status 403 never
    // asks for one.
    const calls = fakeFetch((call) =>
      isRefresh(call)
        ? jsonReply({ ok: true, token: 'new' })
        : jsonReply({ ok: false, error: '无权操作' }, 403),
    );
    await expect(request('/api/a')).rejects.toHaveProperty('message', '无权操作');
    expect(refreshCalls(calls)).toHaveLength(0);
  });
});

describe('tryRefresh', () => {
  it('answers false at once without a refresh token', async () => {
    const calls = fakeFetch(() => jsonReply({ ok: true, token: 'new' }));
    await expect(tryRefresh()).resolves.toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('frees the in-flight slot before anyone sees the result', async () => {
    setToken('old', 'refresh-1');
    // Numbers the tokens so the two refreshes can be told apart. The replies carry no refresh
    // token, so the second run depends on refresh-1 still being stored.
    let issued = 0;
    const calls = fakeFetch(() => {
      issued += 1;
      return jsonReply({ ok: true, token: `new-${issued}` });
    });
    // A caller reacting to the first result must start a new refresh, not get the old one back.
    const second = await tryRefresh().then(() => tryRefresh());
    expect(second).toBe(true);
    // Had the slot still been filled, the second tryRefresh would have returned the first promise,
    // leaving one call and new-1.
    expect(calls).toHaveLength(2);
    expect(getToken()).toBe('new-2');
  });
});

describe('shouldRetryWithAuth', () => {
  // Columns are the case name, the options, whether a refresh token is stored, and the expected
  // answer.
  it.each<[string, RequestOptions | undefined, boolean, boolean]>([
    ['allows renewal when a refresh token is held', undefined, true, true],
    ['refuses without a refresh token', undefined, false, false],
    ['refuses a noAuthRetry call', { noAuthRetry: true }, true, false],
    ['refuses the repeat after a renewal', { skipRefresh: true }, true, false],
    ['allows renewal with both flags off', { noAuthRetry: false, skipRefresh: false }, true, true],
  ])('%s', (_case, options, hasRefreshToken, expected) => {
    // An access token is set in every row, so the answer can turn only on the refresh token and
    // the flags.
    setToken('access', hasRefreshToken ? 'refresh' : undefined);
    expect(shouldRetryWithAuth(options)).toBe(expected);
  });
});
