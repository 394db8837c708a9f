/*
 * Drives a real LiveHub over loopback WebSockets and checks what clients receive, what the
 * callbacks record and what the hub still holds. beforeEach builds a new server, hub and set of
 * recording callbacks, and the tests act through TestClient, which files each incoming message
 * until a test asks for it. The hub's notion of time is the variable `clock`, moved by hand, while
 * its timers and the sockets run in real time. To show that something was not sent, a test first
 * calls settle(), whose pong comes after whatever the hub sent that client earlier, and then looks
 * at the unread messages.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { ServerMessageMap } from '../../src/core/types.ts';
import type { Room } from '../../src/core/types.ts';
import {
  LiveHub,
  type LiveHubDeps,
  type LiveHubOptions,
  type LiveHubSession,
  type LiveHubUser,
  type RoomMessageContext,
  type RoutedClientMessage,
} from '../src/live/hub.ts';

type Envelope = { type: string; data?: unknown };
/**
 * One pending next() call: `match` picks the message, and either `resolve` or `reject` settles it
 * when that message arrives or the socket closes.
 */
type Waiter = {
  match: (msg: Envelope) => boolean;
  resolve: (msg: Envelope) => void;
  reject: (e: Error) => void;
};

/** A real `ws` client that keeps every frame it has not handed out yet, so no message is missed. */
class TestClient {
  /**
   * The raw text of what arrived, never shortened when a message is handed out, so a test can
   * compare the exact frames of the whole connection.
   */
  readonly frames: string[] = [];
  /**
   * A message goes either to a waiter or in here, never to both, so no two next() calls get the
   * same one.
   */
  private readonly unread: Envelope[] = [];
  private readonly waiters: Waiter[] = [];
  /**
   * Set on close so that a later next() fails at once; by then the close handler has already
   * emptied the waiters and would not reject a new one.
   */
  private closeInfo: { code: number; reason: string } | null = null;
  /**
   * Has no path that rejects and stays settled, so a test and afterEach can both await it.
   */
  readonly closed: Promise<{ code: number; reason: string }>;

  /**
   * Private so that clients come from open(), which attaches these listeners before the handshake
   * ends; a frame sent right after it would otherwise be lost.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const text = raw.toString('utf8');
      this.frames.push(text);
      const msg = JSON.parse(text) as Envelope;
      // The waiter that has stood longest among those that match gets the message; the others keep
      // waiting for the next one.
      const index = this.waiters.findIndex((w) => w.match(msg));
      // The index has to be checked first: splice(-1, 1) would take out the last waiter although
      // it did not match.
      const waiter = index >= 0 ? this.waiters.splice(index, 1)[0] : undefined;
      if (waiter) waiter.resolve(msg);
      else this.unread.push(msg);
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        this.closeInfo = { code, reason: reason.toString('utf8') };
        // splice(0) empties the list as it hands the waiters over. Rejecting them makes a test
        // fail with the close code at once instead of running into its timeout.
        for (const w of this.waiters.splice(0)) w.reject(new Error(`socket closed (${code}) while waiting`));
        resolve(this.closeInfo);
      });
    });
  }

  static open(url: string): Promise<TestClient> {
    const ws = new WebSocket(url);
    const client = new TestClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(type: string, data?: unknown): void {
    // Without data the key is left out altogether: send('ping') gives {"type":"ping"}, whereas
    // send('leave', {}) keeps an empty object.
    this.ws.send(JSON.stringify(data === undefined ? { type } : { type, data }));
  }

  sendRaw(frame: string | Buffer): void {
    this.ws.send(frame);
  }

  /** The first message of the type (matching `where`) not handed out before, waiting for it if needed. */
  next<K extends keyof ServerMessageMap>(
    type: K,
    where: (data: ServerMessageMap[K]) => boolean = () => true,
  ): Promise<ServerMessageMap[K]> {
    // The type is compared first, so `where` sees only data of the type it was written for; the
    // cast itself checks nothing.
    const match = (msg: Envelope) => msg.type === type && where(msg.data as ServerMessageMap[K]);
    // Searches from the oldest message and removes only the one it returns. Those passed over stay
    // unread, so a test can ask for types in another order than they came.
    const index = this.unread.findIndex(match);
    const ready = index >= 0 ? this.unread.splice(index, 1)[0] : undefined;
    if (ready) return Promise.resolve(ready.data as ServerMessageMap[K]);
    // Comes after the search on purpose: what arrived before the close can still be read, and only
    // a message that never came is an error.
    if (this.closeInfo) return Promise.reject(new Error('socket already closed'));
    return new Promise((resolve, reject) => {
      this.waiters.push({ match, resolve: (msg) => resolve(msg.data as ServerMessageMap[K]), reject });
    });
  }

  /** Resolves once the hub has handled everything this client sent before (it answers in order). */
  async settle(): Promise<void> {
    // The ping counts against the connection's own burst of 40, so tests that count messages up to
    // that limit have to include it.
    this.send('ping');
    await this.next('pong');
  }

  /** Unread messages of one type, without waiting. */
  pending(type: keyof ServerMessageMap): Envelope[] {
    // Leaves the messages unread, so looking here does not change what next() returns later. A
    // message still under way is missing, hence the settle() before most checks for absence.
    return this.unread.filter((msg) => msg.type === type);
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

const luna: LiveHubUser = {
  id: 'u1',
  username: 'anchor_luna',
  nickname: '露娜',
  avatar: '/a.png',
  level: 3,
  role: 'anchor',
};
const deer: LiveHubUser = { id: 'u2', username: 'demo_viewer', nickname: '小鹿' };
const bei: LiveHubUser = { id: 'u3', username: 'demo_viewer2', nickname: '阿北' };
/**
 * Any token that is neither in this map nor a known "family:" one is refused, which is how
 * 'token-nobody' and 'expired' fail.
 */
const tokens = new Map([
  ['token-luna', luna],
  ['token-deer', deer],
  ['token-bei', bei],
]);
/**
 * checkJoin gives this same object for 'members-only' as well, so there too the refusal carries
 * room_id 'locked'.
 */
const LOCKED_ERROR: ServerMessageMap['error'] = {
  code: 'room_locked',
  message: '该直播间需要门票',
  room_id: 'locked',
  door_mode: 'ticket',
  ticket_price: 100,
  has_ticket: false,
};

/**
 * `extra` is spread last, so a test's values win over the defaults.
 */
function room(id: string, extra: Partial<Room> = {}): Room {
  return {
    id,
    title: `房间 ${id}`,
    anchor_id: 'u1',
    category: '娱乐',
    kind: 'camera',
    status: 'live',
    is_private: false,
    viewer_count: 0,
    created_at: 1,
    ...extra,
  };
}

let httpServer: Server;
let wss: WebSocketServer;
let hub: LiveHub;
let url: string;
/**
 * In milliseconds, and what the hub gets from now(). Moving it changes rates, silence and report
 * times but fires no timer.
 */
let clock: number;
let clients: TestClient[];
let routed: Array<{ ctx: RoomMessageContext; msg: RoutedClientMessage }>;
let joinChecks: Array<{ user: LiveHubUser | null; roomId: string }>;
/** Sign-ins by family as the session layer would answer a re-check (absent: ended). */
let families: Map<string, LiveHubSession>;
let rechecked: string[];
/**
 * Some tests set onPresence or together on this object after the hub was built from it, so they
 * depend on the hub looking the callbacks up when it needs them.
 */
let deps: LiveHubDeps;

beforeEach(async () => {
  // The clock stands still unless a test moves it, so the rate limiter never refills by accident.
  clock = 1_000_000;
  clients = [];
  routed = [];
  joinChecks = [];
  families = new Map();
  rechecked = [];
  deps = {
    authenticate: (token) => {
      // "family:<id>" tokens name a sign-in of deer's that the test sets up in `families`.
      if (token.startsWith('family:')) return families.get(token.slice('family:'.length)) ?? null;
      const user = tokens.get(token);
      // These sessions carry no familyId and no expiresAt, so the tests about ended sign-ins use
      // "family:" tokens instead.
      return user ? { user } : null;
    },
    currentSession: (familyId) => {
      // Noted before the lookup, so a re-check that finds the sign-in ended is recorded too.
      rechecked.push(familyId);
      return families.get(familyId) ?? null;
    },
    checkJoin: (user, roomId) => {
      joinChecks.push({ user, roomId });
      // 'locked' refuses everybody; 'members-only' refuses only a null user, so a viewer can be
      // admitted signed in and turned away once anonymous.
      if (roomId === 'locked' || (roomId === 'members-only' && !user))
        return { ok: false, error: LOCKED_ERROR };
      return { ok: true };
    },
    onRoomMessage: (ctx, msg) => {
      routed.push({ ctx, msg });
      // The echo gives a test something to wait for. Other routed types get no answer here, so
      // after a 'follow' a test has to settle() before it reads `routed`.
      if (msg.type === 'danmaku') ctx.reply('error', { code: 'echo', message: msg.data.text });
    },
    now: () => clock,
  };
  // Every announcement goes out at once here, so each can be looked at; how a crowded room paces
  // them is tested apart.
  hub = new LiveHub(deps, { countIntervalMs: 0, entranceIntervalMs: 0 });
  httpServer = createServer();
  wss = new WebSocketServer({ server: httpServer, path: '/ws' });
  // The handler looks `hub` up at each connection, which is what lets rebuildHub() swap the hub
  // without a new server.
  wss.on('connection', (socket, req) =>
    hub.handleConnection(socket, { ip: req.socket.remoteAddress ?? '', transport: req.socket }),
  );
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/ws`;
});

afterEach(async () => {
  hub.close();
  // Every client must have seen its close before the servers are shut, since wss.close() calls
  // back only when no client is left.
  await Promise.all(clients.map((c) => c.closed));
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

async function connect(token?: string): Promise<TestClient> {
  const client = await TestClient.open(url);
  clients.push(client);
  // Sent without waiting for a result; what the test sends next is handled after it, already under
  // the new identity if the token was good.
  if (token) client.send('auth', { token });
  return client;
}

async function connectInRoom(roomId: string, token?: string): Promise<TestClient> {
  const client = await connect(token);
  client.send('join', { room_id: roomId });
  // Takes the client's own entrance and one count off the unread list, so that later next() calls
  // find news about others.
  await client.next('entered');
  await client.next('viewer_count');
  return client;
}

describe('authentication', () => {
  it('a valid token makes the connection speak for its user', async () => {
    const client = await connect('token-luna');
    client.send('join', { room_id: 'r1' });
    // The room is told the user's public fields only: luna's role 'anchor' is missing from the
    // frame, while the context given to onRoomMessage holds the whole user.
    expect(await client.next('entered')).toEqual({
      room_id: 'r1',
      viewer_count: 1,
      user: { id: 'u1', username: 'anchor_luna', nickname: '露娜', avatar: '/a.png', level: 3 },
    });
    client.send('danmaku', { text: '你好' });
    expect(await client.next('error')).toEqual({ code: 'echo', message: '你好' });
    expect(routed).toHaveLength(1);
    expect(routed[0]?.ctx).toMatchObject({ user: luna, roomId: 'r1' });
    expect(routed[0]?.msg).toEqual({ type: 'danmaku', data: { text: '你好' } });
    expect(joinChecks).toEqual([{ user: luna, roomId: 'r1' }]);
  });

  it('a bad token is answered with auth_failed and the connection stays open and anonymous', async () => {
    const client = await connect('token-nobody');
    expect(await client.next('error')).toEqual({ code: 'auth_failed', message: '登录已过期，请重新登录' });
    client.send('like', {});
    expect(await client.next('error')).toEqual({ code: 'auth_required', message: '请先登录' });
    client.send('join', { room_id: 'r1' });
    // An anonymous join is answered without a `user` and leaves the figure at 0, as only signed-in
    // viewers are counted.
    expect(await client.next('entered')).toEqual({ room_id: 'r1', viewer_count: 0 });
    await client.settle();
    expect(client.isOpen).toBe(true);
    expect(routed).toEqual([]);
  });

  it('a rejected token after a good one drops the earlier identity', async () => {
    const client = await connect('token-deer');
    client.send('auth', { token: 'expired' });
    await client.next('error', (e) => e.code === 'auth_failed');
    client.send('follow', {});
    expect(await client.next('error')).toMatchObject({ code: 'auth_required' });
    expect(routed).toEqual([]);
  });
});

describe('ended sign-ins', () => {
  // `clock` stands still, so expiresInMs is also the time left as the hub sees it, and its timer
  // then runs that long for real. A second call for a family stores a new object and does not
  // touch the session a connection already got.
  const signIn = (familyId: string, expiresInMs = 60_000): LiveHubSession => {
    const session = { user: deer, familyId, expiresAt: clock + expiresInMs };
    families.set(familyId, session);
    return session;
  };

  it('endSessions drops the named sign-in to anonymous with "session_ended" and leaves the others', async () => {
    signIn('phone');
    signIn('laptop');
    const phone = await connectInRoom('r1', 'family:phone');
    const laptop = await connectInRoom('r1', 'family:laptop');
    // endSessions() is only a signal: the hub asks currentSession() again, so the sign-in has to
    // be gone from `families` before the call.
    families.delete('phone');

    hub.endSessions('u2', 'phone');
    expect(await phone.next('error')).toEqual({ code: 'session_ended' });
    phone.send('danmaku', { text: '还在吗' });
    expect(await phone.next('error')).toEqual({ code: 'auth_required', message: '请先登录' });
    laptop.send('danmaku', { text: '在' });
    expect(await laptop.next('error')).toEqual({ code: 'echo', message: '在' });
    expect(routed.map((r) => r.msg.type)).toEqual(['danmaku']);
  });

  it('a signal for a sign-in that still stands (a rolled-back revocation) ends nothing', async () => {
    signIn('phone');
    const phone = await connectInRoom('r1', 'family:phone');
    // A null family means every sign-in of the user. The phone's is still in `families`, so the
    // re-check returns it and the connection keeps its identity.
    hub.endSessions('u2', null);
    phone.send('danmaku', { text: '没事' });
    expect(await phone.next('error')).toEqual({ code: 'echo', message: '没事' });
    expect(rechecked).toEqual(['phone']);
  });

  it('when the token runs out, a sign-in renewed since keeps the connection and one that ended drops it', async () => {
    signIn('phone', 30);
    const phone = await connect('family:phone');
    await phone.settle();
    // A refresh renewed the sign-in before the first token ran out; its successor runs out later.
    signIn('phone', 60);
    // The timer of the first token fires after about 30 ms of real time. Its re-check finds the
    // later expiry, so the hub waits again instead of dropping the user.
    await expect.poll(() => rechecked).toEqual(['phone']);
    phone.send('follow', {});
    await phone.settle();
    expect(routed).toHaveLength(1);

    // Nobody calls endSessions() here; the second expiry, at about 60 ms, has to discover on its
    // own that the sign-in is gone.
    families.delete('phone');
    expect(await phone.next('error')).toEqual({ code: 'session_ended' });
    expect(rechecked).toEqual(['phone', 'phone']);
  });

  it('a closed connection is never re-checked', async () => {
    // Generous times: the close must be handled well before the token would run out.
    signIn('phone', 400);
    const phone = await connect('family:phone');
    await phone.settle();
    await phone.close();
    // Waits past the 400 ms expiry, so a timer left behind by the closed connection would have
    // fired and added 'phone' to `rechecked`.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(rechecked).toEqual([]);
  });

  it('an ended sign-in leaves a room that would not admit it anonymously', async () => {
    signIn('phone');
    const client = await connect('family:phone');
    client.send('join', { room_id: 'members-only' });
    await client.next('entered');
    const watcher = await connectInRoom('members-only', 'token-luna');
    // Forgets the checks made on joining, so the list shows only the one made when the sign-in
    // ends.
    joinChecks = [];
    families.delete('phone');

    hub.endSessions('u2', 'phone');
    await client.next('error', (e) => e.code === 'session_ended');
    // The room is asked again with a null user, and 'members-only' refuses that, which is why the
    // client loses its place.
    expect(joinChecks).toEqual([{ user: null, roomId: 'members-only' }]);
    hub.toRoom('members-only', 'room_note', {
      room_id: 'members-only',
      user: { id: 'u1', username: 'x' },
      text: '只给会员',
      created_at: 1,
    });
    // The watcher receiving the note proves it was sent; only then does its absence at the client
    // mean anything.
    await watcher.next('room_note');
    await client.settle();
    expect(client.pending('room_note')).toEqual([]);
  });
});

describe('rooms and viewer counts', () => {
  it('finishTurn reports the changes still due at once (the backend does so before its stays end on shutdown)', async () => {
    const seen: string[] = [];
    deps.onPresence = (roomId, user, change) => seen.push(`${change} ${roomId} ${user.id}`);
    await connectInRoom('r1', 'token-luna');
    expect(seen).toEqual(['joined r1 u1']);
    // Called from the test itself, the departure is still due on the next line. An await in
    // between could let it go out by itself, and the 1 below would no longer hold.
    hub.removeFromRoom('r1', 'u1');
    expect(hub.held()).toMatchObject({ presenceDue: 1 });
    hub.finishTurn();
    expect(seen).toEqual(['joined r1 u1', 'left r1 u1']);
    expect(hub.held()).toMatchObject({ presenceDue: 0, heldSockets: 0 });
  });

  it('a burst of room events in one turn reaches every member whole and in order, with the sender’s own reply among them', async () => {
    const members = [await connectInRoom('r1', 'token-luna'), await connectInRoom('r1', 'token-deer')];
    await Promise.all(members.map((member) => member.settle()));
    // The loop has no await, so all 30 events fall into one turn, and the hub may hold them back
    // and write them together.
    for (let i = 1; i <= 30; i += 1)
      hub.toRoom('r1', 'viewer_count', { room_id: 'r1', viewer_count: 1000 + i });
    members[0]?.send('danmaku', { text: 'after the burst' });
    for (const member of members) {
      // Earlier counts from the joins aside, the burst arrives as sent.
      const burst = [];
      // Real counts here are at most 2, so asking for more than 1000 skips them and leaves exactly
      // 1001 to 1030.
      for (let i = 1; i <= 30; i += 1)
        burst.push((await member.next('viewer_count', (d) => d.viewer_count > 1000)).viewer_count);
      expect(burst).toEqual(Array.from({ length: 30 }, (_, i) => 1001 + i));
    }
    expect(await members[0]?.next('error')).toEqual({ code: 'echo', message: 'after the burst' });
    expect(hub.held()).toMatchObject({ heldSockets: 0 });
  });

  it('the presence changes of one message are reported together, in order, each with its time, before the newcomer hears it is in', async () => {
    const batches: string[][] = [];
    let current: string[] | null = null;
    deps.onPresence = (roomId, user, change, at) => {
      // A report made outside together() is added to the last finished batch, so it would show up
      // as an extra entry in the comparison.
      (current ?? batches.at(-1) ?? []).push(`${change} ${roomId} ${user.id} @${at}`);
    };
    // `work` runs synchronously, so whatever is reported between the two assignments to `current`
    // belongs to this batch.
    deps.together = (work) => {
      current = [];
      work();
      batches.push(current);
      current = null;
    };
    const client = await connectInRoom('r1', 'token-luna');
    clock += 5;
    client.send('join', { room_id: 'r2' });
    await client.next('entered', (data) => data.room_id === 'r2');
    // Both reports are in by the time the client hears of its new room.
    expect(batches).toEqual([['joined r1 u1 @1000000'], ['left r1 u1 @1000005', 'joined r2 u1 @1000005']]);
    clock += 5;
    await client.close();
    // The client can see its close before the hub has handled it, so the third batch is awaited
    // for up to about two seconds.
    for (let waited = 0; batches.length < 3 && waited < 2000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(batches[2]).toEqual(['left r2 u1 @1000010']);
  });

  it('every signed-in join tells the room; a user counts once across tabs and an anonymous socket not at all', async () => {
    const first = await connectInRoom('r1', 'token-luna');

    // Signed-in viewers are the figure; an anonymous socket is answered but changes nothing.
    const anonymous = await connect();
    anonymous.send('join', { room_id: 'r1' });
    expect(await anonymous.next('entered')).toEqual({ room_id: 'r1', viewer_count: 1 });
    expect(await anonymous.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 1 });
    // The pong comes after anything the anonymous join might have caused, so an empty list now
    // means that nothing was announced.
    await first.settle();
    expect(first.pending('entered')).toEqual([]);

    const second = await connectInRoom('r1', 'token-deer');
    expect(await first.next('entered')).toMatchObject({ viewer_count: 2, user: { id: 'u2' } });
    expect(await first.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 2 });
    expect(await anonymous.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 2 });

    // A second tab of the same user is another connection but not another viewer.
    const secondTab = await connect('token-luna');
    secondTab.send('join', { room_id: 'r1' });
    expect(await first.next('entered')).toMatchObject({ viewer_count: 2, user: { id: 'u1' } });
    // The figure it would hear is the one it has: it is not sent again.
    await anonymous.settle();
    expect(anonymous.pending('viewer_count')).toEqual([]);
    expect(hub.viewerCount('r1')).toBe(2);

    // Closing that tab or the anonymous socket changes no figure, so nobody is told.
    await second.settle();
    // Remembers how many counts are already unread, because only new ones matter: neither close
    // below may add to them.
    const heard = second.pending('viewer_count').length;
    await secondTab.close();
    await anonymous.close();
    await second.settle();
    expect(second.pending('viewer_count')).toHaveLength(heard);
    expect(hub.viewerCount('r1')).toBe(2);
    await first.close();
    // Older counts of 2 may still be unread, so the filter passes over them to the first figure
    // that differs.
    expect(await second.next('viewer_count', (d) => d.viewer_count !== 2)).toEqual({
      room_id: 'r1',
      viewer_count: 1,
    });
  });

  it('joining another room leaves the first; leave and close update the count', async () => {
    const stayer = await connectInRoom('r1', 'token-luna');
    const mover = await connectInRoom('r1', 'token-deer');
    // Takes the count of 2 off the list; otherwise the next unfiltered viewer_count would be that
    // old one and not the 1 after the move.
    await stayer.next('viewer_count', (d) => d.viewer_count === 2);
    const other = await connectInRoom('r2', 'token-bei');

    mover.send('join', { room_id: 'r2' });
    expect(await stayer.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 1 });
    expect(await other.next('entered')).toEqual({
      room_id: 'r2',
      viewer_count: 2,
      user: { id: 'u2', username: 'demo_viewer', nickname: '小鹿' },
    });
    expect(await other.next('viewer_count')).toEqual({ room_id: 'r2', viewer_count: 2 });
    expect([hub.viewerCount('r1'), hub.viewerCount('r2')]).toEqual([1, 2]);

    // Only the room it is in now reaches it.
    hub.toRoom('r1', 'muted', { until: 1 });
    hub.toRoom('r2', 'muted', { until: 2 });
    expect(await mover.next('muted')).toEqual({ until: 2 });
    await mover.settle();
    expect(mover.pending('muted')).toEqual([]);

    await mover.close();
    expect(await other.next('viewer_count')).toEqual({ room_id: 'r2', viewer_count: 1 });

    stayer.send('leave', {});
    await stayer.settle();
    expect(hub.viewerCount('r1')).toBe(0);
  });

  it('a repeated join of the same room answers the joiner without counting it twice', async () => {
    const first = await connectInRoom('r1', 'token-luna');
    const second = await connectInRoom('r1', 'token-deer');
    await first.next('entered', (d) => d.viewer_count === 2);

    second.send('join', { room_id: 'r1' });
    // No `user` in this answer: the hub treats the join as a repeat, answers the joiner alone and
    // leaves the figure at 2.
    expect(await second.next('entered')).toEqual({ room_id: 'r1', viewer_count: 2 });
    await first.settle();
    expect(first.pending('entered')).toEqual([]);
    expect(hub.viewerCount('r1')).toBe(2);
  });

  it('a refused join sends the refusal, joins nothing and leaves the previous room', async () => {
    const watcher = await connectInRoom('r1', 'token-luna');
    const viewer = await connectInRoom('r1', 'token-deer');
    await watcher.next('viewer_count', (d) => d.viewer_count === 2);

    viewer.send('join', { room_id: 'locked' });
    expect(await viewer.next('error')).toEqual(LOCKED_ERROR);
    // The previous room is left although the new one refused, so a failed join puts the viewer in
    // no room at all.
    expect(await watcher.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 1 });
    expect(hub.viewerCount('locked')).toBe(0);
    expect(joinChecks.at(-1)).toEqual({ user: deer, roomId: 'locked' });

    hub.toRoom('r1', 'muted', { until: 5 });
    await watcher.next('muted');
    await viewer.settle();
    expect(viewer.pending('muted')).toEqual([]);
  });

  it('removeFromRoom takes every tab of a user out of the room and tells the others', async () => {
    const watcher = await connectInRoom('r1', 'token-luna');
    const tabA = await connectInRoom('r1', 'token-deer');
    const tabB = await connectInRoom('r1', 'token-deer');
    // Two tabs of deer still count as one viewer, so the figure to wait for is 2 and not 3.
    await watcher.next('entered', (d) => d.viewer_count === 2 && d.user?.id === 'u2');

    hub.removeFromRoom('r1', 'u2');
    // Read right after the call with no await, so the removal of both tabs has to be done when
    // removeFromRoom() returns.
    expect(hub.viewerCount('r1')).toBe(1);
    expect(await watcher.next('viewer_count', (d) => d.viewer_count === 1)).toEqual({
      room_id: 'r1',
      viewer_count: 1,
    });
    hub.toRoom('r1', 'muted', { until: 3 });
    await watcher.next('muted');
    await Promise.all([tabA.settle(), tabB.settle()]);
    expect([...tabA.pending('muted'), ...tabB.pending('muted')]).toEqual([]);
  });

  it('roomUpdated reaches only that room and keeps the anchor balance private', async () => {
    const inside = await connectInRoom('r1', 'token-luna');
    const elsewhere = await connectInRoom('r2', 'token-deer');
    const lobby = await connect();

    // The balance is put in on purpose: the hub has to strip it itself, as callers may pass the
    // full room.
    hub.roomUpdated(room('r1', { title: '新标题', anchor_balance: 999 }));
    const update = await inside.next('room_updated');
    expect(update.room).toMatchObject({ id: 'r1', title: '新标题' });
    expect(update.room).not.toHaveProperty('anchor_balance');

    await Promise.all([elsewhere.settle(), lobby.settle()]);
    expect(elsewhere.pending('room_updated')).toEqual([]);
    expect(lobby.pending('room_updated')).toEqual([]);
  });

  it('lists recent signed-in viewers newest first, each once', async () => {
    await connectInRoom('r1', 'token-luna');
    await connectInRoom('r1', 'token-deer');
    await connectInRoom('r1');
    await connectInRoom('r1', 'token-luna');
    // luna comes first because her second join renews her place instead of adding an entry, deer
    // follows, and the anonymous join is not listed.
    expect(hub.audience('r1').map((u) => u.id)).toEqual(['u1', 'u2']);
    expect(hub.audience('r2')).toEqual([]);
  });

  it('toUser reaches the connections of that user only, optionally in one room; toAll reaches everyone', async () => {
    const tabA = await connect('token-deer');
    const tabB = await connectInRoom('r1', 'token-deer');
    const someoneElse = await connectInRoom('r1', 'token-luna');
    await tabA.settle();

    hub.toUser('u2', 'recharge_ok', { diamonds: 60, bears: 0 });
    expect(await tabA.next('recharge_ok')).toEqual({ diamonds: 60, bears: 0 });
    expect(await tabB.next('recharge_ok')).toEqual({ diamonds: 60, bears: 0 });
    await someoneElse.settle();
    expect(someoneElse.pending('recharge_ok')).toEqual([]);

    // Narrowed to one room, the event skips the user's tab that is elsewhere.
    hub.toUser('u2', 'you_banned', { room_id: 'r1' }, { roomId: 'r1' });
    expect(await tabB.next('you_banned')).toEqual({ room_id: 'r1' });
    await tabA.settle();
    expect(tabA.pending('you_banned')).toEqual([]);

    hub.toAll('world_danmaku', {
      room_id: 'r1',
      user: { id: 'u1', username: 'anchor_luna' },
      text: '全站',
      created_at: 1,
    });
    await Promise.all([tabA, tabB, someoneElse].map((c) => c.next('world_danmaku')));
  });
});

describe('limits across connections', () => {
  /** Replaces the hub with one built on the same callbacks and the given options. */
  function rebuildHub(options: Partial<LiveHubOptions>): void {
    // The old hub's connections end with it, so call this before connecting. Options not given
    // fall back to the hub's own defaults, including the announcement intervals that beforeEach
    // sets to 0.
    hub.close();
    hub = new LiveHub(deps, options);
  }

  it('a user’s sockets share one allowance: 60 messages over three sockets pass 40, and the excess closes', async () => {
    const tabs = await Promise.all([connect('token-deer'), connect('token-deer'), connect('token-deer')]);
    const bystander = await connect('token-luna');
    // All sign-ins are handled before the flood begins, so every 'follow' is charged to its user.
    await Promise.all([...tabs, bystander].map((tab) => tab.settle()));

    // Each socket sends only 23 messages counting its auth and both pings, below its own burst of
    // 40. The 60 follows together exceed the user's 40, so the shared allowance is what stops
    // them; the clock stands still and refills nothing.
    for (let i = 0; i < 20; i++) for (const tab of tabs) tab.send('follow', {});
    // settle() rejects on a socket the hub closed, so allSettled is needed to see how each of the
    // three ended.
    const endings = await Promise.allSettled(tabs.map((tab) => tab.settle()));
    expect(routed).toHaveLength(40);
    expect(endings.some((ending) => ending.status === 'rejected')).toBe(true);
    for (const [index, tab] of tabs.entries()) {
      if (endings[index]?.status === 'rejected')
        expect(await tab.closed).toEqual({ code: 4008, reason: 'rate limit exceeded' });
    }

    // Someone else's allowance is their own.
    bystander.send('follow', {});
    await bystander.settle();
    expect(routed.at(-1)?.ctx.user.id).toBe('u1');
  });

  it('heartbeat pings do not draw on the user’s allowance', async () => {
    const tabs = await Promise.all([connect('token-deer'), connect('token-deer')]);
    // 60 pings over two sockets would use up the user's 40 if they counted there, yet each socket
    // stays under its own limit with its auth and 30 pings.
    for (const tab of tabs) for (let i = 0; i < 30; i++) tab.send('ping');
    await Promise.all(
      tabs.map(async (tab) => {
        for (let i = 0; i < 30; i++) await tab.next('pong');
      }),
    );
    tabs[0]?.send('follow', {});
    await tabs[0]?.settle();
    expect(routed).toHaveLength(1);
  });

  it('caps the connections one user may sign in; a freed place can be taken again', async () => {
    rebuildHub({ maxConnectionsPerUser: 2 });
    const [first, second] = await Promise.all([connect('token-deer'), connect('token-deer')]);
    await Promise.all([first, second].map((tab) => tab?.settle()));
    const third = await connect('token-deer');
    expect(await third.next('error')).toEqual({
      code: 'too_many_connections',
      message: '该账号同时在线的连接过多，请关闭其他页面后重试',
    });
    third.send('follow', {});
    // The cap refuses the identity, not the socket: the third connection stays open as an
    // anonymous one and can sign in again later.
    expect((await third.next('error')).code).toBe('auth_required');

    // Signing in again on a socket that already speaks for the user takes no new place.
    first?.send('auth', { token: 'token-deer' });
    await first?.settle();
    expect(first?.pending('error')).toEqual([]);

    await second?.close();
    third.send('auth', { token: 'token-deer' });
    third.send('follow', {});
    await third.settle();
    expect(routed).toHaveLength(1);
  });

  it('caps the connections one address may hold open; a freed place can be taken again', async () => {
    rebuildHub({ maxConnectionsPerIp: 2 });
    const kept = await Promise.all([connect(), connect()]);
    await Promise.all(kept.map((client) => client.settle()));
    // The handshake itself succeeds, so connect() resolves, and the refusal arrives afterwards as
    // a close with code 4009.
    const refused = await connect();
    expect(await refused.closed).toEqual({ code: 4009, reason: 'too many connections' });

    await kept[0]?.close();
    const later = await connect();
    await later.settle();
    expect(later.isOpen).toBe(true);
  });
});

describe('protocol hygiene', () => {
  it('answers a ping with a bare pong', async () => {
    const client = await connect();
    client.sendRaw('{"type":"ping"}');
    await client.next('pong');
    expect(client.frames).toEqual(['{"type":"pong"}']);
  });

  it('ignores unreadable, unknown, mistyped and oversized frames and keeps the connection', async () => {
    const client = await connect('token-luna');
    // The join is valid apart from its size: the padding alone is 17 * 1024 = 17408 characters.
    // Had the hub read it, r1 would have one viewer below.
    const oversizedJoin = JSON.stringify({
      type: 'join',
      data: { room_id: 'r1' },
      pad: 'x'.repeat(17 * 1024),
    });
    // Several entries are right but for one detail, such as a fractional option_index or an
    // unknown level. "__proto__" would find something inherited if types were looked up in a plain
    // object without care.
    const garbage = [
      'not json',
      '',
      '[]',
      'null',
      '{"type":5}',
      '{"type":"teleport","data":{}}',
      '{"type":"__proto__","data":{}}',
      '{"type":"join","data":{"room_id":42}}',
      '{"type":"join","data":"r1"}',
      '{"type":"danmaku","data":{"text":7}}',
      '{"type":"danmaku","data":{"text":"hi","level":"mega"}}',
      '{"type":"vote_cast","data":{"vote_id":"v1","option_index":1.5}}',
      '{"type":"ctl","data":{"room_id":"r1","op":"explode","user_id":"u2"}}',
      oversizedJoin,
    ];
    for (const frame of garbage) client.sendRaw(frame);
    // A binary frame whose first byte, 0xff, can never occur in UTF-8 text.
    client.sendRaw(Buffer.from([0xff, 0x00, 0x7b]));
    // With the auth, the 14 frames, the binary one and this ping, 17 messages were sent, so the
    // burst of 40 cannot be what ends the connection.
    await client.settle();
    expect(client.isOpen).toBe(true);
    expect(hub.viewerCount('r1')).toBe(0);
    expect(routed).toEqual([]);
    // The full list holds one pong, so none of the bad frames was answered, not even with an
    // error.
    expect(client.frames).toEqual(['{"type":"pong"}']);
  });

  it('closes a flooding connection with 4008 once its burst is spent, and the room hears it left', async () => {
    const watcher = await connectInRoom('r1', 'token-luna');
    const flooder = await connectInRoom('r1', 'token-deer'); // its auth and join open a burst of 40
    await watcher.next('viewer_count', (d) => d.viewer_count === 2);

    // The auth and the join have used 2 of the 40, so these 38 pings spend exactly the rest and
    // are still answered; the one after them is the 41st.
    for (let i = 0; i < 38; i++) flooder.send('ping');
    for (let i = 0; i < 38; i++) await flooder.next('pong');
    expect(flooder.isOpen).toBe(true);

    flooder.send('ping');
    expect(await flooder.closed).toEqual({ code: 4008, reason: 'rate limit exceeded' });
    expect(await watcher.next('viewer_count')).toEqual({ room_id: 'r1', viewer_count: 1 });
  });

  it('refills the rate allowance as time passes', async () => {
    const client = await connect();
    // This client sends no auth, so all 40 messages of the burst can be pings.
    for (let i = 0; i < 40; i++) client.send('ping');
    for (let i = 0; i < 40; i++) await client.next('pong');
    clock += 100; // two messages' worth at 20 per second
    client.send('ping');
    client.send('ping');
    await client.next('pong');
    await client.next('pong');
    expect(client.isOpen).toBe(true);
  });

  it('terminates connections silent for more than 70 s and keeps the others', async () => {
    const silent = await connectInRoom('r1', 'token-luna');
    const talker = await connectInRoom('r1', 'token-deer');
    const start = clock;

    clock = start + 30_000;
    // The ping makes 30 s the talker's last sign of life, while the silent client was last heard
    // at `start`.
    await talker.settle();
    // Exactly 70 s of silence is still allowed. One millisecond more drops the silent client,
    // while the talker has then been quiet for only 40 001 ms.
    clock = start + 70_000;
    hub.dropSilentConnections();
    expect(hub.viewerCount('r1')).toBe(2);

    clock = start + 70_001;
    hub.dropSilentConnections();
    expect(hub.viewerCount('r1')).toBe(1);
    // 1006 is what a client reports when the connection ended without a close frame, so the hub
    // cut the socket instead of closing it politely.
    expect((await silent.closed).code).toBe(1006);
    expect(await talker.next('viewer_count', (d) => d.viewer_count === 1)).toEqual({
      room_id: 'r1',
      viewer_count: 1,
    });
    await talker.settle();
  });

  it('close() ends every connection and refuses new ones', async () => {
    const a = await connectInRoom('r1', 'token-luna');
    const b = await connect();
    // afterEach closes the same hub once more, so close() has to bear a second call.
    hub.close();
    await Promise.all([a.closed, b.closed]);
    expect(hub.viewerCount('r1')).toBe(0);

    // The WebSocket server is still listening and completes the handshake; it is the closed hub
    // that then ends the socket.
    const late = await connect();
    expect((await late.closed).code).toBe(1006);
  });
});
