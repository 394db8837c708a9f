// Fixtures for the anchor's side: a real backend on loopback ports under a clock the test moves,
// viewers and anchors made straight in its database, signed in without passwords, and the
// live-socket clients of the room tests. A backend can be restarted on the same data folder.
import fs from 'node:fs';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { findUserByUsername, insertUser } from '../src/db/users.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import type { KycStatus } from '../../src/core/types.ts';
import { tempDir, testConfig } from './helpers.ts';
import { LiveClient } from './room-helpers.ts';

export { LiveClient };

/**
 * A signed-in account. `id` is the database's numeric id as a string, so queries on the users
 * table convert it back with Number, and `token` is what requests and sockets authenticate with.
 */
export interface Person {
  id: string;
  token: string;
  username: string;
}

export type Reply = { status: number; body: Record<string, unknown> };

/**
 * The handle stays the same across a restart, but `server` does not. Read `backend.server` again
 * after restart() instead of keeping it or its services in a variable. Clock and data folder carry
 * over.
 */
export interface AnchorBackend {
  server: RunningServer;
  clock: ManualClock;
  dir: string;
  makeViewer(balance?: number): Person;
  makeAnchor(kyc?: KycStatus): Person;
  /** An off-air camera room of the anchor's, made straight in the database; its id. */
  makeRoom(anchor: Person, title?: string): string;
  /** A seeded account by user name, signed in. */
  seeded(username: string): Person;
  /**
   * Without a person the socket stays signed out, and without a room id it joins no room.
   */
  connect(person?: Person | null, roomId?: string): Promise<LiveClient>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  put(path: string, body: unknown, token?: string): Promise<Reply>;
  /** Stops the server and starts a new one on the same data folder and clock. */
  restart(): Promise<void>;
  /**
   * Also deletes the data folder, so nothing can be restarted afterwards.
   */
  close(): Promise<void>;
}

/**
 * Both counters belong to the module and are not reset per backend, so names and room ids do not
 * repeat within a process. The process id is part of them as well.
 */
let made = 0;
let rooms = 0;

export async function startAnchorBackend(env: Record<string, string> = {}): Promise<AnchorBackend> {
  const dir = tempDir('kanvo-anchor-');
  const clock = new ManualClock(Date.UTC(2026, 2, 5, 4, 0, 0));
  const config = testConfig(dir, env);
  // restart() assigns a new server here. The functions below read the variable when they are
  // called, so they reach the one currently running.
  let server = await startServer(config, { clock });
  let clients: LiveClient[] = [];

  // Inserts the account directly and issues a session for it, without going through registration
  // or login.
  const makePerson = (role: 'viewer' | 'anchor', balance: number, kyc: KycStatus): Person => {
    made += 1;
    const username = `${role}_${made}_${process.pid}`;
    const { db, auth } = server.services;
    // The phone number comes to 11 digits: 176, the last four digits of the process id, then the
    // counter padded to four. Process 12345 making its third person gives 17623450003.
    const id = insertUser(db, {
      username,
      phone: `176${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`,
      nickname: `${role === 'anchor' ? '主播' : '观众'}${made}`,
      avatar: '',
      role,
      status: 'active',
      passwordHash: NO_PASSWORD,
      inviteCode: randomInviteCode(),
      balance,
      level: 4,
      createdAt: clock.now(),
    });
    db.prepare('UPDATE users SET kyc_status = ? WHERE id = ?').run(kyc, id);
    return { id: String(id), token: auth.issueSession(id).token, username };
  };

  // Sends a JSON body and its content type only if a body is given. The answer is parsed as JSON
  // whatever its status, so refusals can be checked like successes, but a reply that is not JSON
  // rejects.
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${server.viewerUrl}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  const backend: AnchorBackend = {
    // A getter, because a plain property would keep pointing at the first server after a restart.
    get server() {
      return server;
    },
    clock,
    dir,
    makeViewer: (balance = 0) => makePerson('viewer', balance, 'unverified'),
    // Anchors are verified unless a test asks for another status, while viewers are made
    // unverified.
    makeAnchor: (kyc = 'verified') => makePerson('anchor', 0, kyc),
    makeRoom(anchor, title = '测试直播间') {
      rooms += 1;
      const id = `t${process.pid}r${rooms}`;
      insertRoom(server.services.db, {
        id,
        anchorId: Number(anchor.id),
        title,
        category: '娱乐',
        kind: 'real',
        status: 'offline',
        cover: '',
        createdAt: clock.now(),
      });
      return id;
    },
    // Issues a new session for the account at each call, and throws on an unknown name so that a
    // typo fails here and not later in a request.
    seeded(username) {
      const row = findUserByUsername(server.services.db, username);
      if (!row) throw new Error(`no seeded account ${username}`);
      return { id: String(row.id), token: server.services.auth.issueSession(row.id).token, username };
    },
    async connect(person, roomId) {
      // Replacing only the leading `http` turns http into ws and https into wss.
      const wsUrl = `${server.viewerUrl.replace(/^http/, 'ws')}/ws`;
      const client = await LiveClient.open(wsUrl);
      clients.push(client);
      // Signing in goes out before the join, so that the room is entered as this person.
      if (person) client.send('auth', { token: person.token });
      if (roomId !== undefined) {
        client.send('join', { room_id: roomId });
        // Waits for this person's own entry, since the entry of somebody else can arrive on the
        // same socket. When connect returns, the room has taken the person in.
        await client.next('entered', (data) => data.room_id === roomId && data.user?.id === person?.id);
      }
      client.drain();
      return client;
    },
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body = {}, token) => call('POST', path, body, token),
    put: (path, body, token) => call('PUT', path, body, token),
    // The old server is closed before the new one opens the same folder. Clients are disconnected
    // and forgotten, not reconnected, so a test that needs them afterwards has to connect again.
    // The clock does not move by itself meanwhile.
    async restart() {
      for (const client of clients) client.close();
      clients = [];
      await server.close();
      server = await startServer(config, { clock });
    },
    async close() {
      for (const client of clients) client.close();
      await server.close();
      // Comes last, once the server has let go of its files. `force` keeps an already missing
      // folder from being an error.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}
