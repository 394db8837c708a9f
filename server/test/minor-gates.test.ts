// A verified identity that says its holder is under 18 keeps them off the air and away from
// withdrawals, as the identity sheet tells them; an adult with the same path goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { findUserById } from '../src/db/users.ts';
import { moveBalance } from '../src/economy/ledger.ts';
import { ANCHOR_MSG } from '../src/anchor/messages.ts';
import { EARN_MSG } from '../src/earnings/messages.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
let serial = 100;
/** A fresh ID number for someone born on `birth` (YYYYMMDD), with its check character. */
function idNumberBornOn(birth: string): string {
  const body = `310115${birth}${String(serial++).padStart(3, '0')}`;
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  return body + '10X98765432'[sum % 11];
}
const MINOR = () => idNumberBornOn('20120815');
const ADULT = () => idNumberBornOn('19900101');

let backend: AnchorBackend;

beforeAll(async () => {
  backend = await startAnchorBackend();
});

afterAll(async () => {
  await backend.close();
});

/** An anchor verified through the real review with the given ID number, with 100 coins earned. */
async function anchorVerifiedAs(idNumber: string): Promise<Person> {
  const db = backend.server.services.db;
  const anchor = backend.makeAnchor('unverified');
  const submitted = await backend.post(
    '/api/kyc/me',
    { user_name: '林小雨', id_number: idNumber },
    anchor.token,
  );
  expect(submitted.status, JSON.stringify(submitted.body)).toBe(200);
  const phone = findUserById(db, Number(anchor.id))?.phone ?? '';
  expect(runAdminCommand(db, backend.clock, ['approve-kyc', phone]).code).toBe(0);
  moveBalance(db, Number(anchor.id), 'earnings', 100, { kind: 'test_credit', at: backend.clock.now() });
  const payee = await backend.put(
    '/api/anchor/withdraw',
    { withdraw_name: '林小雨', payee_account: '6222 1' },
    anchor.token,
  );
  expect(payee.status).toBe(200);
  return anchor;
}

describe('the under-18 rule', () => {
  it.each([
    ['a minor is refused', MINOR, 403],
    ['an adult goes through', ADULT, 200],
  ])('going on air: %s', async (_case, idNumber, status) => {
    const anchor = await anchorVerifiedAs(idNumber());
    const opened = await backend.post('/api/rooms', { title: '晚间电台' }, anchor.token);
    expect(opened.status).toBe(status);
    if (status !== 200) expect(opened.body.error).toBe(ANCHOR_MSG.minor);
  });

  it.each([
    ['a minor is refused and keeps the coins', MINOR, 403, 100],
    ['an adult goes through', ADULT, 200, 50],
  ])('withdrawing: %s', async (_case, idNumber, status, left) => {
    const anchor = await anchorVerifiedAs(idNumber());
    const reply = await backend.post('/api/anchor/withdraw', { amount: 50, payee_account: '' }, anchor.token);
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.body.error).toBe(EARN_MSG.minor);
    expect(findUserById(backend.server.services.db, Number(anchor.id))?.earnings).toBe(left);
  });
});
