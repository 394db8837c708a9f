// Identity verification: the ID number's rules, one number per account, masked replies, the
// operator's review; and account cancellation with everything it must and must not let through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { displayName, findUserById, findUserByUsername } from '../src/db/users.ts';
import { moveBalance } from '../src/economy/ledger.ts';
import {
  ageOn,
  checkIdNumber,
  ID_NUMBER_MESSAGES,
  isMinorOn,
  maskIdNumber,
  maskName,
} from '../src/people/identity/idNumber.ts';
import { KYC_SUBMIT_DAILY_LIMIT } from '../src/people/identity/identityService.ts';
import { startKycNotifier } from '../src/people/identity/notifier.ts';
import { isVerifiedMinor } from '../src/people/identity/records.ts';
import { InboxService } from '../src/social/inboxService.ts';
import type { KycRecord } from '../../src/core/types.ts';
import { createTestBackend, DEMO_PASSWORD, registerWithCode } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * Digits 7 to 14 hold the birth date, here 1949-12-31, and the last character checks the rest.
 * This number is used wherever the letter case of X matters.
 */
const ADULT_X = '11010519491231002X';
const ADULT_DIGIT = '110105199001010010';
/**
 * Born 2012-08-15, so the holder stays a minor until 2030-08-15. The test that submits it goes by
 * the backend's clock, not by TODAY.
 */
const MINOR = '310115201208154417';
const TODAY = { year: 2026, month: 12, day: 25 };

describe('ID number rules', () => {
  it.each([
    ['a number whose check character is X', ADULT_X, true],
    ['a lower-case x, read as X', ADULT_X.toLowerCase(), true],
    ['a check digit', ADULT_DIGIT, true],
    ['surrounding blanks', `  ${ADULT_DIGIT} `, true],
    ['a wrong check digit', '110105199001010011', false],
    ['X where a digit belongs', '11010519900101001X', false],
    ['a digit where X belongs', '110105194912310020', false],
  ])('%s', (_case, raw, valid) => {
    // The three invalid rows have the right length, shape and birth date, so the check character
    // is the one thing that can refuse them. For example, 11010519900101001X differs from
    // ADULT_DIGIT only in its last character.
    const result = checkIdNumber(raw, TODAY);
    expect(result.ok).toBe(valid);
    // An accepted number comes back without blanks and with a capital X, so two spellings of one
    // number compare equal.
    if (result.ok) expect(result.idNumber).toBe(raw.trim().toUpperCase());
    else expect(result.error).toBe(ID_NUMBER_MESSAGES.checkDigit);
  });

  // In the last two rows only the date may be wrong: with a wrong check character as well, the row
  // could not tell which rule refused it.
  it.each([
    ['17 digits', '11010519900101001', ID_NUMBER_MESSAGES.format],
    ['a letter inside', '1101051990A101001X', ID_NUMBER_MESSAGES.format],
    ['a leading zero', '010105199001010010', ID_NUMBER_MESSAGES.format],
    // 1990-02-30 with a correct check character.
    ['a day that does not exist', '11010519900230001X', ID_NUMBER_MESSAGES.birthDate],
    // 2027-01-01 with a correct check character: born after today.
    ['a birth date after today', '110105202701010016', ID_NUMBER_MESSAGES.birthDate],
  ])('refuses %s', (_case, raw, message) => {
    expect(checkIdNumber(raw, TODAY)).toEqual({ ok: false, error: message });
  });

  // Age goes by the calendar date, not by counted days. Someone born on 2008-02-29 has no birthday
  // in 2026: on 02-28 the month and day are still before 02-29, so the age is 2026 - 2008 - 1 =
  // 17, and on 03-01 it is 18.
  it.each([
    // born, today, age
    [{ year: 2008, month: 12, day: 25 }, { year: 2026, month: 12, day: 24 }, 17],
    [{ year: 2008, month: 12, day: 25 }, { year: 2026, month: 12, day: 25 }, 18],
    [{ year: 2008, month: 2, day: 29 }, { year: 2026, month: 2, day: 28 }, 17],
    [{ year: 2008, month: 2, day: 29 }, { year: 2026, month: 3, day: 1 }, 18],
  ])('someone born %o is %i years old on %o', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
    expect(isMinorOn(birth, today)).toBe(age < 18);
  });

  it('masks the birth date and sequence of the number and all but the first character of the name', () => {
    // The first two and last two characters stay and the 14 between them become stars, so the
    // result keeps the length of 18.
    expect(maskIdNumber(ADULT_X)).toBe('11**************2X');
    expect(maskName('张三')).toBe('张*');
    expect(maskName('欧阳娜娜')).toBe('欧***');
    // A name of one character is hidden whole, since showing its first character would show all of
    // it.
    expect(maskName('李')).toBe('*');
  });
});

function userIdIn(backend: TestBackend, username: string): number {
  return findUserByUsername(backend.services.db, username)?.id ?? 0;
}

/**
 * Joins the digits of a text and drops all else, so that a number printed with blanks, dashes or
 * stars between its digits is still found by a plain search.
 */
function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

// One account walks through the states in order: unverified, pending, rejected, pending again,
// verified. Each test starts from what the ones before it left in the shared backend, so neither
// their order nor the numbers they submit can be changed singly.
describe('identity verification', () => {
  let backend: TestBackend;
  let viewer: string;
  let other: string;
  let viewerPhone: string;

  beforeAll(async () => {
    backend = await createTestBackend();
    viewer = (await backend.login('demo_viewer')).token;
    other = (await backend.login('demo_viewer2')).token;
    viewerPhone = findUserByUsername(backend.services.db, 'demo_viewer')?.phone ?? '';
  });
  afterAll(() => backend.close());

  // Reads the caller's own record. real_account is false for the demo account and true for one
  // registered with a code.
  async function kycOf(token: string): Promise<{ kyc: KycRecord; real_account: boolean }> {
    const { status, body } = await backend.get('/api/kyc/me', token);
    expect(status).toBe(200);
    return body as unknown as { kyc: KycRecord; real_account: boolean };
  }

  it('starts unverified, with empty masked fields, for a demo account', async () => {
    expect(await kycOf(viewer)).toMatchObject({
      kyc: { status: 'unverified', name_masked: '', id_masked: '', is_minor: false },
      real_account: false,
    });
  });

  it('refuses a wrong check digit and keeps the account unverified', async () => {
    const { status, body } = await backend.post(
      '/api/kyc/me',
      { user_name: '张三', id_number: '110105199001010011' },
      viewer,
    );
    expect(status).toBe(400);
    expect(body.error).toBe(ID_NUMBER_MESSAGES.checkDigit);
    // Read again from the server: a refused number must not leave a record behind that would make
    // the next test's submission a second one.
    expect((await kycOf(viewer)).kyc.status).toBe('unverified');
  });

  it('takes a valid submission as pending, masked in the reply, and never stores the full number', async () => {
    // The blanks and the small x are on purpose. The masked values below begin with 张 and end in
    // X, so both fields are cleaned before they are masked.
    const { status, body } = await backend.post(
      '/api/kyc/me',
      { user_name: ' 张三 ', id_number: ADULT_X.toLowerCase() },
      viewer,
    );
    expect(status).toBe(200);
    expect(body.kyc).toMatchObject({
      status: 'pending',
      name_masked: '张*',
      id_masked: '11**************2X',
      is_minor: false,
    });
    const me = await backend.get('/api/auth/me', viewer);
    expect((me.body.user as { kyc_status: string }).kyc_status).toBe('pending');
    // Neither reply nor database holds the number or the name in full.
    const stored = JSON.stringify(backend.services.db.prepare('SELECT * FROM identity_records').all());
    for (const text of [
      JSON.stringify(body),
      JSON.stringify(await kycOf(viewer)),
      JSON.stringify(me.body),
      stored,
    ]) {
      // 0105194912 is the third to twelfth character of ADULT_X, which the mask hides. Searching
      // for this inner piece also catches a number that was cut or only partly masked.
      expect(digitsOf(text)).not.toContain('0105194912');
      expect(text).not.toContain('张三');
    }
  });

  it('refuses a second submission while one is pending', async () => {
    // Uses another valid number, so the refusal comes from the submission still waiting and not
    // from a number already held.
    const { status } = await backend.post(
      '/api/kyc/me',
      { user_name: '张三', id_number: ADULT_DIGIT },
      viewer,
    );
    expect(status).toBe(409);
  });

  it('refuses a number another account holds, in either letter case', async () => {
    // The first account sent this number with a small x and this one sends a capital X, so the
    // clash is found only if both are compared in one form.
    const { status, body } = await backend.post(
      '/api/kyc/me',
      { user_name: '李四', id_number: ADULT_X },
      other,
    );
    expect(status).toBe(409);
    expect(body.error).toBe('该身份证号已被其他账号使用');
  });

  it('lists the pending submission for the operator, masked only', () => {
    const listed = runAdminCommand(backend.services.db, backend.clock, ['list-kyc']);
    expect(listed.code).toBe(0);
    const text = listed.lines.join('\n');
    expect(text).toContain(viewerPhone);
    expect(text).toContain('11**************2X');
    expect(digitsOf(text)).not.toContain('0105194912');
  });

  it('rejecting releases the number, tells the user why, and lets them submit again', async () => {
    const userId = findUserByUsername(backend.services.db, 'demo_viewer')?.id ?? 0;
    const inbox = new InboxService(backend.services.db, backend.clock);
    const rejected = runAdminCommand(backend.services.db, backend.clock, [
      'reject-kyc',
      viewerPhone,
      '姓名与证件不符',
    ]);
    expect(rejected.code).toBe(0);
    expect((await kycOf(viewer)).kyc).toMatchObject({ status: 'rejected', note: '姓名与证件不符' });
    // The inbox lists the newest message first, so the verdict just given is entry 0; the approval
    // test below relies on this too.
    expect(inbox.list(userId)[0]).toMatchObject({
      title: '实名认证未通过',
      body: expect.stringContaining('姓名与证件不符'),
    });
    // The number is free again: another account may take it (and then the first may not).
    const taken = await backend.post('/api/kyc/me', { user_name: '李四', id_number: ADULT_X }, other);
    expect(taken.status).toBe(200);
    // The released number is free for everyone: once the other account has taken it, its first
    // holder is refused and must use another, ADULT_DIGIT.
    const again = await backend.post('/api/kyc/me', { user_name: '张三', id_number: ADULT_X }, viewer);
    expect(again.status).toBe(409);
    const resubmitted = await backend.post(
      '/api/kyc/me',
      { user_name: '张三', id_number: ADULT_DIGIT },
      viewer,
    );
    expect(resubmitted.status).toBe(200);
    expect((await kycOf(viewer)).kyc).toMatchObject({ status: 'pending', id_masked: '11**************10' });
    // The reason belonged to the rejected submission and must not stay with the new one.
    expect((await kycOf(viewer)).kyc.note).toBeUndefined();
  });

  it('approving verifies the account for going live and writes to the inbox; a second approval fails', async () => {
    const userId = findUserByUsername(backend.services.db, 'demo_viewer')?.id ?? 0;
    const approved = runAdminCommand(backend.services.db, backend.clock, ['approve-kyc', viewerPhone]);
    expect(approved.code).toBe(0);
    expect(findUserById(backend.services.db, userId)?.kyc_status).toBe('verified');
    expect((await kycOf(viewer)).kyc.status).toBe('verified');
    expect(new InboxService(backend.services.db, backend.clock).list(userId)[0]?.title).toBe(
      '实名认证已通过',
    );
    expect(runAdminCommand(backend.services.db, backend.clock, ['approve-kyc', viewerPhone]).code).toBe(1);
    const resubmit = await backend.post('/api/kyc/me', { user_name: '张三', id_number: ADULT_X }, viewer);
    expect(resubmit.status).toBe(409);
  });

  it('marks a submitter under 18 as a minor, and says so to the operator', async () => {
    // Registers a fresh account because both demo users already hold records by now, and because a
    // registered one counts as real_account.
    const registered = await registerWithCode(backend, {
      phone: '13700000011',
      password: 'secret123',
      username: 'teen_user',
    });
    const token = registered.body.token as string;
    const { body } = await backend.post('/api/kyc/me', { user_name: '王小明', id_number: MINOR }, token);
    expect((body.kyc as KycRecord).is_minor).toBe(true);
    expect((await kycOf(token)).real_account).toBe(true);
    const approved = runAdminCommand(backend.services.db, backend.clock, ['approve-kyc', '13700000011']);
    expect(approved.lines.join('\n')).toContain('未满 18 周岁');
    expect((await kycOf(token)).kyc).toMatchObject({ status: 'verified', is_minor: true });
    // The day comes from the identity service, so the age is counted on the backend's clock.
    // demo_viewer is verified too, but with a birth date in 1990, which shows that verification
    // alone does not make the result true.
    const today = backend.services.identity.today();
    expect(isVerifiedMinor(backend.services.db, userIdIn(backend, 'teen_user'), today)).toBe(true);
    expect(isVerifiedMinor(backend.services.db, userIdIn(backend, 'demo_viewer'), today)).toBe(false);
  });

  // A rejection without a reason must not go through, as the user is shown that reason. The second
  // row names a phone that no account has, and its text is only a part of the message.
  it.each([
    [['reject-kyc', '13800000002'], '请写明驳回原因'],
    [['approve-kyc', '13800000009'], '没有手机号为'],
  ])('the operator command %j refuses with a reason', (args, text) => {
    const result = runAdminCommand(backend.services.db, backend.clock, args);
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toContain(text);
  });
});

// A test that cancels an account registers it first under a phone and user name of its own,
// because the backend is shared by the whole block.
describe('account cancellation', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend.close());

  async function newAccount(phone: string, username: string) {
    const registered = await registerWithCode(backend, { phone, password: 'secret123', username });
    expect(registered.status).toBe(200);
    const userId = findUserByUsername(backend.services.db, username)?.id ?? 0;
    return {
      token: registered.body.token as string,
      refresh: registered.body.refreshToken as string,
      userId,
    };
  }

  it.each([
    ['an empty password', '', 400, '请输入登录密码'],
    ['a wrong password', 'not-my-password', 400, '登录密码不正确'],
  ])('refuses %s and leaves the account usable', async (_case, password, status, message) => {
    // The password's length makes the phone and user name differ per row: the empty one gives
    // 13700000100 and cancel_pw_0, the 15 characters of not-my-password give 13700000105 and
    // cancel_pw_15.
    const { token } = await newAccount(`1370000010${password.length % 10}`, `cancel_pw_${password.length}`);
    const reply = await backend.post('/api/me/cancel', { password }, token);
    expect([reply.status, reply.body.error]).toEqual([status, message]);
    expect((await backend.get('/api/auth/me', token)).status).toBe(200);
  });

  it('refuses while diamonds are left', async () => {
    const { token, userId } = await newAccount('13700000201', 'cancel_rich');
    moveBalance(backend.services.db, userId, 'diamonds', 30, { kind: 'test-grant', at: backend.clock.now() });
    const reply = await backend.post('/api/me/cancel', { password: 'secret123' }, token);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toContain('30 钻石');
    expect(findUserById(backend.services.db, userId)?.status).toBe('active');
  });

  it('refuses an anchor whose room is on air', async () => {
    const anchor = findUserByUsername(backend.services.db, 'anchor_luna');
    const room = backend.services.db.prepare('SELECT id FROM rooms WHERE anchor_id = ?').get(anchor?.id) as {
      id: string;
    };
    // Only the room's status is set, straight in the database: cancellation has to go by that row,
    // and no stream is needed.
    backend.services.db.prepare(`UPDATE rooms SET status = 'live' WHERE id = ?`).run(room.id);
    const { token } = await backend.login('anchor_luna', DEMO_PASSWORD);
    const reply = await backend.post('/api/me/cancel', { password: DEMO_PASSWORD }, token);
    expect([reply.status, reply.body.error]).toEqual([409, '正在直播时无法注销，请先下播']);
    expect((await backend.get('/api/auth/me', token)).status).toBe(200);
  });

  it('anonymises the account, ends its follows, clubs and sessions, and frees phone and user name', async () => {
    const { db } = backend.services;
    const leaving = await newAccount('13700000301', 'leaving_user');
    const friend = await newAccount('13700000302', 'staying_user');
    // Follows both ways, a submitted identity, a club membership.
    expect(
      (
        await backend.post(
          '/api/social/follow',
          { anchor_id: String(friend.userId), on: true },
          leaving.token,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await backend.post(
          '/api/social/follow',
          { anchor_id: String(leaving.userId), on: true },
          friend.token,
        )
      ).status,
    ).toBe(200);
    expect(
      (await backend.post('/api/kyc/me', { user_name: '赵六', id_number: ADULT_DIGIT }, leaving.token))
        .status,
    ).toBe(200);
    // Another anchor owns the club, so the leaving user is a plain member: the count goes from 2
    // to 1 on cancelling while the club itself stays.
    const anchorToken = (await backend.login('anchor_kai')).token;
    const club = await backend.post('/api/me/fanclubs', { name: '凯家军', notice: '' }, anchorToken);
    const clubId = (club.body.club as { id: string }).id;
    expect((await backend.post(`/api/me/fanclubs/${clubId}/join`, undefined, leaving.token)).status).toBe(
      200,
    );

    const cancelled = await backend.post('/api/me/cancel', { password: 'secret123' }, leaving.token);
    expect(cancelled.status).toBe(200);

    // The row stays, because other records point at its id, but it is emptied of what names the
    // person. The phone is replaced too, which is what lets 13700000301 register again below.
    const row = findUserById(db, leaving.userId);
    expect(row).toMatchObject({ nickname: '', avatar: '', status: 'disabled', kyc_status: 'unverified' });
    expect(row?.phone).not.toBe('13700000301');
    // Both directions are counted, since the two follows made above have this user once as
    // follower and once as followee.
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? OR followee_id = ?')
        .get(leaving.userId, leaving.userId),
    ).toEqual({ n: 0 });
    // Removing the record, not just emptying it, goes with ADULT_DIGIT being free for another
    // submission at the end of this test.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM identity_records WHERE user_id = ?').get(leaving.userId),
    ).toEqual({ n: 0 });
    const clubs = await backend.get('/api/me/fanclubs', anchorToken);
    expect(
      (clubs.body.list as { id: string; member_count: number }[]).find((c) => c.id === clubId)?.member_count,
    ).toBe(1);

    // Every token is dead: access and refresh.
    expect((await backend.get('/api/auth/me', leaving.token)).status).toBe(401);
    // The refresh token is tried apart from the access token, because a living one could still be
    // exchanged for new access.
    expect((await backend.post('/api/auth/refresh', { refreshToken: leaving.refresh })).status).toBe(401);
    // Signing in again is refused, by phone and by the old user name.
    for (const account of ['13700000301', 'leaving_user']) {
      const login = await backend.post('/api/auth/login', { account, password: 'secret123' });
      expect(login.status).toBeGreaterThanOrEqual(400);
      expect(login.body.token).toBeUndefined();
    }
    // The phone, the user name and the ID number can serve a new account (once a new code may be sent).
    backend.clock.advance(61_000);
    const again = await registerWithCode(backend, {
      phone: '13700000301',
      password: 'secret456',
      username: 'leaving_user',
    });
    expect(again.status).toBe(200);
    expect(
      (
        await backend.post(
          '/api/kyc/me',
          { user_name: '赵六', id_number: ADULT_DIGIT },
          again.body.token as string,
        )
      ).status,
    ).toBe(200);
  });

  it('refuses while earned coins or a payout under way are left', async () => {
    const { db } = backend.services;
    const { token, userId } = await newAccount('13700000211', 'cancel_earner');
    moveBalance(db, userId, 'earnings', 12, { kind: 'test-grant', at: backend.clock.now() });
    const refused = await backend.post('/api/me/cancel', { password: 'secret123' }, token);
    expect([refused.status, refused.body.error]).toEqual([409, '还有 12 金币收益未提现，请先提现后再注销']);
    // Back to 0, so the next refusal can come only from the withdrawal inserted below. One that is
    // approved still counts as under way.
    moveBalance(db, userId, 'earnings', -12, { kind: 'test-take', at: backend.clock.now() });
    db.prepare(
      `INSERT INTO withdrawals (anchor_id, amount, payee_account, status, created_at) VALUES (?, 12, '6222', 'approved', ?)`,
    ).run(userId, backend.clock.now());
    const stillRefused = await backend.post('/api/me/cancel', { password: 'secret123' }, token);
    expect([stillRefused.status, stillRefused.body.error]).toEqual([
      409,
      '还有提现申请在处理中，请等处理完再注销',
    ]);
    expect(findUserById(db, userId)?.status).toBe('active');
  });

  it('ends its friendships and own blocks, while others can still lift their blocks of it', async () => {
    const gone = await newAccount('13700000501', 'gone_friend');
    const friend = await newAccount('13700000502', 'kept_friend');
    const asked = await backend.post(
      '/api/me/friends/request',
      { to: String(friend.userId), message: '' },
      gone.token,
    );
    expect(asked.status).toBe(200);
    const pending = await backend.get('/api/me/friends/requests', friend.token);
    const requestId = (pending.body.list as { id: string }[])[0]?.id ?? '';
    const handled = await backend.post(
      `/api/me/friends/requests/${requestId}/handle`,
      { op: 'accept' },
      friend.token,
    );
    expect(handled.status).toBe(200);
    // Blocks in two directions, because they end differently: the one gone holds is deleted with
    // the account, while the one held against it stays until its owner lifts it.
    const blocker = await newAccount('13700000503', 'kept_blocker');
    expect(
      (await backend.post('/api/social/block', { user_id: String(gone.userId), on: true }, blocker.token))
        .status,
    ).toBe(200);
    expect(
      (await backend.post('/api/social/block', { user_id: String(friend.userId), on: true }, gone.token))
        .status,
    ).toBe(200);

    expect((await backend.post('/api/me/cancel', { password: 'secret123' }, gone.token)).status).toBe(200);

    const friends = await backend.get('/api/me/friends', friend.token);
    expect(friends.body.list).toEqual([]);
    const blockedBy = (userId: number) =>
      backend.services.db.prepare('SELECT COUNT(*) AS n FROM user_blocks WHERE blocker_id = ?').get(userId);
    expect(blockedBy(gone.userId)).toEqual({ n: 0 });
    const blocks = await backend.get('/api/social/blocks', blocker.token);
    expect((blocks.body.list as { target_id: string }[]).map((b) => b.target_id)).toEqual([
      String(gone.userId),
    ]);
    // Lifting a block has to work on a disabled account, unlike following one, which the next test
    // expects to be refused with 404.
    const lifted = await backend.post(
      '/api/social/block',
      { user_id: String(gone.userId), on: false },
      blocker.token,
    );
    expect([lifted.status, lifted.body.blocked]).toEqual([200, false]);
  });

  it('leaves a cancelled user a placeholder name for the records that point at them, out of follow lists', async () => {
    const { db } = backend.services;
    const gone = await newAccount('13700000401', 'gone_user');
    const watcher = await newAccount('13700000402', 'watcher_user');
    expect(
      (await backend.post('/api/social/follow', { anchor_id: String(gone.userId), on: true }, watcher.token))
        .status,
    ).toBe(200);
    expect((await backend.post('/api/me/cancel', { password: 'secret123' }, gone.token)).status).toBe(200);
    const following = await backend.get('/api/social/following', watcher.token);
    expect(following.status).toBe(200);
    expect(JSON.stringify(following.body)).not.toContain('gone_user');
    // Records that keep pointing at the row still find a name to show.
    const row = findUserById(db, gone.userId);
    // The placeholder is made from the row's id, so two cancelled users stay apart: id 57 gives
    // 已注销用户·57.
    expect(row && displayName(row)).toBe(`已注销用户·${gone.userId}`);
    expect(JSON.stringify(following.body)).not.toContain(`已注销用户`);
    // Following the cancelled account again is refused.
    expect(
      (await backend.post('/api/social/follow', { anchor_id: String(gone.userId), on: true }, watcher.token))
        .status,
    ).toBe(404);
  });
});

// Has its own backend because submissions made in another block would use up part of the day's
// limit.
describe('submission limit', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend.close());

  it('refuses more than the day allows, whatever the numbers, until the window has passed', async () => {
    const token = (await backend.login('demo_viewer2')).token;
    // A number refused for its check digit still uses up one try. The loop spends the whole limit,
    // and each of its tries must still get 400, not 429.
    const wrong = { user_name: '李四', id_number: '110105199001010011' };
    for (let i = 0; i < KYC_SUBMIT_DAILY_LIMIT; i += 1) {
      expect((await backend.post('/api/kyc/me', wrong, token)).status).toBe(400);
    }
    // This number is valid, so the 429 shows that the limit holds for good submissions as well as
    // for refused ones.
    const refused = await backend.post('/api/kyc/me', { user_name: '李四', id_number: ADULT_DIGIT }, token);
    expect([refused.status, refused.body.error]).toEqual([429, '实名信息提交次数过多，请 24 小时后再试']);
    // One millisecond past 24 hours, so that the earlier tries lie outside the window.
    backend.clock.advance(24 * 60 * 60_000 + 1);
    // Signs in again, so the last step does not hang on how long the first token lives.
    const later = await backend.login('demo_viewer2');
    expect(
      (await backend.post('/api/kyc/me', { user_name: '李四', id_number: ADULT_DIGIT }, later.token)).status,
    ).toBe(200);
  });
});

describe('the verdict notice', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend.close());

  it('tells the user of each verdict once, with the reason of a rejection, and again after a new submission', async () => {
    const token = (await backend.login('demo_viewer')).token;
    const phone = '13800000001';
    const sent: { userId: string; type: string; data: unknown }[] = [];
    const hub = {
      toUser: (userId: string, type: string, data: unknown) => sent.push({ userId, type, data }),
    };
    // Starts a new notifier for each call, so telling a verdict only once cannot rest on anything
    // a single notifier remembers.
    const tell = () =>
      startKycNotifier({
        db: backend.services.db,
        clock: backend.clock,
        hub,
        log: backend.log,
        intervalMs: 60_000,
      })();
    const userId = String(userIdIn(backend, 'demo_viewer'));

    await backend.post('/api/kyc/me', { user_name: '张三', id_number: ADULT_DIGIT }, token);
    tell();
    expect(sent).toEqual([]);
    // The words after the phone are joined with a blank into one reason: 照片 and 不清晰 become 照片 不清晰.
    runAdminCommand(backend.services.db, backend.clock, ['reject-kyc', phone, '照片', '不清晰']);
    tell();
    tell();
    expect(sent).toEqual([{ userId, type: 'kyc_result', data: { status: 'rejected', note: '照片 不清晰' } }]);

    await backend.post('/api/kyc/me', { user_name: '张三', id_number: ADULT_DIGIT }, token);
    runAdminCommand(backend.services.db, backend.clock, ['approve-kyc', phone]);
    tell();
    // The first notice is cut off, and exactly one more may follow. The new submission makes way
    // for a second verdict, and an approval carries no note.
    expect(sent.slice(1)).toEqual([{ userId, type: 'kyc_result', data: { status: 'verified' } }]);
  });
});
