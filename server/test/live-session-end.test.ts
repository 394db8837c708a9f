// A live socket speaks for a sign-in only while that sign-in lasts: logging out, resetting the
// password, a replayed refresh token and plain expiry all take its rights away at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mutedUntil } from '../src/db/roomModeration.ts';
import { DEV_CODE } from './helpers.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';
import { expectCannotSpend, spendOnce, storedBalance } from './live-spending.ts';

let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * The phone number is read from the database by user id, because the password reset below
 * identifies the account by it.
 */
function phoneOf(on: RoomBackend, userId: string): string {
  const row = on.server.services.db.prepare('SELECT phone FROM users WHERE id = ?').get(Number(userId)) as {
    phone: string;
  };
  return row.phone;
}

/** A viewer whose sign-in carries a refresh token as well (the fixture's viewers get only an access token). */
function signInWithRefresh(on: RoomBackend, viewer: Viewer): { token: string; refreshToken: string } {
  return on.server.services.auth.issueSession(Number(viewer.id));
}

/**
 * Ends the sign-in over HTTP only. The socket under test is never touched, so whatever it hears
 * comes from the server.
 */
type Ender = (viewer: Viewer, session: { token: string; refreshToken: string }) => Promise<void>;

const logout: Ender = async (_viewer, session) => {
  const { status } = await backend.post('/api/auth/logout', {}, session.token);
  expect(status).toBe(200);
};

/**
 * Each step needs the one before: the sent code is verified, and that yields the token the reset
 * demands. The session is not used, since a reset starts from the phone alone.
 */
const passwordReset: Ender = async (viewer) => {
  const phone = phoneOf(backend, viewer.id);
  expect((await backend.post('/api/auth/forgot-password/send-code', { phone })).status).toBe(200);
  const verified = await backend.post('/api/auth/forgot-password/verify', { phone, code: DEV_CODE });
  const resetToken = verified.body.resetToken;
  expect(typeof resetToken).toBe('string');
  const done = await backend.post('/api/auth/forgot-password/reset', {
    resetToken,
    phone,
    newPassword: 'brand-new-pass-9',
  });
  expect(done.status).toBe(200);
};

/**
 * The first refresh uses the token up, so presenting the same one again is the replay, answered
 * with 401.
 */
const replayedRefresh: Ender = async (_viewer, session) => {
  const first = await backend.post('/api/auth/refresh', { refreshToken: session.refreshToken });
  expect(first.status).toBe(200);
  // The rotated pair keeps the sign-in going: the socket must still speak for it here.
  const replay = await backend.post('/api/auth/refresh', { refreshToken: session.refreshToken });
  expect(replay.status).toBe(401);
};

describe('ending a session ends its live sockets’ rights', () => {
  it.each([
    ['logging out', logout],
    ['a password reset', passwordReset],
    ['a replayed refresh token (the family is revoked)', replayedRefresh],
  ] as const)('after %s the socket hears "session_ended" and cannot spend', async (_name, end) => {
    const viewer = backend.makeViewer(1000);
    const session = signInWithRefresh(backend, viewer);
    // The socket must hold the very sign-in that `end` is about to finish, so the viewer's own
    // token is swapped for the session's.
    const client = await backend.connect({ ...viewer, token: session.token }, '104');
    await spendOnce(client);
    // The balance falls from 1000 to 800, which proves the socket could spend beforehand; without
    // this, the refusal at the end would show nothing.
    expect(storedBalance(backend, viewer.id)).toBe(800);

    await end(viewer, session);
    // The message arrives unasked: the client has sent nothing since its purchase.
    expect(await client.next('error', (e) => e.code === 'session_ended')).toEqual({ code: 'session_ended' });
    await expectCannotSpend(backend, client, viewer);
  });

  it('a logout ends only that sign-in: another device of the same user keeps speaking', async () => {
    const viewer = backend.makeViewer(1000);
    const phone = signInWithRefresh(backend, viewer);
    const laptop = signInWithRefresh(backend, viewer);
    const onPhone = await backend.connect({ ...viewer, token: phone.token }, '104');
    const onLaptop = await backend.connect({ ...viewer, token: laptop.token }, '104');

    await logout(viewer, phone);
    await onPhone.next('error', (e) => e.code === 'session_ended');
    // The laptop spends after the phone has heard its session end, so the logout has already taken
    // effect by then.
    await spendOnce(onLaptop);
    expect(storedBalance(backend, viewer.id)).toBe(800);
    // The laptop must not have been told that its session ended either.
    expect(onLaptop.pending('error')).toEqual([]);
  });

  it('an anchor who logged out can no longer mute from the old socket', async () => {
    const kai = await backend.login('13900000002');
    const anchorSocket = await backend.connect(kai);
    const target = backend.makeViewer();
    // The target is inside the room, so the mute has someone to act on.
    await backend.connect(target, '102');

    const { status } = await backend.post('/api/auth/logout', {}, kai.token);
    expect(status).toBe(200);
    await anchorSocket.next('error', (e) => e.code === 'session_ended');
    // The old socket stays open and may still send, but is now answered like one that never signed
    // in.
    anchorSocket.send('ctl', { room_id: '102', op: 'mute', user_id: target.id, seconds: 30 });
    expect((await anchorSocket.next('error', (e) => e.code === 'auth_required')).message).toBe('请先登录');
    // The error reply alone would not rule out a stored mute, so the database is checked too.
    expect(mutedUntil(backend.server.services.db, '102', Number(target.id), Date.now())).toBeNull();
  });

  // The same connection is used throughout, with no new join: after the auth message it can spend
  // in room 104 again.
  it('a socket signed in again after its session ended speaks for the new sign-in', async () => {
    const viewer = backend.makeViewer(1000);
    const first = signInWithRefresh(backend, viewer);
    const client = await backend.connect({ ...viewer, token: first.token }, '104');
    await logout(viewer, first);
    await client.next('error', (e) => e.code === 'session_ended');

    const second = signInWithRefresh(backend, viewer);
    client.send('auth', { token: second.token });
    // The sign-in has to be handled before the purchase is sent.
    await client.settle();
    await spendOnce(client);
    expect(storedBalance(backend, viewer.id)).toBe(800);
  });
});
