// Support tickets: each user reads and answers only their own; the staff answer through the
// operator commands, and every answer also reaches the owner's inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { findUserByUsername } from '../src/db/users.ts';
import { OPEN_TICKETS_MAX, SUPPORT_MSG } from '../src/support/service.ts';
import type { InboxItem, SupportTicket } from '../../src/core/types.ts';
import { createTestBackend, registerWithCode, tokensOf } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * One backend serves the whole file, so tickets and inbox items pile up from test to test. Tests
 * therefore find their ticket by id or compare with a size measured beforehand, not with fixed
 * totals.
 */
let backend: TestBackend;
let ownerToken: string;
let otherToken: string;

/**
 * Runs an operator command in this process on the backend's own database and clock, without HTTP,
 * so its effect shows in the next API call. The result holds an exit code and the printed lines.
 */
const admin = (...args: string[]) => runAdminCommand(backend.services.db, backend.clock, args);

/**
 * Sends a valid ticket unless `fields` overrides a part of it, so a refusal case changes just the
 * one value under test. It returns the raw response, leaving the status for the caller to check.
 */
async function create(token: string, fields: Partial<Record<'subject' | 'category' | 'body', string>> = {}) {
  return backend.post(
    '/api/support',
    { subject: '充值没到账', category: '支付问题', body: '昨晚充值 60 元，钻石没有增加', ...fields },
    token,
  );
}

/**
 * For tests that need a ticket as their starting point: a refusal fails here, at the cause,
 * instead of later on an undefined ticket.
 */
async function created(token: string): Promise<SupportTicket> {
  const { status, body } = await create(token);
  expect(status).toBe(200);
  return body.ticket as SupportTicket;
}

/**
 * Callers read index 0 as the latest item, so these tests rely on the inbox being listed newest
 * first.
 */
async function inboxOf(token: string): Promise<InboxItem[]> {
  return (await backend.get('/api/me/inbox', token)).body.list as InboxItem[];
}

async function listOf(token: string): Promise<SupportTicket[]> {
  return (await backend.get('/api/support', token)).body.tickets as SupportTicket[];
}

async function freshUser(phone: string): Promise<string> {
  const { body } = await registerWithCode(backend, { phone });
  return tokensOf(body).token;
}

beforeAll(async () => {
  backend = await createTestBackend();
  // The owner is newly registered and starts without tickets, while the other user is a demo
  // account the backend already has.
  ownerToken = await freshUser('13800007701');
  otherToken = (await backend.login('demo_viewer2')).token;
});

afterAll(async () => {
  await backend.close();
});

describe('support tickets', () => {
  it('opens a ticket with the first message and lists it to its owner', async () => {
    // The padding around subject and body must be gone in the stored ticket, as the expectations
    // below show.
    const { status, body } = await create(ownerToken, { subject: '  充值没到账 ', body: ' 钻石没有增加 ' });
    expect(status).toBe(200);
    const ticket = body.ticket as SupportTicket;
    expect(ticket).toMatchObject({
      subject: '充值没到账',
      category: '支付问题',
      status: 'open',
      message_count: 1,
    });
    // `toEqual` allows no extra fields in the message. The time can be compared exactly because
    // the test clock moves only when told to.
    expect(ticket.messages).toEqual([
      { id: expect.any(String), from: 'user', body: '钻石没有增加', created_at: backend.clock.now() },
    ]);
    const listed = (await listOf(ownerToken)).find((item) => item.id === ticket.id);
    expect(listed).toMatchObject({ message_count: 1, last_message: { body: '钻石没有增加' } });
    // The list carries a count and the last message; the full thread comes only with a single
    // ticket.
    expect(listed?.messages).toBeUndefined();
  });

  it.each([
    ['a blank subject', { subject: '   ' }, SUPPORT_MSG.subjectMissing],
    ['a blank description', { body: ' \n ' }, SUPPORT_MSG.subjectMissing],
    ['a subject over 40 characters', { subject: '问'.repeat(41) }, SUPPORT_MSG.subjectTooLong],
    ['a description over 1000 characters', { body: '字'.repeat(1001) }, SUPPORT_MSG.bodyTooLong],
    ['a category not offered', { category: '随便' }, SUPPORT_MSG.badCategory],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // Measured inside each case, since earlier tests have left tickets with this owner. The long
    // texts are one character over their limits, 41 and 1001, and a blank description gets the
    // same message as a blank subject.
    const before = (await listOf(ownerToken)).length;
    const { status, body } = await create(ownerToken, fields);
    expect(status).toBe(400);
    expect(body.error).toBe(message);
    expect(await listOf(ownerToken)).toHaveLength(before);
  });

  it("keeps another user's ticket invisible and untouchable", async () => {
    const ticket = await created(ownerToken);
    // Kept as functions so that the requests run one after another in the loop, not all at once
    // when the array is built.
    const calls = [
      () => backend.get(`/api/support/${ticket.id}`, otherToken),
      () => backend.post(`/api/support/${ticket.id}/reply`, { body: '我来插一句' }, otherToken),
      () => backend.post(`/api/support/${ticket.id}/close`, undefined, otherToken),
    ];
    for (const call of calls) {
      const { status, body } = await call();
      // The answer is the same 404 and text as for an id that names no ticket, so a stranger
      // cannot tell from it that the ticket exists.
      expect(status).toBe(404);
      expect(body.error).toBe(SUPPORT_MSG.notFound);
    }
    expect((await listOf(otherToken)).some((item) => item.id === ticket.id)).toBe(false);
    // Read back as the owner: still open with one message, so neither the refused reply nor the
    // refused close left a trace.
    const own = (await backend.get(`/api/support/${ticket.id}`, ownerToken)).body.ticket as SupportTicket;
    expect(own.status).toBe('open');
    expect(own.messages).toHaveLength(1);
  });

  // Covers zero, text that is no number, and a number far above the ids this file creates. All
  // three must end in the same 404, with no separate error for a malformed id.
  it.each(['0', 'abc', '999999'])('answers a ticket id %s that names nothing with 工单不存在', async (id) => {
    const { status, body } = await backend.get(`/api/support/${id}`, ownerToken);
    expect(status).toBe(404);
    expect(body.error).toBe(SUPPORT_MSG.notFound);
  });

  it('asks for a sign-in', async () => {
    expect((await backend.get('/api/support')).status).toBe(401);
  });

  it("lets the staff answer: the thread shows it, the ticket reads replied, the owner's inbox tells", async () => {
    const ticket = await created(ownerToken);
    const otherInbox = (await inboxOf(otherToken)).length;
    // Without this step `updated_at` would equal the current time even if the answer had left it
    // alone, and the check below would prove nothing.
    backend.clock.advance(60_000);
    const result = admin('reply-ticket', ticket.id, '已为你补单，请查收');
    expect(result.code).toBe(0);
    expect(result.lines[0]).toContain(`#${ticket.id}`);

    const thread = (await backend.get(`/api/support/${ticket.id}`, ownerToken)).body.ticket as SupportTicket;
    expect(thread.status).toBe('replied');
    expect(thread.messages?.map((m) => [m.from, m.body])).toEqual([
      ['user', '昨晚充值 60 元，钻石没有增加'],
      ['official', '已为你补单，请查收'],
    ]);
    expect(thread.updated_at).toBe(backend.clock.now());
    const [latest] = await inboxOf(ownerToken);
    expect(latest).toMatchObject({ kind: 'system', title: '客服回复了你的工单', read: false });
    // The notice is put together from the ticket's subject in title marks and the text of the
    // answer.
    expect(latest?.body).toBe('《充值没到账》：已为你补单，请查收');
    // The size taken before the answer shows that the notice went to the owner and not to this
    // other user.
    expect(await inboxOf(otherToken)).toHaveLength(otherInbox);
    expect(admin('list-tickets').lines.some((line) => line.startsWith(`#${ticket.id} [已回复]`))).toBe(true);
  });

  it('waits for support again after the owner adds, and takes no message once closed', async () => {
    const ticket = await created(ownerToken);
    // Takes the ticket from open to replied, so the open status after the owner's message is a
    // real change back.
    admin('reply-ticket', ticket.id, '请提供订单号');
    const added = await backend.post(`/api/support/${ticket.id}/reply`, { body: ' 订单 A123 ' }, ownerToken);
    expect((added.body.ticket as SupportTicket).status).toBe('open');
    expect((added.body.ticket as SupportTicket).messages?.at(-1)).toMatchObject({
      from: 'user',
      body: '订单 A123',
    });

    const closed = await backend.post(`/api/support/${ticket.id}/close`, undefined, ownerToken);
    expect((closed.body.ticket as SupportTicket).status).toBe('closed');
    const late = await backend.post(`/api/support/${ticket.id}/reply`, { body: '还有一件事' }, ownerToken);
    expect(late.status).toBe(409);
    expect(late.body.error).toBe(SUPPORT_MSG.closed);
    // A closed ticket turns the staff away with the same text as the owner, here as exit code 1
    // instead of status 409.
    expect(admin('reply-ticket', ticket.id, '迟到的回复')).toEqual({ code: 1, lines: [SUPPORT_MSG.closed] });
    // The blank after the id matters: without it, the prefix for ticket 1 would also match ticket
    // 12. Closed tickets drop out of the plain list and appear only with `all`.
    expect(admin('list-tickets').lines.some((line) => line.startsWith(`#${ticket.id} `))).toBe(false);
    expect(admin('list-tickets', 'all').lines.some((line) => line.startsWith(`#${ticket.id} [已完结]`))).toBe(
      true,
    );
  });

  it('refuses a blank reply from the owner and from the staff', async () => {
    const ticket = await created(ownerToken);
    const blank = await backend.post(`/api/support/${ticket.id}/reply`, { body: '  ' }, ownerToken);
    expect(blank.status).toBe(400);
    expect(admin('reply-ticket', ticket.id, ' ').code).toBe(1);
    // An id that is no number is reported as a bad ticket number, although the reply text itself
    // is fine.
    expect(admin('reply-ticket', 'x1', '好的').lines[0]).toContain('工单编号不正确');
  });

  it('lets the staff close a ticket once, telling the owner', async () => {
    const ticket = await created(ownerToken);
    expect(admin('close-ticket', ticket.id).code).toBe(0);
    expect((await inboxOf(ownerToken))[0]?.title).toBe('你的工单已完结');
    // Measured after the first close has sent its notice, so an equal size afterwards means the
    // second close sent none.
    const inboxSize = (await inboxOf(ownerToken)).length;
    expect(admin('close-ticket', ticket.id).lines[0]).toContain('早已完结');
    expect(await inboxOf(ownerToken)).toHaveLength(inboxSize);
  });

  it(`keeps at most ${OPEN_TICKETS_MAX} unfinished tickets per user`, async () => {
    // A new user starts at zero, whereas the shared owner still has unfinished tickets from the
    // tests above.
    const token = await freshUser('13800007702');
    // `created` checks for a 200 each time, so this also proves that the last ticket up to the
    // limit is still accepted.
    for (let i = 0; i < OPEN_TICKETS_MAX; i += 1) await created(token);
    const refused = await create(token);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(SUPPORT_MSG.tooManyOpen);
    // Any of this user's tickets would do, as all are open. Closing one brings the count to one
    // below the limit, so exactly one more fits.
    const first = (await listOf(token)).at(-1)!;
    await backend.post(`/api/support/${first.id}/close`, undefined, token);
    expect((await create(token)).status).toBe(200);
  });
});

describe('invitation record', () => {
  it('counts who registered with the code or a shared ref, names them, shows no phone', async () => {
    const inviterToken = await freshUser('13800007710');
    const me = (await backend.get('/api/auth/me', inviterToken)).body.user as {
      id: string;
      invite_code: string;
    };
    const empty = await backend.get('/api/me/invites', inviterToken);
    expect(empty.body).toMatchObject({ ok: true, count: 0, invite_code: me.invite_code, invitees: [] });

    await registerWithCode(backend, { phone: '13800007711', username: 'by_code', invite: me.invite_code });
    // The invite field takes either the inviter's code or, as here, the inviter's user id; both
    // must count for the same person.
    await registerWithCode(backend, { phone: '13800007712', username: 'by_ref', invite: me.id });
    // Registered without an invite, so the count must stay at 2 although three users were added.
    await registerWithCode(backend, { phone: '13800007713', username: 'nobody_s' });

    const { body } = await backend.get('/api/me/invites', inviterToken);
    expect(body.count).toBe(2);
    // The later registration comes first. `toEqual` also rejects any additional field on an
    // invitee, such as a phone number.
    expect(body.invitees).toEqual([
      {
        id: String(findUserByUsername(backend.services.db, 'by_ref')?.id),
        nickname: expect.any(String),
        username: 'by_ref',
      },
      {
        id: String(findUserByUsername(backend.services.db, 'by_code')?.id),
        nickname: expect.any(String),
        username: 'by_code',
      },
    ]);
    // These ten digits begin all four phone numbers used in this test, the inviter's included, so
    // one search covers them.
    expect(JSON.stringify(body)).not.toContain('1380000771');
    expect((await backend.get('/api/me/invites')).status).toBe(401);
  });
});
