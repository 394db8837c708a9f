/*
 * Sends broken, mistyped, oversized and empty requests to a test backend and checks that each
 * refusal keeps one shape: a fitting status and a JSON body with a Chinese message. The tests
 * share one backend and one session token, so a test that ends a session must log in for itself.
 * Unexpected faults are tried on a small separate app that uses the same error handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHINESE, createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

describe('request envelope', () => {
  let backend: TestBackend;
  let token: string;

  beforeAll(async () => {
    backend = await createTestBackend();
    token = (await backend.login('demo_viewer')).token;
  });
  afterAll(() => backend.close());

  // Takes the body as ready text, so that broken JSON can be sent as it is. The extra headers are
  // spread last and so replace the default content type or token.
  const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
    backend.call({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      payload,
    });

  // The row with the `__proto__` key is well-formed JSON that JSON.parse would accept, so its
  // refusal has to come from the key.
  it.each([
    ['a truncated object', '{"account": "demo_viewer", '],
    ['a bare word', 'hello'],
    ['a trailing comma', '{"account":"a","password":"b",}'],
    ['a prototype-polluting key', '{"__proto__": {"admin": true}, "account": "a", "password": "b"}'],
  ])('answers malformed JSON (%s) with 400 and a Chinese message', async (_case, payload) => {
    const { status, body } = await raw('/api/auth/login', payload);
    expect(status).toBe(400);
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(CHINESE);
  });

  // These bodies all parse, so the field checks have to refuse them. The session token goes along
  // with each request, which keeps the follow rows from failing for a missing login.
  it.each([
    ['login with a numeric account', '/api/auth/login', { account: 13800000001, password: 'kanvo2026' }],
    ['login without a password', '/api/auth/login', { account: 'demo_viewer' }],
    ['login with an array password', '/api/auth/login', { account: 'demo_viewer', password: ['kanvo2026'] }],
    ['send-code with a numeric phone', '/api/auth/send-code', { phone: 13700000001 }],
    ['send-code with an object phone', '/api/auth/send-code', { phone: { $gt: '' } }],
    [
      'register with an unknown role',
      '/api/auth/register',
      { phone: '13700000001', code: '123456', password: 'secret-pass-1', role: 'admin' },
    ],
    [
      'register with a long user name',
      '/api/auth/register',
      { phone: '13700000001', code: '123456', password: 'secret-pass-1', username: 'x'.repeat(41) },
    ],
    ['follow with on as text', '/api/social/follow', { anchor_id: '10003', on: 'true' }],
    ['follow without anchor', '/api/social/follow', { on: true }],
    ['refresh with a numeric token', '/api/auth/refresh', { refreshToken: 12345 }],
    ['a body that is a JSON array', '/api/auth/login', ['demo_viewer', 'kanvo2026']],
    ['a body that is JSON null', '/api/auth/login', null],
  ])('answers a wrong field type (%s) with 400 and a Chinese message', async (_case, url, payload) => {
    const { status, body } = await raw(url, JSON.stringify(payload));
    expect(status).toBe(400);
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(CHINESE);
  });

  it('answers an oversized body with 413 and a Chinese message', async () => {
    // The password alone is over a million characters, and 413 shows that the size is judged
    // before the fields. The 5000-character account in the next test stays under that limit and
    // gets 400 instead.
    const { status, body } = await raw(
      '/api/auth/login',
      JSON.stringify({ account: 'a', password: 'x'.repeat(1_100_000) }),
    );
    expect(status).toBe(413);
    expect(body).toEqual({ ok: false, error: '请求内容过大' });
  });

  it('answers an over-long field inside the size limit with 400', async () => {
    const { status, body } = await raw(
      '/api/auth/login',
      JSON.stringify({ account: 'a'.repeat(5000), password: 'x' }),
    );
    expect(status).toBe(400);
    expect(body.error).toMatch(CHINESE);
  });

  it.each(['/api/auth/logout', '/api/social/notices/read'])(
    'accepts an empty JSON body on POST %s',
    async (url) => {
      // Logging out ends the session. Doing so with the shared token would break later tests that
      // still send it, such as the one with a body of blanks.
      const fresh = (await backend.login('demo_viewer')).token;
      const { status, body } = await raw(url, '', { authorization: `Bearer ${fresh}` });
      expect(status).toBe(200);
      expect(body.ok).toBe(true);
    },
  );

  it('accepts a body of blanks as empty', async () => {
    const { status } = await raw('/api/social/notices/read', '  \n ');
    expect(status).toBe(200);
  });

  it('a body without the JSON content type is refused in Chinese', async () => {
    // The header given here replaces the JSON content type that raw would set.
    const { status, body } = await raw('/api/auth/login', 'account=a&password=b', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(status).toBe(415);
    expect(body.error).toMatch(CHINESE);
  });

  it('an unknown API path answers 404 in the envelope', async () => {
    const { status, body } = await backend.get('/api/no/such/thing');
    expect(status).toBe(404);
    expect(body).toEqual({ ok: false, error: '接口不存在' });
  });

  // The first URL ends in an escape with one hex digit. The second has a complete escape, but the
  // byte FF never occurs in UTF-8. The third has a percent sign with nothing after it.
  it.each([
    ['a cut-off escape in a path parameter', '/api/rooms/%E0%A4%A'],
    ['an escape that is no UTF-8', '/api/rooms/%FF/play'],
    ['a lone percent sign', '/api/rooms/100%'],
  ])('answers a malformed URL escape (%s) with 400 in the Chinese envelope', async (_case, url) => {
    // Inside this test, raw is the underlying response and hides the helper of that name. It is
    // needed here for the content type header.
    const { status, body, raw } = await backend.call({ method: 'GET', url });
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: '请求地址格式不正确' });
    expect(raw.headers['content-type']).toMatch(/application\/json/);
  });

  it('an unexpected fault answers 500 with a Chinese message and no details', async () => {
    const { app } = await createFaultyApp();
    // inject passes the request to the app in memory, so no port is opened.
    const reply = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(reply.statusCode).toBe(500);
    // The exact match proves that nothing of the thrown message, such as its path, reaches the
    // client.
    expect(reply.json()).toEqual({ ok: false, error: '服务器开小差了，请稍后再试' });
    await app.close();
  });
});

/**
 * Builds a bare Fastify app with the server's error handler, a logger that discards everything and
 * one route that throws. The caller has to close the app.
 */
async function createFaultyApp() {
  const { default: Fastify } = await import('fastify');
  const { registerErrorHandler } = await import('../src/http/envelope.ts');
  const app = Fastify();
  registerErrorHandler(app, { info() {}, warn() {}, error() {} });
  app.get('/api/boom', async () => {
    throw new Error('database on fire at /secret/path');
  });
  return { app };
}
