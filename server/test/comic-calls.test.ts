// Paid co-mic calls on the live socket: who may call, the relay between the two sides only, the
// per-minute bill under the test's clock, and every way a call ends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRoomLive } from '../src/anchor/roomLifecycle.ts';
import { shareOfNextMinute } from '../src/comic/callRules.ts';
import { addInvite, grantTicket } from '../src/db/roomDoor.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { ledgerLinesFor } from '../src/economy/ledger.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, LiveClient, Person } from './anchor-helpers.ts';

let backend: AnchorBackend;

beforeEach(async () => {
  // Every test gets its own backend with these two settings, and the amounts below follow from
  // them: the viewer pays 10 a minute and the anchor earns 5 of it.
  backend = await startAnchorBackend({ COMIC_RATE_PER_MINUTE: '10', COMIC_ANCHOR_SHARE_PERCENT: '50' });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Keeps counting although the database is new for each test; the ids only need to differ within
 * one test.
 */
let rooms = 0;

function roomOf(anchor: Person, status: 'live' | 'offline' = 'live'): string {
  rooms += 1;
  const id = `c${rooms}`;
  insertRoom(backend.server.services.db, {
    id,
    anchorId: Number(anchor.id),
    title: '连线测试间',
    category: '娱乐',
    kind: 'real',
    status,
    cover: '',
    createdAt: backend.clock.now(),
  });
  return id;
}

/**
 * Writes the row directly and reports no door event, so running calls are not told. The tests use
 * it before the viewer enters.
 */
function closeDoor(roomId: string, mode: 'ticket' | 'invite'): void {
  backend.server.services.db
    .prepare('UPDATE rooms SET is_private = 1, door_mode = ?, ticket_price = 5 WHERE id = ?')
    .run(mode, roomId);
}

/**
 * A column name cannot be bound as a parameter, so it goes into the SQL text. The type keeps it to
 * these two names.
 */
function column(person: Person, name: 'balance' | 'earnings'): number {
  const row = backend.server.services.db
    .prepare(`SELECT ${name} AS value FROM users WHERE id = ?`)
    .get(Number(person.id)) as { value: number };
  return row.value;
}

/** Moves the backend's clock and lets the broker look at its calls, as its timer does each second. */
function passMs(ms: number): void {
  // The clock must move first: the sweep bills and ends calls by the time it finds, so sweeping
  // before the advance would miss the minute just passed.
  backend.clock.advance(ms);
  backend.server.services.comic.sweep();
}

interface Linked {
  anchor: Person;
  viewer: Person;
  roomId: string;
  anchorSocket: LiveClient;
  viewerSocket: LiveClient;
}

/**
 * Sets up a running call. The anchor is connected without a room and the viewer inside it, both
 * before the request, since a call needs an anchor who is signed in and a viewer who is in the
 * room.
 */
async function linked(balance = 100): Promise<Linked> {
  const anchor = backend.makeAnchor();
  const viewer = backend.makeViewer(balance);
  const roomId = roomOf(anchor);
  const anchorSocket = await backend.connect(anchor);
  const viewerSocket = await backend.connect(viewer, roomId);
  viewerSocket.send('mic_request', {});
  // Taking `mic_open` off both sockets shows that the call is open on both sides before the test
  // goes on.
  const [atViewer, atAnchor] = await Promise.all([
    viewerSocket.next('mic_open'),
    anchorSocket.next('mic_open'),
  ]);
  expect(atViewer).toMatchObject({ role: 'viewer', session_id: roomId, rate: 10, viewer: { id: viewer.id } });
  expect(atAnchor).toMatchObject({ role: 'anchor', session_id: roomId, rate: 10, viewer: { id: viewer.id } });
  // The test clock stands still until `passMs`, so the start is exact and the first minute ends
  // precisely 60,000 ms later.
  expect(atAnchor.started_at).toBe(backend.clock.now());
  return { anchor, viewer, roomId, anchorSocket, viewerSocket };
}

describe('who may call', () => {
  it('pairs a viewer inside a live public room with its anchor, wherever the anchor is signed in', async () => {
    const call = await linked();
    expect(backend.server.services.comic.callInRoom(call.roomId)?.viewerId).toBe(Number(call.viewer.id));
  });

  it('lets an invited viewer call a private room', async () => {
    const anchor = backend.makeAnchor();
    const viewer = backend.makeViewer(50);
    const roomId = roomOf(anchor);
    closeDoor(roomId, 'invite');
    // The room is already private, so the invite is stored before the viewer connects.
    addInvite(backend.server.services.db, roomId, Number(viewer.id), Number(anchor.id), backend.clock.now());
    await backend.connect(anchor);
    const socket = await backend.connect(viewer, roomId);
    socket.send('mic_request', {});
    expect(await socket.next('mic_open')).toMatchObject({ role: 'viewer', session_id: roomId });
  });

  type Setup = (s: { anchor: Person; viewer: Person; roomId: string }) => void | Promise<unknown>;
  // Each row holds the test name, the viewer's balance, a step that creates the obstacle, and
  // whether the anchor is connected. The balance of 9 is one short of a minute at rate 10.
  const refusals: [string, number, Setup, boolean][] = [
    [
      'the room is off air',
      100,
      ({ roomId }) =>
        void backend.server.services.db
          .prepare("UPDATE rooms SET status = 'offline' WHERE id = ?")
          .run(roomId),
      true,
    ],
    ['the anchor is not signed in anywhere', 100, () => undefined, false],
    ['the balance does not pay one minute', 9, () => undefined, true],
    [
      'a ticket holder of a private room is not invited',
      100,
      ({ roomId, viewer }) => {
        // A ticket lets the viewer into the room but does not entitle them to call. In a private
        // room that takes an invite, as the test above shows.
        closeDoor(roomId, 'ticket');
        grantTicket(backend.server.services.db, roomId, Number(viewer.id), 5, backend.clock.now());
      },
      true,
    ],
    [
      'another viewer holds the call',
      100,
      async ({ roomId }) => {
        const other = await backend.connect(backend.makeViewer(100), roomId);
        other.send('mic_request', {});
        // Waiting for the other viewer's call to open makes sure the room is taken before the
        // tested viewer asks.
        await other.next('mic_open');
      },
      true,
    ],
  ];

  it.each(refusals)('refuses when %s', async (_name, balance, setup, anchorOnline) => {
    const anchor = backend.makeAnchor();
    const viewer = backend.makeViewer(balance);
    const roomId = roomOf(anchor);
    const anchorSocket = anchorOnline ? await backend.connect(anchor) : null;
    // The door is set before the viewer comes in, so a ticket holder enters by their ticket.
    await setup({ anchor, viewer, roomId });
    const socket = await backend.connect(viewer, roomId);
    // The other viewer's call in the last case has already sent the anchor a `mic_open`. Draining
    // it leaves only what the refused request might cause.
    anchorSocket?.drain();
    socket.send('mic_request', {});
    const error = await socket.next('error');
    expect(error.code).toBe('mic_denied');
    expect(error.message).toMatch(/[\u4e00-\u9fff]/);
    // Proving that nothing arrived needs a settled socket; otherwise a late `mic_open` would go
    // unseen.
    await anchorSocket?.settle();
    expect(anchorSocket?.pending('mic_open') ?? []).toEqual([]);
  });

  it('refuses a viewer who is in no room, and an anchor calling their own room', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    // Connected without a room id, so this viewer is signed in but inside no room.
    const outside = await backend.connect(backend.makeViewer(100));
    outside.send('mic_request', {});
    expect((await outside.next('error')).code).toBe('mic_denied');
    const own = await backend.connect(anchor, roomId);
    own.send('mic_request', {});
    expect((await own.next('error')).code).toBe('mic_denied');
    expect(backend.server.services.comic.callInRoom(roomId)).toBeUndefined();
  });
});

describe('the relay', () => {
  it('passes offer, answer and candidates between the two sides only', async () => {
    const call = await linked();
    // The stranger sits in the same room, so being there is not enough to reach the call.
    const stranger = await backend.connect(backend.makeViewer(100), call.roomId);
    stranger.send('rtc_signal', { kind: 'offer', payload: { sdp: 'intruder', type: 'offer' } });
    stranger.send('rtc_signal', { kind: 'ice', payload: { candidate: 'intruder' } });
    await stranger.settle();
    call.viewerSocket.send('rtc_signal', { kind: 'offer', payload: { sdp: 'v=0 viewer', type: 'offer' } });
    // The stranger sent first, so a relayed 'intruder' offer would be the first signal here
    // instead of the viewer's.
    expect(await call.anchorSocket.next('rtc_signal')).toEqual({
      kind: 'offer',
      payload: { sdp: 'v=0 viewer', type: 'offer' },
    });
    call.anchorSocket.send('rtc_signal', { kind: 'answer', payload: { sdp: 'v=0 anchor', type: 'answer' } });
    expect(await call.viewerSocket.next('rtc_signal')).toEqual({
      kind: 'answer',
      payload: { sdp: 'v=0 anchor', type: 'answer' },
    });
    await call.anchorSocket.settle();
    // Catches the stranger's candidate, and also the anchor's own answer coming back to the
    // sender.
    expect(call.anchorSocket.pending('rtc_signal')).toEqual([]);
    expect(stranger.pending('rtc_signal')).toEqual([]);
  });

  it('drops signals of a kind it does not know', async () => {
    const call = await linked();
    call.viewerSocket.send('rtc_signal', { kind: 'bye', payload: {} });
    // Sent after the unknown kind on the same socket. As it is the first signal the anchor gets,
    // the one before it was dropped, and dropping it did not end the relay.
    call.viewerSocket.send('rtc_signal', { kind: 'ice', payload: { candidate: 'c1' } });
    expect(await call.anchorSocket.next('rtc_signal')).toEqual({ kind: 'ice', payload: { candidate: 'c1' } });
  });
});

describe('the bill', () => {
  it('charges the viewer and credits the anchor once per full minute, in ledger lines of the call', async () => {
    // 35 pays for three minutes at 10 and leaves 5, so the fourth minute is the one that cannot be
    // paid.
    const call = await linked(35);
    // One millisecond short of a minute: a minute is billed when it is complete and not when it
    // begins.
    passMs(59_999);
    await call.viewerSocket.settle();
    expect(call.viewerSocket.pending('mic_tick')).toEqual([]);
    passMs(1);
    expect(await call.viewerSocket.next('mic_tick')).toEqual({
      minutes: 1,
      charged_total: 10,
      role: 'viewer',
      balance: 25,
    });
    // The anchor's tick has no balance, so the viewer's funds are not shown to the other side.
    expect(await call.anchorSocket.next('mic_tick')).toEqual({
      minutes: 1,
      charged_total: 10,
      role: 'anchor',
    });
    expect(column(call.viewer, 'balance')).toBe(25);
    expect(column(call.anchor, 'earnings')).toBe(5);
    // Two minutes at once (a late sweep) bill both.
    passMs(120_000);
    // Waits for the tick that reaches minute 3, whether the late sweep sends one tick for both
    // minutes or one for each.
    await call.viewerSocket.next('mic_tick', (t) => t.minutes === 3);
    expect(column(call.viewer, 'balance')).toBe(5);
    // The reference is read while the call is open, because `callInRoom` no longer finds it after
    // the end.
    const ref = backend.server.services.comic.callInRoom(call.roomId)?.ref ?? '';
    // Three lines of 10 and not one of 10 and one of 20: minutes billed in the same sweep still
    // get a line each.
    expect(ledgerLinesFor(backend.server.services.db, 'comic', ref).map((l) => l.amount)).toEqual([
      -10, -10, -10,
    ]);
    expect(ledgerLinesFor(backend.server.services.db, 'comic_share', ref).map((l) => l.amount)).toEqual([
      5, 5, 5,
    ]);
    // The fourth minute is not paid for: the call ends and nothing more is taken.
    passMs(60_000);
    expect(await call.viewerSocket.next('mic_closed')).toEqual({
      reason: 'balance',
      minutes: 3,
      charged_total: 30,
    });
    // The closing message tells the anchor their income, 3 × 5 = 15, which the viewer's message
    // leaves out.
    expect(await call.anchorSocket.next('mic_closed')).toEqual({
      reason: 'balance',
      minutes: 3,
      charged_total: 30,
      anchor_income: 15,
    });
    expect(column(call.viewer, 'balance')).toBe(5);
    expect(backend.server.services.comic.callInRoom(call.roomId)).toBeUndefined();
  });

  it.each([
    [50, 10, [5, 5, 5]],
    [33, 10, [3, 3, 3, 4]],
    [0, 10, [0, 0, 0]],
    [100, 7, [7, 7, 7]],
    [50, 3, [1, 2, 1, 2]],
  ])(
    'gives the anchor a share of %i percent of each minute without losing fractions (rate %i)',
    (percent, rate, shares) => {
      const got: number[] = [];
      for (let minute = 0; minute < shares.length; minute += 1)
        got.push(shareOfNextMinute(minute * rate, rate, percent));
      expect(got).toEqual(shares);
    },
  );
});

describe('endings', () => {
  // Each row holds the reason both sides should be told, the test name, and the act that ends the
  // call.
  const endings: [string, string, (call: Linked) => unknown][] = [
    ['self', 'the viewer hangs up', (c) => c.viewerSocket.send('mic_stop', {})],
    ['anchor', 'the anchor hangs up', (c) => c.anchorSocket.send('mic_stop', {})],
    [
      'room_off',
      'the room goes off air',
      (c) => {
        setRoomLive(backend.server.services, c.roomId, false);
        // The act alone is followed by a sweep, in which the broker looks at the room again and
        // ends the call.
        passMs(1000);
      },
    ],
    [
      'room_open',
      'the door opens',
      (c) => {
        // No sweep follows here: the reported door event has to end the call by itself.
        backend.server.services.roomActivity.report({
          kind: 'door',
          roomId: c.roomId,
          isPrivate: false,
          at: 0,
        });
      },
    ],
    [
      'banned',
      'the viewer is banned from the room',
      async (c) => {
        c.anchorSocket.send('ctl', { room_id: c.roomId, op: 'ban', user_id: c.viewer.id, seconds: 0 });
        // The ban must have been handled before the sweep, or the sweep would still find a viewer
        // who is allowed in.
        await c.anchorSocket.settle();
        passMs(1000);
      },
    ],
    [
      'anchor_left',
      'the anchor goes away',
      async (c) => {
        c.anchorSocket.close();
        // Closing a socket reaches the server a little later, so the test polls until the hub has
        // dropped the anchor before it sweeps.
        await expect.poll(() => backend.server.services.hub.isConnected(c.anchor.id)).toBe(false);
        passMs(1000);
      },
    ],
  ];

  it.each(endings)('ends with "%s" when %s', async (reason, _when, act) => {
    const call = await linked();
    // One minute is billed before the ending, so the closing totals are 1 minute, 10 charged and 5
    // earned instead of zeros that would prove little.
    passMs(60_000);
    await call.viewerSocket.next('mic_tick');
    await act(call);
    // An anchor who left has no open socket to read the message from.
    const closed = reason === 'anchor_left' ? null : await call.anchorSocket.next('mic_closed');
    if (closed) expect(closed).toEqual({ reason, minutes: 1, charged_total: 10, anchor_income: 5 });
    if (reason !== 'banned') {
      expect(await call.viewerSocket.next('mic_closed')).toEqual({ reason, minutes: 1, charged_total: 10 });
    }
    expect(backend.server.services.comic.callInRoom(call.roomId)).toBeUndefined();
  });

  it('ends with "viewer_left" when the viewer leaves the room', async () => {
    const call = await linked();
    // The viewer's socket stays connected; leaving the room is enough to end the call at the next
    // sweep.
    call.viewerSocket.send('leave', {});
    await call.viewerSocket.settle();
    passMs(1000);
    expect((await call.anchorSocket.next('mic_closed')).reason).toBe('viewer_left');
  });

  it('keeps the call when a stranger sends mic_stop or a door closes', async () => {
    const call = await linked();
    const stranger = await backend.connect(backend.makeViewer(100), call.roomId);
    stranger.send('mic_stop', {});
    await stranger.settle();
    // The counterpart of the 'room_open' ending: the same event with `isPrivate` true must not end
    // the call.
    backend.server.services.roomActivity.report({
      kind: 'door',
      roomId: call.roomId,
      isPrivate: true,
      at: 0,
    });
    // Gives the broker a sweep in which it could end the call, so finding it still open means
    // something.
    passMs(1000);
    expect(backend.server.services.comic.callInRoom(call.roomId)).toBeDefined();
    expect(call.anchorSocket.pending('mic_closed')).toEqual([]);
  });
});

describe('GET /api/rtc/ice', () => {
  it('answers the configured servers', async () => {
    // The servers are set when a backend starts, so the one from `beforeEach` is replaced. It is
    // closed here because `afterEach` closes just the backend held in the variable at that time.
    await backend.close();
    const list = [
      { urls: ['stun:stun.example.org:3478'] },
      { urls: 'turn:turn.example.org', username: 'u', credential: 'p' },
    ];
    backend = await startAnchorBackend({ ICE_SERVERS: JSON.stringify(list) });
    const reply = await backend.get('/api/rtc/ice', backend.makeViewer().token);
    // The list comes back as configured, with `urls` kept as an array in one entry and as a plain
    // string in the other.
    expect(reply.body).toEqual({ ok: true, ice_servers: list });
    // The list can hold TURN credentials, and a request without a token gets 401 instead of them.
    expect((await backend.get('/api/rtc/ice')).status).toBe(401);
  });

  it('answers an empty list when none is set', async () => {
    expect((await backend.get('/api/rtc/ice', backend.makeViewer().token)).body).toEqual({
      ok: true,
      ice_servers: [],
    });
  });
});
