// Fixtures for the live-room tests: a real backend on loopback ports with a temp data folder,
// viewers made straight in its database, and live-socket clients that wait for their messages.
import fs from 'node:fs';
import { WebSocket } from 'ws';
import type { ServerMessageMap } from '../../src/core/types.ts';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { insertUser } from '../src/db/users.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import { DEMO_PASSWORD, tempDir, testConfig } from './helpers.ts';

/**
 * A socket frame after JSON.parse. It is cast, not checked, so `data` stays unknown until `next`
 * or `pending` casts it by message type.
 */
type Envelope = { type: string; data?: unknown };
/**
 * One `next` call still waiting. It leaves `waiters` in one of three ways: a matching message, the
 * socket closing, or its own timeout.
 */
type Waiter = {
  match: (msg: Envelope) => boolean;
  resolve: (msg: Envelope) => void;
  reject: (e: Error) => void;
};

/**
 * Turns a message that never comes into an error naming its type, instead of a test that hangs.
 */
const WAIT_MS = 5000;

/** A live-socket client that keeps every message it has not handed out yet, so none is missed. */
export class LiveClient {
  /**
   * Kept in order of arrival. A message goes either here or to one waiter, never to both.
   */
  private readonly unread: Envelope[] = [];
  private readonly waiters: Waiter[] = [];
  private closedAlready = false;

  /**
   * Private, so clients are made through `open`, which attaches these handlers before the socket
   * has opened. A message sent by the server right on connecting is therefore kept.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString('utf8')) as Envelope;
      // The longest-waiting match takes the message, and takes it alone: two open `next('error')`
      // calls need two errors.
      const index = this.waiters.findIndex((w) => w.match(msg));
      const waiter = index >= 0 ? this.waiters.splice(index, 1)[0] : undefined;
      if (waiter) waiter.resolve(msg);
      else this.unread.push(msg);
    });
    ws.on('close', () => {
      // Makes later `next` calls fail at once. Messages already unread can still be taken, because
      // `next` looks there first.
      this.closedAlready = true;
      for (const w of this.waiters.splice(0)) w.reject(new Error('socket closed while waiting'));
    });
  }

  static open(wsUrl: string): Promise<LiveClient> {
    const ws = new WebSocket(wsUrl);
    const client = new LiveClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(type: string, data?: unknown): void {
    this.ws.send(JSON.stringify(data === undefined ? { type } : { type, data }));
  }

  /** The first unread message of the type (matching `where`), waiting for it if needed. */
  next<K extends keyof ServerMessageMap>(
    type: K,
    where: (data: ServerMessageMap[K]) => boolean = () => true,
  ): Promise<ServerMessageMap[K]> {
    const match = (msg: Envelope) => msg.type === type && where(msg.data as ServerMessageMap[K]);
    // Takes the oldest match and leaves the rest in place. With room_updated and error unread,
    // `next('error')` takes the second and room_updated stays for a later call.
    const index = this.unread.findIndex(match);
    const ready = index >= 0 ? this.unread.splice(index, 1)[0] : undefined;
    if (ready) return Promise.resolve(ready.data as ServerMessageMap[K]);
    if (this.closedAlready) return Promise.reject(new Error('socket already closed'));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (msg) => {
          clearTimeout(timer);
          resolve(msg.data as ServerMessageMap[K]);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      // Both waiter callbacks use `timer` before this line declares it, which works because they
      // can run only after the push below.
      const timer = setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        // A timed-out waiter has to go: left in the list, it would swallow the next matching
        // message into a promise that has already settled.
        if (at >= 0) this.waiters.splice(at, 1);
        reject(new Error(`no "${type}" within ${WAIT_MS} ms`));
      }, WAIT_MS);
      this.waiters.push(waiter);
    });
  }

  /** Resolves once the server has handled everything this client sent before (it answers in order). */
  async settle(): Promise<void> {
    // Whatever the server sent before the pong is in `unread` once this returns, so an empty
    // `pending` after `settle` shows that a message was not sent, not merely that it is late.
    this.send('ping');
    await this.next('pong');
  }

  /** Unread messages of one type, without waiting. */
  pending<K extends keyof ServerMessageMap>(type: K): ServerMessageMap[K][] {
    // Reads without taking: the same messages can still be handed out by `next`.
    return this.unread.filter((msg) => msg.type === type).map((msg) => msg.data as ServerMessageMap[K]);
  }

  /** Forgets everything unread. */
  drain(): void {
    this.unread.splice(0);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * `id` is the database id as a string, as the API gives it; tests turn it back with Number for
 * direct database calls.
 */
export interface Viewer {
  id: string;
  token: string;
  username: string;
  nickname: string;
}

export interface RoomBackend {
  server: RunningServer;
  /** Signs a seeded demo account in over HTTP. */
  login(account: string): Promise<Viewer>;
  /** A fresh active viewer with the given balance, signed in without a password. */
  makeViewer(balance?: number): Viewer;
  /** A live-socket client, signed in when a viewer is given, inside `roomId` when one is given. */
  connect(viewer?: Viewer | null, roomId?: string): Promise<LiveClient>;
  get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  balance(viewer: Viewer): Promise<number>;
  close(): Promise<void>;
}

export async function startRoomBackend(env: Record<string, string> = {}): Promise<RoomBackend> {
  const dir = tempDir('kanvo-room-');
  const server = await startServer(testConfig(dir, env));
  const { db, auth } = server.services;
  // Swaps only the leading "http", so http becomes ws and https would become wss.
  const wsUrl = `${server.viewerUrl.replace(/^http/, 'ws')}/ws`;
  // Each client that `connect` opens, kept so `close` can shut those a test left open.
  const clients: LiveClient[] = [];
  // Numbers the viewers so that user names and phones do not collide: the first gets room_viewer_1
  // and a phone ending in 0001.
  let made = 0;

  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${server.viewerUrl}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is parsed whatever the status, so refusals can be checked too; a reply that is not
    // JSON makes the call throw.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  const backend: RoomBackend = {
    server,
    async login(account) {
      const { status, body } = await call('POST', '/api/auth/login', { account, password: DEMO_PASSWORD });
      const user = body.user as { id?: unknown; username?: unknown; nickname?: unknown } | undefined;
      // Narrows the unknown JSON to strings and, if anything is missing, fails here with the whole
      // reply instead of later with an undefined token.
      if (
        status !== 200 ||
        typeof body.token !== 'string' ||
        typeof user?.id !== 'string' ||
        typeof user.username !== 'string' ||
        typeof user.nickname !== 'string'
      ) {
        throw new Error(`login ${account} failed: ${status} ${JSON.stringify(body)}`);
      }
      return { id: user.id, token: body.token, username: user.username, nickname: user.nickname };
    },
    makeViewer(balance = 0) {
      made += 1;
      const username = `room_viewer_${made}`;
      const nickname = `观众${made}`;
      const id = insertUser(db, {
        username,
        phone: `1770000${String(made).padStart(4, '0')}`,
        nickname,
        avatar: '/avatars/viewer-03.png',
        role: 'viewer',
        status: 'active',
        passwordHash: NO_PASSWORD,
        inviteCode: randomInviteCode(),
        balance,
        level: 4,
        createdAt: Date.now(),
      });
      // The session is issued directly, so no password is needed and no login request is made.
      return { id: String(id), token: auth.issueSession(id).token, username, nickname };
    },
    async connect(viewer, roomId) {
      const client = await LiveClient.open(wsUrl);
      clients.push(client);
      // Sent before the join, without waiting for an answer, so that the join is handled as this
      // viewer.
      if (viewer) client.send('auth', { token: viewer.token });
      if (roomId !== undefined) {
        client.send('join', { room_id: roomId });
        // Others entering the same room send `entered` too, so the user must match as well. For an
        // anonymous client both ids are undefined, which also matches.
        await client.next('entered', (data) => data.room_id === roomId && data.user?.id === viewer?.id);
      }
      // Tests start with nothing unread from the joining. Without a room nothing was awaited, so a
      // reply to `auth` may still arrive after this.
      client.drain();
      return client;
    },
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body, token) => call('POST', path, body, token),
    async balance(viewer) {
      const { body } = await call('GET', '/api/auth/me', undefined, viewer.token);
      const user = body.user as { balance?: unknown } | undefined;
      if (typeof user?.balance !== 'number') throw new Error(`no balance in ${JSON.stringify(body)}`);
      return user.balance;
    },
    async close() {
      // Clients go first, then the server, and the data folder last, once nothing is running on
      // it.
      for (const client of clients) client.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}
