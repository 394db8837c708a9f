/*
 * Checks which fields of users and rooms the API shows to whom, and how a database from before the
 * profile columns is upgraded. One seeded backend is shared by the access tests: the setup picks a
 * public live room, fills its anchor's private columns and signs in that anchor and a viewer. The
 * tests then request the same records as different askers and compare the fields present. The
 * upgrade test stands apart and builds its own database file in two steps.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublicUser, Room, SearchUser, User } from '../../src/core/types.ts';
import { openDatabase } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { createTestBackend, tempDir } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/** Fields of a user that only the user sees: contact, money, payee details, verification. */
const PRIVATE_USER_FIELDS = [
  'phone',
  'email',
  'balance',
  'bears',
  'recharge_total',
  'invite_code',
  'kyc_status',
  'withdraw_name',
  'payee_account',
  'usdt_address',
  'password_hash',
];

/** Fields of a room that only its anchor sees. */
const PRIVATE_ROOM_FIELDS = ['stream_key', 'anchor_balance', ...PRIVATE_USER_FIELDS];

/**
 * Set once in beforeAll and only read afterwards. The viewer and anchor variables hold session
 * tokens, while anchorId is the numeric database id that replies carry as a string.
 */
let backend: TestBackend;
let viewer: string;
let anchor: string;
let anchorId: number;
let roomId: string;

beforeAll(async () => {
  backend = await createTestBackend();
  // Ordering by id makes the pick repeatable. The room has to be public and live, because the
  // tests below expect to find it in the list even without a session.
  const room = backend.services.db
    .prepare(
      `SELECT r.id, r.anchor_id, u.username FROM rooms r JOIN users u ON u.id = r.anchor_id
       WHERE r.is_private = 0 AND r.status = 'live' ORDER BY r.id LIMIT 1`,
    )
    .get() as { id: string; anchor_id: number; username: string };
  roomId = room.id;
  anchorId = room.anchor_id;
  // Every private field holds something, so leaving one out is not mistaken for an empty value.
  backend.services.db
    .prepare(
      `UPDATE users SET email = 'luna@example.test', withdraw_name = '王露', payee_account = '6222 0000',
         usdt_address = 'T-addr', signature = '晚上见', age = 24, region = '浙江·杭州' WHERE id = ?`,
    )
    .run(anchorId);
  viewer = (await backend.login('demo_viewer')).token;
  anchor = (await backend.login(room.username)).token;
});

afterAll(() => backend.close());

describe("what an asker sees of someone else's records", () => {
  it("another user's record carries the public profile and none of the private fields", async () => {
    const { status, body } = await backend.get(`/api/auth/users/${anchorId}`, viewer);
    expect(status).toBe(200);
    const user = body.user as PublicUser;
    expect(user).toMatchObject({ signature: '晚上见', age: 24, region: '浙江·杭州', role: 'anchor' });
    // The field name is passed as the message, so a failure says which private field got out.
    for (const field of PRIVATE_USER_FIELDS) expect(user, field).not.toHaveProperty(field);
  });

  it('users found by the search carry none of the private fields', async () => {
    const { body } = await backend.get('/api/search/users?q=anchor&page=1&pageSize=50', viewer);
    const users = body.users as SearchUser[];
    // Without this check an empty search result would pass, because the loop below would have
    // nothing to look at.
    expect(users.map((user) => user.id)).toContain(String(anchorId));
    for (const user of users) {
      for (const field of PRIVATE_USER_FIELDS)
        expect(user, `${user.username}.${field}`).not.toHaveProperty(field);
    }
  });

  it('the own record carries the profile, the payee details and the verification status', async () => {
    const user = (await backend.get('/api/auth/me', anchor)).body.user as User;
    expect(user).toMatchObject({
      signature: '晚上见',
      age: 24,
      region: '浙江·杭州',
      email: 'luna@example.test',
      withdraw_name: '王露',
      payee_account: '6222 0000',
      usdt_address: 'T-addr',
      kyc_status: 'verified',
    });
    // The viewer's status shows that verified is not simply the value given to all accounts.
    const fresh = (await backend.get('/api/auth/me', viewer)).body.user as User;
    expect(fresh.kyc_status).toBe('unverified');
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has assigned the viewer's token.
  it.each([
    ['a viewer', () => viewer],
    ['a visitor without a session', () => undefined],
  ])('a room seen by %s carries its door and texts and none of the private fields', async (_who, token) => {
    const single = (await backend.get(`/api/rooms/${roomId}`, token())).body.room as Room;
    const listed = ((await backend.get('/api/rooms?page=1&pageSize=50', token())).body.rooms as Room[]).find(
      (room) => room.id === roomId,
    );
    // The single reply and the list entry get the same checks, so neither can expose more than the
    // other. If the room is missing from the list, the entry is undefined and the first check
    // fails.
    for (const room of [single, listed]) {
      expect(room).toMatchObject({
        id: roomId,
        door_mode: 'ticket',
        ticket_price: 100,
        bulletin: '',
        welcome_msg: '',
      });
      for (const field of PRIVATE_ROOM_FIELDS) expect(room, field).not.toHaveProperty(field);
    }
  });

  it('the room of its own anchor carries the stream key, in the list and alone', async () => {
    // The expected key is read from the database, so the test does not depend on how the key was
    // made.
    const key = (
      backend.services.db.prepare('SELECT stream_key FROM rooms WHERE id = ?').get(roomId) as {
        stream_key: string;
      }
    ).stream_key;
    const single = (await backend.get(`/api/rooms/${roomId}`, anchor)).body.room as Room;
    const rooms = (await backend.get('/api/rooms?page=1&pageSize=50', anchor)).body.rooms as Room[];
    expect(single.stream_key).toBe(key);
    expect(rooms.find((room) => room.id === roomId)?.stream_key).toBe(key);
    // This looks for the property itself, so even an empty stream key on another anchor's room
    // would fail. The id is converted because the API sends anchor ids as strings.
    expect(
      rooms.filter((room) => room.anchor_id !== String(anchorId)).some((room) => 'stream_key' in room),
    ).toBe(false);
  });
});

describe('the profile columns on a database made before them', () => {
  it('keep what the old bio said as the signature and count anchors with rooms as verified', () => {
    const file = path.join(tempDir(), 'old.db');
    // Leaving out version 5 and later gives the schema as it was before the profile columns.
    const before = MIGRATIONS.filter((migration) => migration.version < 5);
    const old = openDatabase(file, before);
    // The bio is the column whose text should survive as the signature; the other values merely
    // fill the row.
    const insert = old.prepare(
      `INSERT INTO users (username, phone, role, password_hash, invite_code, bio, created_at)
       VALUES (?, ?, ?, 'x', ?, ?, 1)`,
    );
    const anchorRow = insert.run('old_anchor', '13900000099', 'anchor', 'INV1', '老主播');
    insert.run('old_viewer', '13800000099', 'viewer', 'INV2', '老观众');
    insert.run('new_anchor', '13900000098', 'anchor', 'INV3', '');
    // Only the first anchor gets a room. The anchor without one must stay unverified, which shows
    // that the role alone does not count.
    old
      .prepare(
        `INSERT INTO rooms (id, anchor_id, title, category, created_at) VALUES ('900', ?, '旧房间', '聊天', 1)`,
      )
      .run(anchorRow.lastInsertRowid);
    // The file is closed before it is opened again with the full set of migrations, which then run
    // over existing rows.
    old.close();

    const db = openDatabase(file);
    const rows = db
      .prepare('SELECT username, signature, kyc_status, region, age FROM users ORDER BY id')
      .all();
    // The rows come back in the order they were inserted. An empty bio gives an empty signature,
    // and an unknown age is null rather than 0.
    expect(rows).toEqual([
      { username: 'old_anchor', signature: '老主播', kyc_status: 'verified', region: '', age: null },
      { username: 'old_viewer', signature: '老观众', kyc_status: 'unverified', region: '', age: null },
      { username: 'new_anchor', signature: '', kyc_status: 'unverified', region: '', age: null },
    ]);
    expect(db.prepare(`SELECT bulletin, welcome_msg FROM rooms WHERE id = '900'`).get()).toEqual({
      bulletin: '',
      welcome_msg: '',
    });
    db.close();
  });
});
