import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

// Every route that acts for a signed-in user, with a body it would accept.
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
  ['GET', '/api/search/users?q=lu&page=1&pageSize=20'],
  ['GET', '/api/search/posts?q=lu&page=1&pageSize=20'],
];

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
    await backend.post('/api/auth/logout', undefined, revoked);
    expiredBackendToken = (await backend.login('demo_viewer2')).token;
  });
  afterAll(() => backend.close());

  const send = (method: 'GET' | 'POST', url: string, payload: unknown, authorization?: string) =>
    backend.call({
      method,
      url,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...(authorization ? { authorization } : {}),
      },
      ...(method === 'POST' ? { payload: payload === undefined ? '' : JSON.stringify(payload) } : {}),
    });

  it.each(AUTHED)('%s %s without a token answers 401 "请先登录"', async (method, url, payload) => {
    const { status, body } = await send(method, url, payload);
    expect(status).toBe(401);
    expect(body).toEqual({ ok: false, error: '请先登录' });
  });

  it.each(AUTHED)(
    '%s %s with an unknown token answers 401 "登录已过期，请重新登录"',
    async (method, url, payload) => {
      const { status, body } = await send(method, url, payload, 'Bearer not-a-real-token');
      expect(status).toBe(401);
      expect(body).toEqual({ ok: false, error: '登录已过期，请重新登录' });
    },
  );

  it.each(AUTHED)('%s %s with a signed-out token answers 401', async (method, url, payload) => {
    const { status, body } = await send(method, url, payload, `Bearer ${revoked}`);
    expect(status).toBe(401);
    expect(body.error).toBe('登录已过期，请重新登录');
  });

  it.each(AUTHED)('%s %s with a malformed Authorization header answers 401', async (method, url, payload) => {
    const { status } = await send(method, url, payload, 'Basic ZGVtbzpkZW1v');
    expect(status).toBe(401);
  });

  it.each(AUTHED)('%s %s with a valid token succeeds', async (method, url, payload) => {
    const { token } = await backend.login('demo_viewer');
    const { status, body } = await send(method, url, payload, `Bearer ${token}`);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
  });

  it('an expired token is refused on every authed route', async () => {
    backend.clock.advance(73 * 60 * 60_000);
    for (const [method, url, payload] of AUTHED) {
      const { status } = await send(method, url, payload, `Bearer ${expiredBackendToken}`);
      expect(status, `${method} ${url}`).toBe(401);
    }
  });

  it.each(OPEN)('GET %s is open to everyone, and a dead token does not block it', async (url) => {
    expect((await send('GET', url, undefined)).status).toBe(200);
    expect((await send('GET', url, undefined, 'Bearer not-a-real-token')).status).toBe(200);
  });
});
