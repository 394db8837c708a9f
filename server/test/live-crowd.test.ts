// A crowded room on the real hub over real sockets: what a viewer already inside hears while
// hundreds come in, and what the hub still holds once they have all gone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { LiveHub, type LiveHubUser } from '../src/live/hub.ts';
import { LocalRoomRegistry } from '../src/live/roomRegistry.ts';

/**
 * The first test adds viewer 0 to these, which makes 301 viewers from one loopback address, so the
 * cap per address in the hub's options has to sit above that: CROWD + 10 gives 310.
 */
const CROWD = 300;
const COUNT_MS = 200;
const ENTRANCE_MS = 100;

let httpServer: Server;
let wss: WebSocketServer;
let hub: LiveHub;
let url: string;
let sockets: WebSocket[];

beforeEach(async () => {
  sockets = [];
  hub = new LiveHub(
    {
      // "token-N" signs in as user N: every member of the crowd is a person of their own.
      authenticate: (token) => {
        // The pattern is anchored at both ends: "token-7" gives id "7", while "token-" or
        // "token-7x" gives no id and the sign-in is refused with null.
        const id = /^token-(\d+)$/.exec(token)?.[1];
        const user: LiveHubUser | null = id ? { id, username: `viewer${id}` } : null;
        return user ? { user } : null;
      },
    },
    { countIntervalMs: COUNT_MS, entranceIntervalMs: ENTRANCE_MS, maxConnectionsPerIp: CROWD + 10 },
  );
  httpServer = createServer();
  wss = new WebSocketServer({ server: httpServer });
  // `hub` is read anew for each connection, so a test that puts another hub in the variable gets
  // the sockets opened after that.
  wss.on('connection', (socket, req) =>
    hub.handleConnection(socket, { ip: req.socket.remoteAddress ?? '', transport: req.socket }),
  );
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  // The sockets have to end first: wss.close() calls back once its clients are gone, and
  // httpServer.close() likewise waits for open connections.
  hub.close();
  for (const socket of sockets) socket.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

interface Frame {
  type: string;
  data?: { viewer_count?: number; user?: { id: string } };
}

/** A signed-in viewer in room r1; resolves once it heard its own "entered". */
function viewer(id: number, heard: Frame[] = []): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    // Both messages go out without waiting for an answer; the join counts as the user's own
    // because the hub handles one socket's messages in order.
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', data: { token: `token-${id}` } }));
      socket.send(JSON.stringify({ type: 'join', data: { room_id: 'r1' } }));
    });
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      heard.push(frame);
      // A viewer inside also hears others come in, so the id is compared; without that, someone
      // else's entrance could resolve this promise too early.
      if (frame.type === 'entered' && frame.data?.user?.id === String(id)) resolve(socket);
    });
    socket.on('error', reject);
  });
}

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('a room filling with hundreds of viewers costs a viewer inside a few frames per second, and the count arrives', async () => {
  const heard: Frame[] = [];
  await viewer(0, heard);
  // Emptied in place because the message handler keeps pushing to this same array; a new array
  // would stay empty. It also drops viewer 0's own entrance, which the id check at the end would
  // reject.
  heard.length = 0;
  const startedAt = Date.now();
  await Promise.all(Array.from({ length: CROWD }, (_, i) => viewer(i + 1)));
  await until(
    () => heard.some((f) => f.type === 'viewer_count' && f.data?.viewer_count === CROWD + 1),
    'the full count',
  );
  const elapsedMs = Date.now() - startedAt;

  // The bounds follow the time really taken: after 1000 ms they allow ceil(1000 / 200) + 1 = 6
  // counts and ceil(1000 / 100) + 1 = 11 entrances.
  const counts = heard.filter((f) => f.type === 'viewer_count').length;
  const entrances = heard.filter((f) => f.type === 'entered');
  // One frame per interval at most, plus the one a quiet room sends at once.
  expect(counts).toBeLessThanOrEqual(Math.ceil(elapsedMs / COUNT_MS) + 1);
  expect(entrances.length).toBeLessThanOrEqual(Math.ceil(elapsedMs / ENTRANCE_MS) + 1);
  // The bounds above grow on a slow machine; this one stays at 150 frames, half of what one frame
  // for each arrival would cost.
  expect(counts + entrances.length).toBeLessThan(CROWD / 2);
  // Each entrance names someone who came, and the newest ones are those the room hears of.
  expect(entrances.length).toBeGreaterThan(0);
  for (const entrance of entrances) expect(Number(entrance.data?.user?.id)).toBeGreaterThan(0);
});

it('once the crowd has gone, the hub holds no room state, no timers and no per-user allowance', async () => {
  const crowd = await Promise.all(Array.from({ length: 50 }, (_, i) => viewer(i + 1)));
  // Every member sends something, so each user's shared allowance exists.
  for (const socket of crowd) socket.send(JSON.stringify({ type: 'leave' }));
  for (const socket of crowd) socket.send(JSON.stringify({ type: 'join', data: { room_id: 'r1' } }));
  await until(() => hub.viewerCount('r1') === 50, 'the crowd back in');
  expect(hub.held()).toMatchObject({ connections: 50, users: 50, userAllowances: 50, roomAnnouncements: 1 });

  for (const socket of crowd) socket.close();
  // Closing is asynchronous, so the totals are compared only after the hub has noticed the last
  // socket go.
  await until(() => hub.held().connections === 0, 'every connection released');
  // The whole object is compared, so a counter newly added to held() fails here until it is listed
  // too.
  expect(hub.held()).toEqual({
    connections: 0,
    users: 0,
    userAllowances: 0,
    roomAnnouncements: 0,
    timers: 0,
    heldSockets: 0,
    presenceDue: 0,
  });
  expect(hub.viewerCount('r1')).toBe(0);
});

it('a registry handed to the hub carries every room and user delivery, the room count with it', async () => {
  hub.close();
  const delivered: string[] = [];
  hub = new LiveHub(
    {
      authenticate: (token) => ({ user: { id: token.replace('token-', ''), username: token } }),
      createRooms: (local, limits) => {
        const inner = new LocalRoomRegistry(limits, local);
        // The wrapper has `inner` as its prototype: the two methods assigned here are recorded and
        // passed on, and the rest are found on the real registry.
        return Object.assign(Object.create(inner) as LocalRoomRegistry, {
          toRoom: (roomId: string, frame: string, except?: string) => {
            delivered.push(`room ${roomId} ${JSON.parse(frame).type}`);
            inner.toRoom(roomId, frame, except);
          },
          toUser: (userId: string, frame: string, roomId?: string) => {
            delivered.push(`user ${userId} ${JSON.parse(frame).type}`);
            inner.toUser(userId, frame, roomId);
          },
        });
      },
    },
    { countIntervalMs: 0, entranceIntervalMs: 0 },
  );
  const heard: Frame[] = [];
  await viewer(1, heard);
  await viewer(2);
  hub.toUser('1', 'muted', { until: 0 });
  await until(() => heard.some((f) => f.type === 'muted'), 'the note to the user');
  // With both intervals at 0 nothing is merged, so each join gives exactly one entrance followed
  // by one count.
  expect(delivered).toEqual([
    'room r1 entered',
    'room r1 viewer_count',
    'room r1 entered',
    'room r1 viewer_count',
    'user 1 muted',
  ]);
  expect(hub.viewerCount('r1')).toBe(2);
});

it('reports a crowd coming and going once each, in order and each with its own time, in fewer batches than people', async () => {
  hub.close();
  const reports: string[] = [];
  const times: number[] = [];
  let batches = 0;
  let clock = 1000;
  // A burst of 20 in 100 ms is far less than 300 arrivals, so most reports have to wait and be
  // handed over together.
  hub = new LiveHub(
    {
      authenticate: (token) => ({ user: { id: token.replace('token-', ''), username: token } }),
      onPresence: (roomId, user, change, at) => {
        reports.push(`${change} ${user.id}`);
        times.push(at);
      },
      together: (work) => {
        batches += 1;
        work();
      },
      // Each reading moves the clock on by one, so no two readings are equal and a report out of
      // order shows up in `times`.
      now: () => (clock += 1),
    },
    { presenceWindow: { windowMs: 100, burst: 20 }, maxConnectionsPerIp: CROWD + 10 },
  );
  const crowd = await Promise.all(Array.from({ length: CROWD }, (_, i) => viewer(i + 1)));
  for (const socket of crowd) socket.close();
  await until(() => hub.held().connections === 0, 'every connection released');
  // Having no connections does not mean everything is reported: departures may still wait for a
  // window, so the due reports and the timers must run out as well.
  await until(() => hub.held().presenceDue === 0 && hub.held().timers === 0, 'the last report');

  for (let id = 1; id <= CROWD; id += 1) {
    expect(reports.filter((r) => r === `joined ${id}`)).toHaveLength(1);
    expect(reports.filter((r) => r === `left ${id}`)).toHaveLength(1);
    expect(reports.indexOf(`joined ${id}`)).toBeLessThan(reports.indexOf(`left ${id}`));
  }
  expect(times).toEqual([...times].sort((a, b) => a - b));
  // There are 600 reports, two for each person; fewer batches than that means at least one batch
  // carried several.
  expect(batches).toBeLessThan(reports.length);
});

it('hands over the presence a window still holds when the turn is finished by hand', async () => {
  hub.close();
  const reports: string[] = [];
  hub = new LiveHub(
    {
      authenticate: (token) => ({ user: { id: token.replace('token-', ''), username: token } }),
      onPresence: (_roomId, user, change) => reports.push(`${change} ${user.id}`),
    },
    // Every report fills the window, so whatever comes after one waits for a whole minute.
    { presenceWindow: { windowMs: 60_000, burst: 1 } },
  );
  await viewer(1);
  // The first report has to be out before viewer 2 comes, as it is what fills the window and makes
  // the second one wait.
  await until(() => reports.length === 1, 'the first arrival');
  await viewer(2);
  const before = hub.held();
  expect(before.presenceDue).toBe(1);
  // The report is checked right after this call, with no await between, so finishTurn() has to
  // deliver it synchronously.
  hub.finishTurn();
  expect(reports).toEqual(['joined 1', 'joined 2']);
  // The window's timer went with it; the room's announcement timers are another matter.
  expect(hub.held()).toMatchObject({ presenceDue: 0, timers: before.timers - 1 });
});
