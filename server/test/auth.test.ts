/*
 * Drives the auth HTTP routes of a test backend, from registration and login through token
 * refresh, SMS codes and password reset, and checks the replies down to their Chinese error texts.
 * Where a case needs state that the auth routes do not offer, it reads or changes the database
 * directly or runs an admin command. Time comes from a clock moved by hand, so expiries and
 * lockouts are reached by advancing it rather than by waiting. Each test has its own backend and
 * closes it, in afterEach or in a finally block when it needs special settings, so codes, sessions
 * and failure counts never carry over. Within a test the order of requests matters, because
 * earlier ones use up codes, tokens and permitted tries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import type { Db } from '../src/db/database.ts';
import { findUserByPhone, setUserStatus } from '../src/db/users.ts';
import { createTestBackend, DEMO_PASSWORD, DEV_CODE, registerWithCode, tokensOf } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * Throws when the phone is not in the database, so that a changed seed shows up as a named error
 * instead of an undefined id slipping into a test.
 */
function userOf(db: Db, phone: string) {
  const user = findUserByPhone(db, phone);
  if (!user) throw new Error(`no seeded user ${phone}`);
  return user;
}
/**
 * The id is turned into text because an invitation is submitted as a string even when it holds a
 * user id.
 */
const idOf = (db: Db, phone: string) => String(userOf(db, phone).id);
const inviteCodeOf = (db: Db, phone: string) => userOf(db, phone).invite_code;
/**
 * Writes the status straight to the database and returns the id as text, so one table row can
 * disable an account and use its id as the invitation in a single expression.
 */
function disable(db: Db, phone: string): string {
  const user = userOf(db, phone);
  setUserStatus(db, user.id, 'disabled', Date.now());
  return String(user.id);
}

describe('registration', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await createTestBackend();
  });
  afterEach(() => backend.close());

  it('signs a new viewer in at once, with a generated user name when none was given', async () => {
    const { status, body } = await registerWithCode(backend, { phone: '13700000001' });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(typeof body.token).toBe('string');
    // Using the token on another route shows that registration opened a working session, which the
    // type check above cannot.
    const me = await backend.get('/api/auth/me', body.token as string);
    expect(me.body.user).toMatchObject({ role: 'viewer', phone: '13700000001', balance: 0, bears: 0 });
    // Only the shape of a generated name can be pinned. The pattern is anchored at both ends, so
    // kv_ must be followed by exactly eight lowercase hex digits.
    expect((me.body.user as { username: string }).username).toMatch(/^kv_[0-9a-f]{8}$/);
  });

  it('keeps an anchor application waiting until an operator approves it', async () => {
    const { body } = await registerWithCode(backend, {
      phone: '13700000002',
      role: 'anchor',
      password: 'anchor-pass-1',
    });
    // Comparing the whole body also proves that no token is handed out while the application is
    // pending.
    expect(body).toEqual({ ok: true, pending: true, message: '申请已提交，等待后台批准' });

    // The password is the right one, so the 403 can only come from the review state.
    const refused = await backend.post('/api/auth/login', {
      account: '13700000002',
      password: 'anchor-pass-1',
    });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ ok: false, error: '主播申请审核中，请耐心等待' });

    // The command works on the same database and clock as the running backend, so the login
    // further down sees the approval without a restart.
    const listed = runAdminCommand(backend.services.db, backend.clock, ['list-pending-anchors']);
    expect(listed.lines.join('\n')).toContain('13700000002');
    const approved = runAdminCommand(backend.services.db, backend.clock, ['approve-anchor', '13700000002']);
    expect(approved.code).toBe(0);

    const { body: signedIn } = await backend.login('13700000002', 'anchor-pass-1');
    expect(signedIn.role).toBe('anchor');
    // Approval must also leave a notice for the anchor, read here through the API with the newly
    // issued token.
    const notices = await backend.get('/api/social/notices', signedIn.token as string);
    expect((notices.body.list as { title: string }[]).map((n) => n.title)).toContain('主播申请已通过');
  });

  it('a wrong password for a pending anchor reads as a wrong password, not as the review state', async () => {
    await registerWithCode(backend, { phone: '13700000003', role: 'anchor', password: 'anchor-pass-1' });
    // The right password on a pending account gets the review message with 403. A wrong one must
    // get the general text, so the pending state is told only to someone who knows the password.
    const wrong = await backend.post('/api/auth/login', {
      account: '13700000003',
      password: 'not-the-password',
    });
    expect(wrong.body.error).toBe('账号或密码错误');
  });

  // The pending invitation is an invite code, or the inviter's user id from a shared link's `ref`.
  it.each<[string, (db: Db) => string, string | null]>([
    ['their invite code, in any case', (db) => inviteCodeOf(db, '13800000001').toLowerCase(), '13800000001'],
    ['their user id from a shared link', (db) => idOf(db, '13800000002'), '13800000002'],
    ['their user id with blanks around it', (db) => ` ${idOf(db, '13900000001')} `, '13900000001'],
    ['an unknown invite code', () => 'NOSUCH99', null],
    ['an unknown user id', () => '999999', null],
    ['the id of a disabled account', (db) => disable(db, '13800000002'), null],
    ['a zero or negative id', () => '-3', null],
    ['a text far too long to be either', () => '7'.repeat(500), null],
  ])('registers with %s and links the inviter it names', async (_case, inviteOf, inviterPhone) => {
    const db = backend.services.db;
    // The table holds functions because its rows are built before beforeEach has made a backend.
    // Ids and invite codes can only be looked up here, and the row that disables an account does
    // so at this point, before the registration.
    const invite = inviteOf(db);
    // Registration must succeed in every row. An invitation that names nobody usable, such as -3
    // or 500 sevens, is dropped and does not block the new user.
    const { status, body } = await registerWithCode(backend, { phone: '13700000004', invite });
    expect(status).toBe(200);
    expect(typeof body.token).toBe('string');
    // If the expected inviter cannot be found, -1 makes the comparison fail. A plain null there
    // would pass as "no inviter" and hide the mistake.
    const inviter = inviterPhone === null ? null : (findUserByPhone(db, inviterPhone)?.id ?? -1);
    expect(findUserByPhone(db, '13700000004')?.invited_by).toBe(inviter);
  });

  // Each row breaks one rule. The upper-case DEMO_VIEWER collides with the seeded demo_viewer, so
  // names are compared without regard to case, and 1234567 has seven characters, one below the
  // minimum.
  it.each([
    ['a phone already registered', { phone: '13800000001' }, '该手机号已注册，请直接登录'],
    ['a user name already taken', { phone: '13700000006', username: 'DEMO_VIEWER' }, '用户名已被占用'],
    ['a short password', { phone: '13700000007', password: '1234567' }, '密码长度不能少于 8 位'],
    ['an all-digit user name', { phone: '13700000008', username: '12345678' }, '用户名不能全为数字'],
  ])('refuses %s', async (_case, fields, message) => {
    // The code request itself is refused for a registered phone, so ask for it on a fresh one.
    await backend.post('/api/auth/send-code', { phone: fields.phone });
    // Fields a row leaves out get acceptable values, so the named one is the reason for the
    // refusal. For the registered phone no code was issued, yet the reply speaks of the phone, so
    // that check answers before the code is looked at.
    const { status, body } = await backend.post('/api/auth/register', {
      phone: fields.phone,
      code: DEV_CODE,
      username: 'username' in fields ? fields.username : '',
      password: 'password' in fields ? fields.password : 'secret-pass-1',
      role: 'viewer',
    });
    // The status is only bounded from below; the exact body on the next line is what tells the
    // cases apart.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toEqual({ ok: false, error: message });
  });

  it('accepts a password of eight blanks, as the sign-in form does', async () => {
    // The same eight blanks must register and then sign in. Trimming on either side would shorten
    // the password to nothing and break one of the two steps.
    const { body } = await registerWithCode(backend, { phone: '13700000009', password: '        ' });
    expect(body.ok).toBe(true);
    await backend.login('13700000009', '        ');
  });

  it('spends the SMS code: a second registration with the same code is refused', async () => {
    await registerWithCode(backend, { phone: '13700000010' });
    const again = await backend.post('/api/auth/register', {
      phone: '13700000010',
      code: DEV_CODE,
      username: '',
      password: 'secret-pass-1',
      role: 'viewer',
    });
    expect(again.body.ok).toBe(false);
  });
});

describe('anchor auto approval', () => {
  it('gives an anchor a token at once when ANCHOR_AUTO_APPROVE=1', async () => {
    // The setting is passed when the backend is created, so this test builds its own. The finally
    // block closes it even when an expectation throws.
    const backend = await createTestBackend({ ANCHOR_AUTO_APPROVE: '1' });
    try {
      const { body } = await registerWithCode(backend, { phone: '13700000011', role: 'anchor' });
      expect(typeof body.token).toBe('string');
      expect(body.role).toBe('anchor');
    } finally {
      await backend.close();
    }
  });
});

describe('sign-in', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await createTestBackend();
  });
  afterEach(() => backend.close());

  it.each(['13800000001', 'demo_viewer', 'Demo_Viewer'])(
    'signs in by phone or user name (%s)',
    async (account) => {
      // Whatever spelling was typed, the reply must carry the stored name demo_viewer.
      const { body } = await backend.login(account);
      expect((body.user as { username: string }).username).toBe('demo_viewer');
    },
  );

  // A wrong password and an unknown account share one status and text, so the reply does not
  // reveal whether the account exists. Two blanks count as an empty account.
  it.each([
    ['a wrong password', { account: 'demo_viewer', password: 'wrong-password' }, 400, '账号或密码错误'],
    ['an unknown account', { account: 'nobody_here', password: 'whatever-1' }, 400, '账号或密码错误'],
    ['an empty account', { account: '  ', password: 'whatever-1' }, 400, '请输入手机号/用户名和密码'],
  ])('refuses %s in Chinese', async (_case, payload, status, message) => {
    const reply = await backend.post('/api/auth/login', payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, error: message });
  });

  it('locks an account for a while after five wrong passwords under any of its names', async () => {
    // The tries switch between name, phone and letter case on purpose. A counter kept per typed
    // spelling would reach only 2, 2 and 1 here, so the lock below proves that all spellings feed
    // one count of five.
    for (const account of ['demo_viewer', '13800000001', 'DEMO_VIEWER', 'demo_viewer', '13800000001']) {
      const wrong = await backend.post('/api/auth/login', { account, password: 'wrong-password' });
      expect(wrong.body.error).toBe('账号或密码错误');
    }
    // The password is correct this time, so the 429 shows that the lock holds even against the
    // right password.
    const locked = await backend.post('/api/auth/login', { account: 'demo_viewer', password: DEMO_PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe('密码错误次数过多，请 15 分钟后再试');
    // Other accounts sign in as usual.
    await backend.login('demo_viewer2');

    // One millisecond past the 15 minutes, so the test does not pin what happens exactly at the
    // edge.
    backend.clock.advance(15 * 60_000 + 1);
    await backend.login('demo_viewer');
  });

  it('a successful sign-in clears the earlier failures', async () => {
    // Four failures stay one below the limit of five. If the sign-in after them did not clear the
    // count, the first failure of the second round would be the fifth and the last login would be
    // refused.
    for (let i = 0; i < 4; i += 1)
      await backend.post('/api/auth/login', { account: 'demo_viewer', password: 'wrong-pass' });
    await backend.login('demo_viewer');
    for (let i = 0; i < 4; i += 1)
      await backend.post('/api/auth/login', { account: 'demo_viewer', password: 'wrong-pass' });
    await backend.login('demo_viewer');
  });

  it('logout ends the session: the token is refused afterwards', async () => {
    const { token, refreshToken } = await backend.login('demo_viewer');
    expect((await backend.post('/api/auth/logout', undefined, token)).body).toEqual({ ok: true });
    const after = await backend.get('/api/auth/me', token);
    expect(after.status).toBe(401);
    expect(after.body.error).toBe('登录已过期，请重新登录');
    // Logout was sent only the access token, yet the refresh token from the same sign-in must die
    // with it. Otherwise a client could trade it for a new session.
    expect((await backend.post('/api/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('an access token stops working when its lifetime ends', async () => {
    const { token } = await backend.login('demo_viewer');
    // The lifetime is 72 hours with an exclusive end: the token still works one millisecond before
    // it and is refused exactly at it.
    backend.clock.advance(72 * 60 * 60_000 - 1);
    expect((await backend.get('/api/auth/me', token)).status).toBe(200);
    backend.clock.advance(1);
    expect((await backend.get('/api/auth/me', token)).status).toBe(401);
  });
});

describe('limits per address', () => {
  it('an address that fails too often must wait, other addresses sign in', async () => {
    const backend = await createTestBackend({ LOGIN_IP_FAILURE_LIMIT: '3' });
    try {
      // Uses the lower-level call because the sender's address has to be chosen per request, which
      // means setting the content type and encoding the body by hand.
      const attempt = (account: string, password: string, remoteAddress: string) =>
        backend.call({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ account, password }),
        });
      // Each failure names a different account, so the per-account lock plays no part and only the
      // count for the address rises to its limit of 3.
      for (let i = 0; i < 3; i += 1)
        expect((await attempt(`someone_${i}`, 'whatever-1', '10.0.0.9')).status).toBe(400);
      // Correct credentials are still refused, because the address has used up its failures.
      const limited = await attempt('demo_viewer', DEMO_PASSWORD, '10.0.0.9');
      expect(limited.status).toBe(429);
      expect(limited.body.error).toBe('登录尝试过于频繁，请稍后再试');
      // The same account gets in from another address at once, so the wait belongs to the address
      // and not to the account.
      expect((await attempt('demo_viewer', DEMO_PASSWORD, '10.0.0.10')).status).toBe(200);
      // The address is free again once ten minutes have passed; the extra millisecond keeps clear
      // of the edge.
      backend.clock.advance(10 * 60_000 + 1);
      expect((await attempt('demo_viewer', DEMO_PASSWORD, '10.0.0.9')).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('successful sign-ins from one address are not limited', async () => {
    const backend = await createTestBackend({ LOGIN_IP_FAILURE_LIMIT: '3' });
    try {
      // Six sign-ins are twice the limit of 3, so counting successes along with failures would
      // stop this loop halfway.
      for (let i = 0; i < 6; i += 1) await backend.login(i % 2 ? 'demo_viewer' : 'demo_viewer2');
    } finally {
      await backend.close();
    }
  });

  it('an address may request only so many SMS codes per hour', async () => {
    const backend = await createTestBackend({ SMS_IP_HOURLY_LIMIT: '2' });
    try {
      // Every request from the first address uses a new phone. Repeating one would run into the
      // 60-second resend rule and give a 429 for a different reason.
      const send = (phone: string, remoteAddress: string) =>
        backend.call({
          method: 'POST',
          url: '/api/auth/send-code',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ phone }),
        });
      expect((await send('13700000101', '10.0.0.9')).status).toBe(200);
      expect((await send('13700000102', '10.0.0.9')).status).toBe(200);
      const third = await send('13700000103', '10.0.0.9');
      expect(third.status).toBe(429);
      expect(third.body.error).toBe('请求太频繁，请稍后再试');
      // The phone refused a moment ago is accepted from another address, so the refused request
      // did not start a resend wait for that phone.
      expect((await send('13700000103', '10.0.0.10')).status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});

describe('refresh', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await createTestBackend();
  });
  afterEach(() => backend.close());

  it('rotates: a new pair works, the old access token and the spent refresh token do not', async () => {
    const first = await backend.login('demo_viewer');
    const rotated = await backend.post('/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(rotated.status).toBe(200);
    const { token, refreshToken } = tokensOf(rotated.body);
    expect(token).not.toBe(first.token);
    expect(refreshToken).not.toBe(first.refreshToken);
    expect((await backend.get('/api/auth/me', token)).status).toBe(200);
    // Rotation ends the old access token at once, although its own lifetime is far from over.
    expect((await backend.get('/api/auth/me', first.token)).status).toBe(401);

    // The new refresh token is tried last, because using it spends it and replaces the pair
    // checked above.
    const next = await backend.post('/api/auth/refresh', { refreshToken });
    expect(next.status).toBe(200);
  });

  it('a replayed refresh token is refused and revokes the whole family', async () => {
    const first = await backend.login('demo_viewer');
    const rotated = tokensOf(
      (await backend.post('/api/auth/refresh', { refreshToken: first.refreshToken })).body,
    );

    // The first token was already spent by the rotation, so sending it again is the replay.
    const replay = await backend.post('/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(replay.status).toBe(401);
    expect(replay.body).toEqual({ ok: false, error: '登录已过期，请重新登录' });

    // The pair issued by the legitimate rotation dies with the family.
    expect((await backend.get('/api/auth/me', rotated.token)).status).toBe(401);
    expect((await backend.post('/api/auth/refresh', { refreshToken: rotated.refreshToken })).status).toBe(
      401,
    );
  });

  it('a replay in one family leaves other sign-ins of the same user alone', async () => {
    // Two sign-ins of the same user start two separate token families.
    const phone = await backend.login('demo_viewer');
    const laptop = await backend.login('demo_viewer');
    await backend.post('/api/auth/refresh', { refreshToken: phone.refreshToken });
    // The first request spends the token and this one replays it, which revokes the phone family.
    // The laptop family must survive.
    await backend.post('/api/auth/refresh', { refreshToken: phone.refreshToken });
    expect((await backend.get('/api/auth/me', laptop.token)).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('refuses %s', async (_case, refreshToken) => {
    // Unknown and empty tokens get the same 401 and text as a spent one, so a client can answer
    // each of them by asking for a new sign-in.
    const reply = await backend.post('/api/auth/refresh', { refreshToken });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toBe('登录已过期，请重新登录');
  });

  it('refuses a refresh token past its lifetime', async () => {
    const { refreshToken } = await backend.login('demo_viewer');
    // Exactly 30 days is already too late, so the end of the lifetime is exclusive here as well.
    backend.clock.advance(30 * 24 * 60 * 60_000);
    expect((await backend.post('/api/auth/refresh', { refreshToken })).status).toBe(401);
  });
});

describe('SMS codes', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await createTestBackend();
  });
  afterEach(() => backend.close());

  it('refuses a resend within 60 s and allows it at 60 s', async () => {
    expect((await backend.post('/api/auth/send-code', { phone: '13700000020' })).status).toBe(200);
    // After 59 of the 60 seconds the message must report the 1 second left. The further second
    // then makes exactly 60, which also shows that the refused resend did not restart the wait.
    backend.clock.advance(59_000);
    const early = await backend.post('/api/auth/send-code', { phone: '13700000020' });
    expect(early.status).toBe(429);
    expect(early.body.error).toBe('验证码发送太频繁，请 1 秒后再试');
    backend.clock.advance(1_000);
    expect((await backend.post('/api/auth/send-code', { phone: '13700000020' })).status).toBe(200);
  });

  it('a code expires after five minutes', async () => {
    await backend.post('/api/auth/send-code', { phone: '13700000021' });
    // A code is expired at exactly five minutes. Together with the next test, which stops one
    // millisecond earlier, this fixes the edge on both sides.
    backend.clock.advance(5 * 60_000);
    const late = await backend.post('/api/auth/register', {
      phone: '13700000021',
      code: DEV_CODE,
      username: '',
      password: 'secret-pass-1',
      role: 'viewer',
    });
    expect(late.body).toEqual({ ok: false, error: '验证码已过期，请重新获取' });
  });

  it('a code used just before five minutes still works', async () => {
    await backend.post('/api/auth/send-code', { phone: '13700000022' });
    backend.clock.advance(5 * 60_000 - 1);
    const { body } = await backend.post('/api/auth/register', {
      phone: '13700000022',
      code: DEV_CODE,
      username: '',
      password: 'secret-pass-1',
      role: 'viewer',
    });
    expect(body.ok).toBe(true);
  });

  it('voids a code after five wrong tries', async () => {
    await backend.post('/api/auth/send-code', { phone: '13700000023' });
    // Registers with a chosen code while the rest stays valid, so the code alone decides the
    // reply.
    const attempt = (code: string) =>
      backend.post('/api/auth/register', {
        phone: '13700000023',
        code,
        username: '',
        password: 'secret-pass-1',
        role: 'viewer',
      });
    // All five wrong tries, the fifth included, get the plain wrong-code text. Only the sixth try
    // meets the void code, and it fails although DEV_CODE is right.
    for (let i = 0; i < 5; i += 1) expect((await attempt('000000')).body.error).toBe('验证码错误');
    expect((await attempt(DEV_CODE)).body.error).toBe('验证码错误次数过多，请重新获取');
  });

  it('logs the development code and names the phone', async () => {
    await backend.post('/api/auth/send-code', { phone: '13700000024' });
    // Phone and code must stand on the same log line, so that a developer can tell which phone a
    // code belongs to.
    expect(backend.log.lines.some((line) => line.includes('13700000024') && line.includes(DEV_CODE))).toBe(
      true,
    );
  });

  // The first number has eleven digits but a refused prefix, the second is one digit short, and
  // the third belongs to a seeded account.
  it.each([
    ['12700000000', '请输入正确的手机号'],
    ['1370000000', '请输入正确的手机号'],
    ['13800000001', '该手机号已注册，请直接登录'],
  ])('refuses a registration code for %s', async (phone, message) => {
    expect((await backend.post('/api/auth/send-code', { phone })).body).toEqual({
      ok: false,
      error: message,
    });
  });
});

describe('SMS codes in production', () => {
  it('does not accept or log the development code', async () => {
    const backend = await createTestBackend({ NODE_ENV: 'production' });
    try {
      await backend.post('/api/auth/send-code', { phone: '13700000030' });
      // Checked after the request, since sending a code is the step that would log it.
      expect(backend.log.lines.join('\n')).not.toContain(DEV_CODE);
      const { body } = await backend.post('/api/auth/register', {
        phone: '13700000030',
        code: DEV_CODE,
        username: '',
        password: 'secret-pass-1',
        role: 'viewer',
      });
      // One in a million the random code equals the development code; the message says which.
      expect(body.error).toBe('验证码错误');
    } finally {
      await backend.close();
    }
  });
});

describe('password reset', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await createTestBackend();
  });
  afterEach(() => backend.close());

  // Runs the first two steps of a reset, requesting a code and verifying it, and returns the token
  // for the third. Both statuses are checked here, so a failure points to the step that broke and
  // not to the later reset.
  async function resetToken(phone = '13800000002'): Promise<string> {
    expect((await backend.post('/api/auth/forgot-password/send-code', { phone })).status).toBe(200);
    const verified = await backend.post('/api/auth/forgot-password/verify', { phone, code: DEV_CODE });
    expect(verified.status).toBe(200);
    return verified.body.resetToken as string;
  }

  it('sets the new password, ends old sessions, and the token works only once', async () => {
    // This sign-in has to come before the reset, so that there is an old session for the reset to
    // end.
    const old = await backend.login('demo_viewer2');
    const token = await resetToken();
    const done = await backend.post('/api/auth/forgot-password/reset', {
      resetToken: token,
      phone: '13800000002',
      newPassword: 'brand-new-pass',
    });
    expect(done.body.ok).toBe(true);
    expect((await backend.get('/api/auth/me', old.token)).status).toBe(401);
    await backend.login('demo_viewer2', 'brand-new-pass');
    expect(
      (await backend.post('/api/auth/login', { account: 'demo_viewer2', password: DEMO_PASSWORD })).status,
    ).toBe(400);

    // Sends a different password with the spent token, so that an accidental success would change
    // the account.
    const again = await backend.post('/api/auth/forgot-password/reset', {
      resetToken: token,
      phone: '13800000002',
      newPassword: 'another-pass-2',
    });
    expect(again.body).toEqual({ ok: false, error: '重置凭证已失效，请重新验证手机号' });
    // The first new password still works, which proves that the refused second reset changed
    // nothing.
    await backend.login('demo_viewer2', 'brand-new-pass');
  });

  it('a reset token lasts ten minutes', async () => {
    const token = await resetToken();
    // Exactly ten minutes is already too late for the token.
    backend.clock.advance(10 * 60_000);
    const late = await backend.post('/api/auth/forgot-password/reset', {
      resetToken: token,
      phone: '13800000002',
      newPassword: 'brand-new-pass',
    });
    expect(late.body.error).toBe('重置凭证已失效，请重新验证手机号');
  });

  it('a reset token is bound to its phone', async () => {
    const token = await resetToken('13800000002');
    // The token was issued for one registered phone and is sent with another, so only the mismatch
    // can cause the refusal.
    const other = await backend.post('/api/auth/forgot-password/reset', {
      resetToken: token,
      phone: '13800000001',
      newPassword: 'brand-new-pass',
    });
    expect(other.body.error).toBe('重置凭证已失效，请重新验证手机号');
    // The other account still opens with its seeded password, so the refused reset did not touch
    // it.
    await backend.login('demo_viewer');
  });

  // The reset row sends a made-up token, yet the answer is about the password's length, so the
  // length is checked before the token.
  it.each([
    [
      'an unregistered phone',
      '/api/auth/forgot-password/send-code',
      { phone: '13700000040' },
      '该手机号未注册',
    ],
    [
      'a short new password',
      '/api/auth/forgot-password/reset',
      { resetToken: 'x', phone: '13800000002', newPassword: 'short' },
      '新密码长度不能少于 8 位',
    ],
    [
      'a verify without a code sent',
      '/api/auth/forgot-password/verify',
      { phone: '13800000001', code: '123456' },
      '请先获取验证码',
    ],
  ])('refuses %s', async (_case, url, payload, message) => {
    expect((await backend.post(url, payload)).body).toEqual({ ok: false, error: message });
  });
});
