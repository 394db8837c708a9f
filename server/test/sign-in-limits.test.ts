// Sign-in and SMS limits as an attacker meets them: parallel guesses, a stranger's failures,
// crowds behind one address, phone probing, spending a phone's codes, a copied database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { createTestBackend, DEMO_PASSWORD, DEV_CODE, tempDir } from './helpers.ts';
import type { TestBackend } from './helpers.ts';
import type { Env } from '../src/config.ts';

const WRONG = '账号或密码错误';

/**
 * Lists the backends a test has opened, so that they are closed even when an assertion fails
 * halfway. A test that closes one by hand must create it without backendWith, or it would be
 * closed a second time.
 */
let backends: TestBackend[] = [];
async function backendWith(env: Env = {}, dir?: string): Promise<TestBackend> {
  const backend = await createTestBackend(env, dir);
  backends.push(backend);
  return backend;
}
afterEach(async () => {
  await Promise.all(backends.map((backend) => backend.close()));
  // Emptied after closing, so the next test does not close these again.
  backends = [];
});

/**
 * remoteAddress sets where the request appears to come from. The limits count by that address, so
 * one test can play many callers.
 */
function postFrom(backend: TestBackend, url: string, payload: unknown, remoteAddress: string) {
  return backend.call({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
}

const login = (backend: TestBackend, account: string, password: string, address: string) =>
  postFrom(backend, '/api/auth/login', { account, password }, address);

/** 300 guesses at demo_viewer's password from one address; guess 150 is the right one. */
function guesses(): string[] {
  return Array.from({ length: 300 }, (_, i) => (i === 150 ? DEMO_PASSWORD : `guess-${i}-pass`));
}

/**
 * Counts replies by status and forgets their order, which makes parallel runs comparable with
 * serial ones: 400, 400, 429 becomes two of 400 and one of 429.
 */
function tally(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('password guessing', () => {
  it('300 parallel guesses are limited like 300 serial ones, and the owner still signs in elsewhere', async () => {
    // The serial and the parallel run each get their own backend; on a shared one the failures of
    // the first would already block the second.
    const serialBackend = await backendWith();
    const serial = [];
    for (const password of guesses())
      serial.push(await login(serialBackend, 'demo_viewer', password, '10.1.0.1'));

    const parallelBackend = await backendWith();
    // The requests are all started before any reply is awaited, so a limit that counted failures
    // only after checking the password would let more than five through.
    const parallel = await Promise.all(
      guesses().map((password) => login(parallelBackend, 'demo_viewer', password, '10.1.0.1')),
    );

    expect(tally(parallel)).toEqual(tally(serial));
    expect(tally(parallel)).toEqual({ 400: 5, 429: 295 });
    // The right password came too late in either order: it was never checked.
    expect(parallel[150]?.status).toBe(429);
    // The block holds for the address that guessed, so the same account with the right password
    // gets in from another one.
    expect((await login(parallelBackend, 'demo_viewer', DEMO_PASSWORD, '10.1.0.2')).status).toBe(200);
  });

  it('keeps what an address earned across a restart', async () => {
    const dir = tempDir();
    // Created directly rather than through backendWith, because this backend is closed by hand
    // below and must not be closed again afterwards.
    const first = await createTestBackend({}, dir);
    // Five failures use up what the address is allowed, yet each of the five is still answered as
    // a wrong password; the refusal starts with the sixth attempt, made after the restart.
    for (let i = 0; i < 5; i += 1)
      expect((await login(first, 'demo_viewer', 'wrong-password', '10.1.0.3')).body.error).toBe(WRONG);
    // Stop without removing the data folder, then start again on it.
    await first.app.close();
    await first.services.close();

    const second = await backendWith({}, dir);
    const after = await login(second, 'demo_viewer', DEMO_PASSWORD, '10.1.0.3');
    expect(after.status).toBe(429);
    expect(after.body.error).toBe('密码错误次数过多，请 15 分钟后再试');
    expect((await login(second, 'demo_viewer', DEMO_PASSWORD, '10.1.0.4')).status).toBe(200);
  });

  it('strangers guessing from many addresses slow the account down but never shut out its owner', async () => {
    const backend = await backendWith();
    // The owner signed in from home once; that address stays theirs.
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.2.0.1')).status).toBe(200);

    // Each address fails just once, so no limit per address is reached. The 20 refusals out of 40
    // must come from a count kept for the account.
    const wrong = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(backend, 'demo_viewer', 'wrong-password', `10.3.0.${i + 1}`),
      ),
    );
    expect(tally(wrong)).toEqual({ 400: 20, 429: 20 });
    const slowed = wrong.find((reply) => reply.status === 429);
    expect(slowed?.body.error).toMatch(/^该账号登录尝试过于频繁，请 \d+ 秒后再试$/);

    // The account is being slowed at this moment, but an address where its owner has signed in
    // before is let through.
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.2.0.1')).status).toBe(200);
    // A stranger's address is slowed, not locked: after the delay it may try once more.
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.4.0.1')).status).toBe(429);
    backend.clock.advance(60_000);
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.4.0.1')).status).toBe(200);
  });

  it('many failures behind one shared address slow newcomers for seconds and leave its regulars alone', async () => {
    const backend = await backendWith();
    // demo_viewer2 signs in from the campus every day.
    expect((await login(backend, 'demo_viewer2', DEMO_PASSWORD, '10.5.0.1')).status).toBe(200);
    // 60 different accounts fail once each, so the failures pile up on the address and not on any
    // account. The replies do not matter here.
    for (let i = 0; i < 60; i += 1) await login(backend, `student_${i}`, 'wrong-password', '10.5.0.1');

    expect((await login(backend, 'demo_viewer2', DEMO_PASSWORD, '10.5.0.1')).status).toBe(200);
    // The password is right, but this account has not signed in from this address before, so it
    // gets no exemption like the regular above.
    const newcomer = await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.5.0.1');
    expect(newcomer.status).toBe(429);
    expect(newcomer.body.error).toBe('登录尝试过于频繁，请稍后再试');
    backend.clock.advance(60_000);
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.5.0.1')).status).toBe(200);
  });

  it('runs only a bounded number of password hashes at once and answers the rest busy at once', async () => {
    const backend = await backendWith({
      // Hashing at the full cost, so the requests really overlap.
      PASSWORD_HASH_COST: '16384',
      PASSWORD_HASH_CONCURRENCY: '2',
      PASSWORD_HASH_QUEUE: '4',
    });
    // The owner signed in from home before.
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.6.250.1')).status).toBe(200);
    // Every request has its own account and its own address, which keeps the guessing limits out
    // of the way: what is refused here is refused for lack of hashing capacity.
    const flood = Array.from({ length: 60 }, (_, i) =>
      login(backend, `nobody_${i}`, 'wrong-password', `10.6.${i}.1`),
    );
    // Signing in from home in the middle of the flood goes ahead of the strangers' queue.
    const owner = login(backend, 'demo_viewer', DEMO_PASSWORD, '10.6.250.1');
    // The owner's request was started before this wait, so it competes with the flood instead of
    // following it.
    const counts = tally(await Promise.all(flood));
    expect(counts[400]).toBeGreaterThanOrEqual(2);
    // Two hashes running and four waiting make six places, so at most six strangers get a real
    // answer. The rest, 54 when all six places go to strangers, are turned away with 503.
    expect(counts[400]).toBeLessThanOrEqual(6);
    expect(counts[503]).toBe(60 - (counts[400] ?? 0));
    expect((await flood[59])?.body).toEqual({ ok: false, error: '服务繁忙，请稍后再试' });
    expect((await owner).status).toBe(200);
    // A peak of 2 shows the configured limit was reached and not exceeded; the zeros show that
    // every place was given back.
    expect(backend.services.passwordGate.snapshot()).toMatchObject({ running: 0, waiting: 0, peak: 2 });
    // Once the flood has passed, a new address signs in as usual.
    expect((await login(backend, 'demo_viewer', DEMO_PASSWORD, '10.6.0.1')).status).toBe(200);
  });
});

describe('phone probing', () => {
  // Each row is a label, an endpoint and a payload that makes the server look up a phone. The test
  // below shows that these endpoints draw on one shared allowance.
  const probes: [string, string, Record<string, string>][] = [
    ['a registration code', '/api/auth/send-code', { phone: '13800000001' }],
    ['a reset code', '/api/auth/forgot-password/send-code', { phone: '13700000501' }],
    [
      'a registration',
      '/api/auth/register',
      { phone: '13800000002', code: DEV_CODE, username: '', password: 'secret-pass-1', role: 'viewer' },
    ],
    ['a reset check', '/api/auth/forgot-password/verify', { phone: '13700000502', code: DEV_CODE }],
  ];

  it.each(probes)(
    'limits the answers about phones one address gets, %s included',
    async (_case, url, payload) => {
      // With an allowance of four, the three lookups in the loop plus one probe use it up, and the
      // second probe is the first to be refused.
      const backend = await backendWith({ PHONE_LOOKUP_IP_HOURLY_LIMIT: '4' });
      for (let i = 0; i < 3; i += 1) {
        const known = await postFrom(backend, '/api/auth/send-code', { phone: '13900000001' }, '10.7.0.1');
        expect(known.body.error).toBe('该手机号已注册，请直接登录');
      }
      // The endpoints answer differently when they are not limited, so the test asks just that the
      // reply is not a 429.
      expect((await postFrom(backend, url, payload, '10.7.0.1')).status).not.toBe(429);
      const limited = await postFrom(backend, url, payload, '10.7.0.1');
      expect(limited.status).toBe(429);
      // The wording is checked because other limits answer 429 as well, such as the daily cap on
      // codes.
      expect(limited.body.error).toBe('请求太频繁，请稍后再试');
      expect((await postFrom(backend, url, payload, '10.7.0.2')).status).not.toBe(429);
      backend.clock.advance(60 * 60_000);
      expect((await postFrom(backend, url, payload, '10.7.0.1')).status).not.toBe(429);
    },
  );
});

describe('SMS allowances', () => {
  // The phone is fixed, so calls from different addresses draw on the allowance of the same
  // number.
  const sendReset = (backend: TestBackend, address: string) =>
    postFrom(backend, '/api/auth/forgot-password/send-code', { phone: '13800000002' }, address);

  it('a stranger spends only their own share of a phone’s reset codes', async () => {
    const backend = await backendWith();
    const stranger = [];
    for (let i = 0; i < 8; i += 1) {
      stranger.push(await sendReset(backend, '10.8.0.1'));
      // Steps past the 60-second wait between codes, so the refusals from the sixth request on
      // come from the daily share and not from sending too soon.
      backend.clock.advance(61_000);
    }
    expect(stranger.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(stranger[5]?.body.error).toBe('今日验证码发送次数已达上限，请明天再试');

    // The owner, from their own address, gets a code and resets.
    expect((await sendReset(backend, '10.8.0.2')).status).toBe(200);
    // The code must also work, not merely be sent: the verification hands back the token that a
    // password reset needs.
    const verified = await postFrom(
      backend,
      '/api/auth/forgot-password/verify',
      { phone: '13800000002', code: DEV_CODE },
      '10.8.0.2',
    );
    expect(typeof verified.body.resetToken).toBe('string');
  });

  it('a stranger’s code does not hold back the owner’s resend, and registration codes are counted apart', async () => {
    const backend = await backendWith();
    expect(
      (await postFrom(backend, '/api/auth/send-code', { phone: '13700000601' }, '10.9.0.1')).status,
    ).toBe(200);
    // Asked again with no time passed, so the full 60 seconds remain. The same phone from another
    // address right afterwards is served, so the wait belongs to phone and address together.
    const early = await postFrom(backend, '/api/auth/send-code', { phone: '13700000601' }, '10.9.0.1');
    expect(early.body.error).toBe('验证码发送太频繁，请 60 秒后再试');
    expect(
      (await postFrom(backend, '/api/auth/send-code', { phone: '13700000601' }, '10.9.0.2')).status,
    ).toBe(200);

    // Five codes are the daily share seen in the test above, so this address has no reset codes
    // left for that phone when it asks for a registration code.
    for (let i = 0; i < 5; i += 1) {
      expect((await sendReset(backend, '10.9.0.3')).status).toBe(200);
      backend.clock.advance(61_000);
    }
    const register = await postFrom(backend, '/api/auth/send-code', { phone: '13700000602' }, '10.9.0.3');
    expect(register.status).toBe(200);
  });

  it('strangers from many addresses cannot use up the codes of an owner at a known address', async () => {
    const backend = await backendWith();
    // This sign-in is what makes the address known. Without it, the last request below would be
    // one more from a stranger after the strangers' ten were gone.
    expect((await login(backend, 'demo_viewer2', DEMO_PASSWORD, '10.10.0.1')).status).toBe(200);
    const spent = [];
    // Sent one after another, so it is certain which are refused: the first ten succeed and the
    // last five do not. Each address asks once, so neither the resend wait nor the share per
    // address plays a part.
    for (let i = 0; i < 15; i += 1) spent.push((await sendReset(backend, `10.11.0.${i + 1}`)).status);
    expect(spent.filter((status) => status === 200)).toHaveLength(10);
    expect(spent.slice(10)).toEqual([429, 429, 429, 429, 429]);
    expect((await sendReset(backend, '10.10.0.1')).status).toBe(200);
  });
  it('codes of one purpose leave the allowance of another alone', async () => {
    const backend = await backendWith();
    // The service is called directly, so no limit of the HTTP routes interferes, and a refusal
    // arrives as a thrown error instead of a status.
    const { sms } = backend.services;
    // Two strangers fill the phone's registration allowance for the day…
    for (const address of ['10.12.0.1', '10.12.0.2'])
      for (let i = 0; i < 5; i += 1) {
        sms.send('13700000801', 'register', address);
        backend.clock.advance(61_000);
      }
    // This address has sent nothing yet, so its own share is untouched. What refuses it is the
    // total for the phone: two addresses with five codes each make ten.
    expect(() => sms.send('13700000801', 'register', '10.12.0.3')).toThrow(
      '今日验证码发送次数已达上限，请明天再试',
    );
    // …and a reset code for the same phone is still there to be had.
    expect(() => sms.send('13700000801', 'reset', '10.12.0.3')).not.toThrow();
  });
});

describe('stored SMS codes', () => {
  it('a copy of the database does not give the codes away', async () => {
    const backend = await backendWith();
    expect((await backend.post('/api/auth/send-code', { phone: '13700000701' })).status).toBe(200);
    // Reads the stored value straight from the table, since this is what somebody holding a copy
    // of the database would see.
    const row = backend.services.db
      .prepare("SELECT code_hash FROM sms_codes WHERE phone = '13700000701'")
      .get() as { code_hash: string };
    // Six digits hashed the plain way are reversed by trying them all; the stored value must not be one.
    const plain = (code: string) =>
      crypto.createHash('sha256').update(`register:13700000701:${code}`, 'utf8').digest('hex');
    expect(row.code_hash).not.toBe(plain(DEV_CODE));

    const keyFile = path.join(backend.config.dataDir, 'sms-code.key');
    // The mode also carries the file type, so the mask keeps just the permission bits. 0o600 means
    // the owner may read and write, and nobody else may do either.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('a code checks only under the key it was stored with', async () => {
    const dir = tempDir();
    const first = await createTestBackend({ SMS_CODE_KEY: 'first-key-of-the-codes' }, dir);
    await first.post('/api/auth/send-code', { phone: '13700000702' });
    await first.app.close();
    await first.services.close();

    // Same data folder, so the stored code is still there; the key is the one thing that changes
    // between the two backends.
    const second = await backendWith({ SMS_CODE_KEY: 'second-key-of-the-codes' }, dir);
    const { body } = await second.post('/api/auth/register', {
      phone: '13700000702',
      code: DEV_CODE,
      username: '',
      password: 'secret-pass-1',
      role: 'viewer',
    });
    // The code is the one that was sent, yet the answer is the ordinary one for a wrong code: the
    // stored value cannot be matched under another key.
    expect(body).toEqual({ ok: false, error: '验证码错误' });
    // When the key comes from the environment no key file is written, by the first backend or the
    // second, as both used this folder.
    expect(fs.existsSync(path.join(second.config.dataDir, 'sms-code.key'))).toBe(false);
  });

  it('codes stored the old way are void once the database is brought up to date', () => {
    const file = path.join(tempDir(), 'old.db');
    // Applying just the migrations below version 7 builds the tables as they stood before that
    // step.
    const older = openDatabase(
      file,
      MIGRATIONS.filter((migration) => migration.version < 7),
    );
    // The row is given a life of 300 seconds, from 1000 to 301000. It would fail the final check
    // as inserted, so passing shows that the upgrade changed it.
    older
      .prepare(
        "INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES ('13700000703', 'reset', 'x', 1000, 301000)",
      )
      .run();
    older.close();

    // Opened without a list of migrations, which brings the same file up to the current version.
    const current = openDatabase(file);
    const row = current
      .prepare("SELECT created_at, expires_at FROM sms_codes WHERE phone = '13700000703'")
      .get() as {
      created_at: number;
      expires_at: number;
    };
    current.close();
    // Ending no later than it began leaves the code no moment in which it could be used.
    expect(row.expires_at).toBeLessThanOrEqual(row.created_at);
  });
});
