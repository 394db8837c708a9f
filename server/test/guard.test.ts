/*
 * Checks that every /api route the app registers, apart from a fixed list of public ones, refuses
 * requests without a valid session. The route list is read from a running app while the module
 * loads, so a newly added route is tested without being named here, and one meant to be public
 * must be added to the list. The suite then calls the guarded routes with a missing, unknown,
 * signed-out, malformed and expired token, and a chosen set of them with a valid one. Its tests
 * share one backend and one clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedRoutes } from '../src/http/index.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The routes open to everyone: signing in and up, the password reset, the lobby and a room's
 * public face, the gift and shop catalogues, announcements and the health probe. Every other
 * route the app registers must refuse a request without a valid session.
 */
const PUBLIC_ROUTES = new Set([
  'GET /api/health',
  'POST /api/auth/send-code',
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/refresh',
  'POST /api/auth/forgot-password/send-code',
  'POST /api/auth/forgot-password/verify',
  'POST /api/auth/forgot-password/reset',
  'GET /api/rooms',
  'GET /api/rooms/:id',
  'GET /api/rooms/:id/play',
  'GET /api/rooms/:id/audience',
  'GET /api/gifts',
  'GET /api/shop',
  'GET /api/announcements',
]);

/** The registered /api routes, as "METHOD /pattern". */
async function registeredApiRoutes(): Promise<string[]> {
  // This backend serves only to read the route table. The finally block closes it even if reading
  // fails, since no test hook knows about it.
  const probe = await createTestBackend();
  try {
    return servedRoutes(probe.app)
      .filter((route) => route.url.startsWith('/api/'))
      .map((route) => `${route.method} ${route.url}`);
  } finally {
    await probe.close();
  }
}

/**
 * Awaited at module level because it.each needs its rows while tests are being collected, which is
 * before any beforeAll runs.
 */
const REGISTERED = await registeredApiRoutes();

/** The routes that need a session, with their parameters filled in. */
const GUARDED = REGISTERED.filter((key) => !PUBLIC_ROUTES.has(key)).map((key): [Method, string] => {
  // A key holds exactly one space, between method and pattern, so splitting there gives the two
  // parts.
  const [method, pattern] = key.split(' ') as [Method, string];
  // Any parameter gets the same id. It need not exist, because the session must be checked before
  // the route looks anything up.
  return [method, pattern.replace(/:[^/]+/g, '10003')];
});

// Routes that act for a signed-in user, with a body each would accept.
const AUTHED: [method: 'GET' | 'POST', url: string, payload?: unknown][] = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/logout'],
  ['GET', '/api/auth/users/10002'],
  ['GET', '/api/auth/shop/owned'],
  ['GET', '/api/social/following'],
  ['GET', '/api/social/notices?limit=50'],
  ['POST', '/api/social/notices/read'],
  ['GET', '/api/social/followers/count'],
  ['GET', '/api/social/follow/10003'],
  ['POST', '/api/social/follow', { anchor_id: '10003', on: true }],
  ['GET', '/api/wallet/noble'],
  ['GET', '/api/pm/unread'],
  ['GET', '/api/pm/conversations'],
  ['GET', '/api/pm/conversations/10002?limit=50'],
  ['POST', '/api/pm/send', { to: '10002', text: '在吗', client_id: 'm-0001-abcd' }],
  ['POST', '/api/pm/read', { peer_id: '10002' }],
  ['GET', '/api/search/users?q=lu&page=1&pageSize=20'],
  ['GET', '/api/search/posts?q=lu&page=1&pageSize=20'],
];

/**
 * Unlike the public list above, these are complete URLs that must answer 200, so they name a real
 * room and valid paging.
 */
const OPEN: string[] = [
  '/api/health',
  '/api/rooms?page=1&pageSize=20',
  '/api/rooms/101',
  '/api/gifts',
  '/api/shop',
  '/api/announcements',
];

describe('routes that need a signed-in user', () => {
  let backend: TestBackend;
  let revoked: string;
  let expiredBackendToken: string;

  beforeAll(async () => {
    backend = await createTestBackend();
    revoked = (await backend.login('demo_viewer2')).token;
    // Signing out makes the first token a once valid but ended one. The second login comes after
    // it, so its session stays alive until the clock is moved.
    await backend.post('/api/auth/logout', undefined, revoked);
    expiredBackendToken = (await backend.login('demo_viewer2')).token;
  });
  afterAll(() => backend.close());

  const send = (method: Method, url: string, payload: unknown, authorization?: string) => {
    // Requests other than GET announce JSON, and a missing payload is sent as an empty body.
    // Refusals are therefore tried without any usable input.
    const withBody = method !== 'GET';
    return backend.call({
      method,
      url,
      headers: {
        ...(withBody ? { 'content-type': 'application/json' } : {}),
        ...(authorization ? { authorization } : {}),
      },
      ...(withBody ? { payload: payload === undefined ? '' : JSON.stringify(payload) } : {}),
    });
  };

  it('finds the guarded routes among those the app registers', () => {
    // If reading the routes ever returned nothing, the it.each tables would be empty and prove
    // nothing. This lower bound and the two known routes guard against that.
    expect(GUARDED.length).toBeGreaterThanOrEqual(AUTHED.length);
    expect(GUARDED).toContainEqual(['GET', '/api/auth/me']);
    expect(GUARDED).toContainEqual(['POST', '/api/gifts/send']);
  });

  it('lists as public only routes the app registers, and none of them asks for a session', async () => {
    // A public entry that no longer matches a registered route is listed here, so a renamed route
    // cannot leave a stale exception behind.
    expect([...PUBLIC_ROUTES].filter((key) => !REGISTERED.includes(key))).toEqual([]);
    for (const key of PUBLIC_ROUTES) {
      const [method, pattern] = key.split(' ') as [Method, string];
      // The pattern /api/rooms/:id/play becomes /api/rooms/101/play. An empty body may well be
      // refused for other reasons, so any status but 401 will do.
      const { status } = await send(method, pattern.replace(/:[^/]+/g, '101'), {});
      expect(status, key).not.toBe(401);
    }
  });

  it.each(GUARDED)('%s %s without a token answers 401 "请先登录"', async (method, url) => {
    const { status, body } = await send(method, url, undefined);
    expect(status).toBe(401);
    expect(body).toEqual({ ok: false, error: '请先登录' });
  });

  it.each(GUARDED)(
    '%s %s with an unknown token answers 401 "登录已过期，请重新登录"',
    async (method, url) => {
      const { status, body } = await send(method, url, undefined, 'Bearer not-a-real-token');
      expect(status).toBe(401);
      expect(body).toEqual({ ok: false, error: '登录已过期，请重新登录' });
    },
  );

  it.each(GUARDED)('%s %s with a signed-out token answers 401', async (method, url) => {
    // The token did belong to a session once, so this checks that signing out really ends it; the
    // answer is the same as for an unknown token.
    const { status, body } = await send(method, url, undefined, `Bearer ${revoked}`);
    expect(status).toBe(401);
    expect(body.error).toBe('登录已过期，请重新登录');
  });

  it.each(GUARDED)('%s %s with a malformed Authorization header answers 401', async (method, url) => {
    // The header is present but uses another scheme than Bearer, and must not count as a session.
    const { status } = await send(method, url, undefined, 'Basic ZGVtbzpkZW1v');
    expect(status).toBe(401);
  });

  it.each(AUTHED)('%s %s with a valid token succeeds', async (method, url, payload) => {
    // Each row signs in anew, because one of the rows is the logout route, which would end a token
    // shared with the rows after it.
    const { token } = await backend.login('demo_viewer');
    const { status, body } = await send(method, url, payload, `Bearer ${token}`);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
  });

  it('an expired token is refused on every guarded route', async () => {
    // Moves the shared clock 73 hours ahead, past the life of the token from beforeAll. The move
    // lasts for the rest of the suite, where the remaining tests need no session.
    backend.clock.advance(73 * 60 * 60_000);
    // A loop instead of it.each, so the clock moves once and not again for every route; the label
    // in the expectation names the route that failed.
    for (const [method, url] of GUARDED) {
      const { status } = await send(method, url, undefined, `Bearer ${expiredBackendToken}`);
      expect(status, `${method} ${url}`).toBe(401);
    }
  });

  it.each(OPEN)('GET %s is open to everyone, and a dead token does not block it', async (url) => {
    expect((await send('GET', url, undefined)).status).toBe(200);
    // A client still holding a dead token must be able to load these pages, so the bad header is
    // ignored here instead of answered with 401.
    expect((await send('GET', url, undefined, 'Bearer not-a-real-token')).status).toBe(200);
  });
});
