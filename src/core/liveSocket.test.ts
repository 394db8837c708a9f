/*
 * Runs `LiveSocket` against an in-memory socket and a fake clock, so that waits of seconds or
 * minutes can be checked to the millisecond. `setup` injects the socket class, random source,
 * token and base URL, and records each socket the client constructs, which makes the length of
 * that list the number of connection attempts. The fake never opens, answers or closes on its own
 * unless `autoPong` is set; a test fires those events by hand and then reads the sent frames and
 * close calls. Cleanup disconnects the client before real timers return, so no heartbeat or
 * reconnect wait reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveSocket, reconnectDelay } from './liveSocket';
import type { LiveSocketState, WebSocketLike } from './liveSocket';

class FakeSocket implements WebSocketLike {
  /**
   * Uses the browser's numbers: 0 connecting, 1 open, 2 closing, 3 closed. `LiveSocket` compares
   * against these values to decide whether it may send or must open a new link.
   */
  readyState = 0;
  readonly sent: string[] = [];
  readonly closeCalls: { code?: number; reason?: string }[] = [];
  /** Answer every ping like a healthy server, on the next timer turn. */
  autoPong = false;
  /**
   * `LiveSocket` assigns these four when it opens a link and sets them back to null when it
   * abandons one. The `?.` in the fire methods therefore makes a late event on an abandoned socket
   * do nothing.
   */
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(
    readonly url: string,
    registry: FakeSocket[],
  ) {
    registry.push(this);
  }

  send(data: string): void {
    // Stricter than a browser socket, which throws only while connecting. `sendRaw` checks
    // `readyState` first, so a correct client never gets here.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
    // The reply must not be synchronous: `beat` sends the ping first and arms its 10 s timeout
    // afterwards, so a pong delivered inside `send` would clear nothing and the link would be
    // given up anyway.
    if (this.autoPong && data === '{"type":"ping"}') setTimeout(() => this.fireMessage('{"type":"pong"}'), 0);
  }

  close(code?: number, reason?: string): void {
    // A close without a code is recorded as `{}`, which lets tests tell a plain close from the
    // heartbeat's close with 4005 and a reason.
    this.closeCalls.push(code === undefined ? {} : { code, reason });
    // Moves to closing only and fires no event, as the close event of a real socket also comes
    // later. The check keeps a socket that is already closed at 3.
    if (this.readyState < 2) this.readyState = 2;
  }

  /** Parsed frames, in order. */
  get frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  fireOpen(): void {
    // Has to be set before the handler runs, because `onopen` sends auth and join at once and
    // `sendRaw` refuses unless the state is 1.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  fireMessage(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  fireServerMessage(message: unknown): void {
    this.fireMessage(JSON.stringify(message));
  }

  /**
   * 1006 is the standard code for a connection lost without a close frame. The client's close
   * handler ignores the code, so the value does not change how it reconnects.
   */
  fireClose(code = 1006): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }

  fireError(): void {
    this.onerror?.(new Event('error'));
  }
}

interface Harness {
  socket: LiveSocket;
  instances: FakeSocket[];
  last(): FakeSocket;
  setRandom(value: number): void;
  setToken(value: string | null): void;
  setBase(value: string): void;
}

/**
 * Holds the client of the running test so that `afterEach` can stop its timers even when an
 * assertion failed halfway.
 */
let live: LiveSocket | null = null;

function setup(options: { random?: number; token?: string | null; base?: string } = {}): Harness {
  const instances: FakeSocket[] = [];
  // With random 0 the jitter is 0, so by default the first reconnect comes after exactly 2000 ms.
  let random = options.random ?? 0;
  // Null means "no token stored" and must get through, so only undefined falls back to the
  // default; `??` would replace null as well.
  let token = options.token === undefined ? 'tok-1' : options.token;
  let base = options.base ?? 'ws://live.test';
  const socket = new LiveSocket({
    WebSocket: class extends FakeSocket {
      /**
       * The client calls its constructor with the URL alone, so this subclass supplies the list
       * that the new socket adds itself to.
       */
      constructor(url: string) {
        super(url, instances);
      }
    },
    // These closures read the variables at call time, so the setters below also affect a client
    // that already exists.
    random: () => random,
    getToken: () => token,
    resolveWebSocketUrl: (path) => base + path,
  });
  live = socket;
  return {
    socket,
    instances,
    last: () => {
      const ws = instances[instances.length - 1];
      if (!ws) throw new Error('no socket opened');
      return ws;
    },
    setRandom: (value) => (random = value),
    setToken: (value) => (token = value),
    setBase: (value) => (base = value),
  };
}

/** Connects and opens; returns the open fake. */
function openConnected(h: Harness): FakeSocket {
  h.socket.connect();
  const ws = h.last();
  ws.fireOpen();
  return ws;
}

beforeEach(() => {
  // Must run before a client starts a timer, since a timer set on the real clock would not move
  // with `advanceTimersByTime`.
  vi.useFakeTimers();
});

afterEach(() => {
  live?.disconnect();
  live = null;
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens the "/ws" URL and sends auth first with the token read at connect time', () => {
    const h = setup({ token: 'tok-1' });
    // Without a link this only stores the wanted room; the join goes out from `onopen`, after
    // auth.
    h.socket.joinRoom('r1');
    h.socket.connect();
    expect(h.instances.map((ws) => ws.url)).toEqual(['ws://live.test/ws']);
    // The token is read when the socket is constructed, not when it opens, so this change comes
    // too late for the current link and 'tok-1' is still sent.
    h.setToken('tok-2');
    h.last().fireOpen();
    expect(h.last().frames).toEqual([
      { type: 'auth', data: { token: 'tok-1' } },
      { type: 'join', data: { room_id: 'r1' } },
    ]);
  });

  it('sends no auth when no token is stored', () => {
    const h = setup({ token: null });
    const ws = openConnected(h);
    expect(ws.frames).toEqual([]);
  });

  it('does nothing on connect while a link is opening or open', () => {
    const h = setup();
    h.socket.connect();
    h.socket.connect();
    expect(h.instances).toHaveLength(1);
    h.last().fireOpen();
    h.socket.connect();
    expect(h.instances).toHaveLength(1);
  });

  it('reports its state to subscribers', () => {
    const h = setup();
    // `subscribe` does not call the listener on registration, so the initial 'idle' has to be read
    // by hand.
    const seen: LiveSocketState[] = [h.socket.getState()];
    h.socket.subscribe(() => seen.push(h.socket.getState()));
    const ws = openConnected(h);
    ws.fireClose();
    vi.advanceTimersByTime(2000);
    h.socket.disconnect();
    expect(seen).toEqual(['idle', 'connecting', 'open', 'closed-waiting', 'connecting', 'idle']);
  });
});

describe('reconnecting', () => {
  // Jitter is floor(random * 1001), at most 1000. For 0.9999999 that is floor(1000.9999) = 1000,
  // so the first wait runs from 2000 to 3000 ms.
  it.each([
    [0, 2000],
    [0.9999999, 3000],
  ])('after a close right after open with random %s retries at %i ms, not a millisecond sooner', (r, due) => {
    const h = setup({ random: r });
    openConnected(h).fireClose();
    vi.advanceTimersByTime(due - 1);
    expect(h.instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.instances).toHaveLength(2);
    expect(h.last().url).toBe('ws://live.test/ws');
  });

  /** Closes the newest link without opening it and returns the wait until the next one appears. */
  function measureWait(h: Harness): number {
    const before = h.instances.length;
    // The link closes while still connecting, so `onopen` never resets the attempt counter and
    // consecutive calls measure a growing wait.
    h.last().fireClose();
    let waited = 0;
    while (h.instances.length === before) {
      vi.advanceTimersByTime(1);
      waited += 1;
      // The longest possible wait is 31000 ms, so passing 40000 means no reconnect was scheduled;
      // the limit keeps the loop from running forever.
      if (waited > 40000) throw new Error('no reconnect');
    }
    return waited;
  }

  it('grows the wait by 1.5 per consecutive close and starts over after a successful open', () => {
    const h = setup({ random: 0 });
    h.socket.connect();
    // 2000 * 1.5^n for n = 0 to 3, with no jitter.
    expect([measureWait(h), measureWait(h), measureWait(h), measureWait(h)]).toEqual([
      2000, 3000, 4500, 6750,
    ]);
    h.last().fireOpen();
    expect(measureWait(h)).toBe(2000);
  });

  it.each([
    [0, 30000],
    [0.9999999, 31000],
  ])('caps the wait from the eighth consecutive close on (random %s: %i ms)', (r, cap) => {
    const h = setup({ random: r });
    h.socket.connect();
    const waits = Array.from({ length: 9 }, () => measureWait(h));
    // The seventh wait is 2000 * 1.5^6 = 22781 plus at most 1000, still below the cap. The eighth
    // would be 34172, so it is cut to 30000; jitter is added after the cap, which is how 31000 can
    // occur.
    expect(waits.slice(0, 7).every((w) => w < 30000)).toBe(true);
    expect(waits.slice(7)).toEqual([cap, cap]);
  });

  it('rejoins the wanted room and re-authenticates with the current token after a reconnect', () => {
    const h = setup();
    const first = openConnected(h);
    h.socket.joinRoom('r7');
    h.setToken('tok-new');
    // The close clears the joined room but keeps the wanted one, and that difference makes the
    // next open send the join again.
    first.fireClose();
    vi.advanceTimersByTime(2000);
    h.last().fireOpen();
    expect(h.last().frames).toEqual([
      { type: 'auth', data: { token: 'tok-new' } },
      { type: 'join', data: { room_id: 'r7' } },
    ]);
  });

  it('closes the link on an error and reconnects once the close arrives', () => {
    const h = setup();
    const ws = openConnected(h);
    ws.fireError();
    // An error only asks the socket to close. The reconnect is scheduled by the close event, which
    // the test has to fire itself.
    expect(ws.closeCalls).toHaveLength(1);
    ws.fireClose();
    vi.advanceTimersByTime(2000);
    expect(h.instances).toHaveLength(2);
  });

  it('leaves the client idle when disconnect runs during a reconnect wait', () => {
    const h = setup();
    openConnected(h).fireClose();
    // Halfway through the 2000 ms wait, so the reconnect timer is still pending when `disconnect`
    // cancels it.
    vi.advanceTimersByTime(1000);
    h.socket.disconnect();
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(h.instances).toHaveLength(1);
    expect(h.socket.getState()).toBe('idle');
  });

  it('closes an open link on disconnect without any reconnect, even if its close event still comes', () => {
    const h = setup();
    const ws = openConnected(h);
    h.socket.joinRoom('r1');
    h.socket.disconnect();
    expect(ws.closeCalls).toHaveLength(1);
    // `disconnect` has already detached the handlers, so this event cannot schedule a reconnect.
    ws.fireClose();
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(h.instances).toHaveLength(1);

    h.socket.connect();
    h.last().fireOpen();
    // No join for r1 follows: `disconnect` forgets the wanted room, unlike a lost link.
    expect(h.last().frames).toEqual([{ type: 'auth', data: { token: 'tok-1' } }]);
  });
});

describe('heartbeat', () => {
  it('pings every 25 s without data and gives the link up 10 s after an unanswered ping', () => {
    const h = setup();
    const ws = openConnected(h);
    // Drops the auth frame so that only heartbeat traffic is left to compare.
    ws.sent.length = 0;
    vi.advanceTimersByTime(24999);
    expect(ws.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ws.sent).toEqual(['{"type":"ping"}']);

    vi.advanceTimersByTime(9999);
    expect(ws.closeCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ws.closeCalls).toEqual([{ code: 4005, reason: 'heartbeat timeout' }]);

    // The reconnect does not wait for the dead link's close event, and a late one adds nothing.
    vi.advanceTimersByTime(2000);
    // The 2000 ms count from the moment the link was given up. The new socket is never opened
    // here, so it has no heartbeat of its own and the count stays at 2 for the next minute.
    expect(h.instances).toHaveLength(2);
    ws.fireClose(4005);
    vi.advanceTimersByTime(60000);
    expect(h.instances).toHaveLength(2);
  });

  it('keeps the link when the pong arrives in time', () => {
    const h = setup();
    const ws = openConnected(h);
    // 34999 ms after opening: the ping went out at 25000 and the link would be given up at 35000,
    // so the pong arrives with 1 ms to spare.
    vi.advanceTimersByTime(25000 + 9999);
    ws.fireServerMessage({ type: 'pong' });
    vi.advanceTimersByTime(15001 + 9999); // the second ping went out at 50 s
    ws.fireMessage('{"type":"pong"}');
    // Goes on to 61999 ms, past the second deadline at 60000 but short of the third ping at 75000,
    // hence exactly two pings below.
    vi.advanceTimersByTime(2000);
    expect(ws.closeCalls).toEqual([]);
    expect(ws.sent.filter((frame) => frame === '{"type":"ping"}')).toHaveLength(2);
    expect(h.instances).toHaveLength(1);
  });

  it('stops pinging once the link closed', () => {
    const h = setup();
    const ws = openConnected(h);
    ws.fireClose();
    ws.readyState = 1; // even a socket that still claims to be open gets no more pings
    vi.advanceTimersByTime(25000);
    expect(ws.sent.filter((frame) => frame.includes('ping'))).toEqual([]);
  });
});

describe('rooms', () => {
  it('sends nothing for joinRoom while connecting and exactly one join on open', () => {
    const h = setup({ token: null });
    h.socket.connect();
    const ws = h.last();
    h.socket.joinRoom('r1');
    // Overwrites the wanted room with the same id. Nothing is queued per call, so opening sends a
    // single join.
    h.socket.joinRoom('r1');
    expect(ws.sent).toEqual([]);
    ws.fireOpen();
    expect(ws.frames).toEqual([{ type: 'join', data: { room_id: 'r1' } }]);
  });

  // `joinRoom` skips a room that is already joined, while `reJoin` leaves out that comparison. A
  // switch to r2 sends no leave for r1 first.
  it('sends one join for two joinRoom calls with the same id, again on reJoin, and a plain join on a switch', () => {
    const h = setup({ token: null });
    const ws = openConnected(h);
    h.socket.joinRoom('r1');
    h.socket.joinRoom('r1');
    h.socket.reJoin('r1');
    h.socket.joinRoom('r2');
    expect(ws.frames).toEqual([
      { type: 'join', data: { room_id: 'r1' } },
      { type: 'join', data: { room_id: 'r1' } },
      { type: 'join', data: { room_id: 'r2' } },
    ]);
  });

  it('leave sends "leave" and no join follows on the next reconnect', () => {
    const h = setup({ token: null });
    const ws = openConnected(h);
    h.socket.joinRoom('r1');
    // Clears the wanted room as well as the joined one, so the next `onopen` finds nothing to
    // join.
    h.socket.leave();
    expect(ws.frames).toEqual([
      { type: 'join', data: { room_id: 'r1' } },
      { type: 'leave', data: {} },
    ]);
    ws.fireClose();
    vi.advanceTimersByTime(2000);
    h.last().fireOpen();
    expect(h.last().frames).toEqual([]);
  });
});

describe('changing the socket URL', () => {
  it('moves an open link to the new URL through connect: exactly one new link and no reconnect storm', () => {
    const h = setup();
    const old = openConnected(h);
    h.socket.joinRoom('r1');
    h.setBase('wss://other.test/prefix');
    // `connect` compares the resolved URL before it looks at the link's state, so an open link
    // does not make it return early when the address has changed.
    h.socket.connect();
    expect(old.closeCalls).toHaveLength(1);
    expect(h.instances.map((ws) => ws.url)).toEqual(['ws://live.test/ws', 'wss://other.test/prefix/ws']);

    old.fireClose();
    // Without answers the new link would be given up 35 s after opening, and the five minutes
    // below would add a third socket.
    h.last().autoPong = true;
    h.last().fireOpen();
    h.socket.connect();
    vi.advanceTimersByTime(5 * 60 * 1000);
    expect(h.instances).toHaveLength(2);
    // Pings follow in the same list, so only the first two frames are compared.
    expect(h.last().frames.slice(0, 2)).toEqual([
      { type: 'auth', data: { token: 'tok-1' } },
      { type: 'join', data: { room_id: 'r1' } },
    ]);
  });

  it('moves a link waiting to reconnect at once and cancels the old wait', () => {
    const h = setup();
    openConnected(h).fireClose();
    h.setBase('ws://other.test');
    // No socket exists at this point, but the pending reconnect timer marks the client as active,
    // so the changed URL opens a link at once instead of just being stored.
    h.socket.refreshUrl();
    expect(h.instances.map((ws) => ws.url)).toEqual(['ws://live.test/ws', 'ws://other.test/ws']);
    vi.advanceTimersByTime(60000);
    expect(h.instances).toHaveLength(2);
  });

  it('does nothing for an unchanged URL, and only remembers a new one while idle', () => {
    const h = setup();
    const ws = openConnected(h);
    h.socket.refreshUrl();
    expect(ws.closeCalls).toEqual([]);
    expect(h.instances).toHaveLength(1);

    h.socket.disconnect();
    h.setBase('ws://other.test');
    // With neither a socket nor a reconnect timer the client counts as idle, so the URL is kept
    // and no link opens until `connect`.
    h.socket.refreshUrl();
    vi.advanceTimersByTime(60000);
    expect(h.instances).toHaveLength(1);
    h.socket.connect();
    expect(h.last().url).toBe('ws://other.test/ws');
  });
});

describe('incoming messages', () => {
  it('hands the data to every handler of the type in order; a remover takes out exactly its handler', () => {
    const h = setup();
    const ws = openConnected(h);
    const calls: string[] = [];
    const removeFirst = h.socket.on('recharge_ok', (data) => calls.push(`a:${data.diamonds}`));
    h.socket.on('recharge_ok', (data) => calls.push(`b:${data.diamonds}`));
    ws.fireServerMessage({ type: 'recharge_ok', data: { diamonds: 60, bears: 0 } });
    removeFirst();
    // A second call finds its registration gone and returns. Without that check, splicing at index
    // -1 would take out the last handler, here b.
    removeFirst();
    ws.fireServerMessage({ type: 'recharge_ok', data: { diamonds: 30, bears: 0 } });
    expect(calls).toEqual(['a:60', 'b:60', 'b:30']);
  });

  it('removes only the registration whose remover ran when one function is registered twice', () => {
    const h = setup();
    const ws = openConnected(h);
    const handler = vi.fn();
    // Each `on` call wraps the function in its own registration object and the remover searches
    // for that object, so two entries with the same function stay distinct.
    const removeOne = h.socket.on('pm', handler);
    h.socket.on('pm', handler);
    removeOne();
    ws.fireServerMessage({
      type: 'pm',
      data: { message: { id: 7, from: '1', to: '2', text: 'hi', created_at: 1 } },
    });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still reaches later handlers when one removes itself or throws', () => {
    // `receive` logs the error a handler throws; the mock keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = setup();
    const ws = openConnected(h);
    const later = vi.fn();
    // The handler may name `removeSelf` inside its own initializer because it runs only once the
    // message arrives, after the assignment.
    const removeSelf: () => void = h.socket.on('muted', () => removeSelf());
    h.socket.on('muted', () => {
      throw new Error('screen bug');
    });
    h.socket.on('muted', later);
    ws.fireServerMessage({ type: 'muted', data: { until: 5 } });
    expect(later).toHaveBeenCalledExactlyOnceWith({ until: 5 });
  });

  // The frames stop at different checks in `receive`: the JSON parse, the object test on the
  // message, the type test, the object test on the data, the handler lookup and, for the binary
  // frame, the string test at the very start.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[1,2]'],
    ['a message without type', '{"data":{"until":1}}'],
    ['a message whose data is not an object', '{"type":"muted","data":"soon"}'],
    ['a message whose data is a list', '{"type":"muted","data":[1]}'],
    ['a type nobody listens to', '{"type":"unknown_type","data":{}}'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('drops %s without disturbing the link', (_name, frame) => {
    const h = setup();
    const ws = openConnected(h);
    const muted = vi.fn();
    h.socket.on('muted', muted);
    expect(() => ws.fireMessage(frame)).not.toThrow();
    // A valid message afterwards shows that the link still delivers. The exact call count also
    // proves that neither of the malformed "muted" frames reached the handler.
    ws.fireServerMessage({ type: 'muted', data: { until: 9 } });
    expect(muted).toHaveBeenCalledExactlyOnceWith({ until: 9 });
    expect(ws.closeCalls).toEqual([]);
  });

  // `message.data ?? {}` covers both cases, so handlers get an object and can read its fields
  // without a null check.
  it.each([
    ['without data', '{"type":"you_banned"}'],
    ['with data null', '{"type":"you_banned","data":null}'],
  ])('hands an event %s to its handlers as an empty payload', (_name, frame) => {
    const h = setup();
    const ws = openConnected(h);
    const banned = vi.fn();
    h.socket.on('you_banned', banned);
    ws.fireMessage(frame);
    expect(banned).toHaveBeenCalledExactlyOnceWith({});
  });

  it('never hands "pong" to a handler', () => {
    const h = setup();
    const ws = openConnected(h);
    const handler = vi.fn();
    // The cast gets past the type of `on`, which excludes "pong". It is still a method call on
    // `h.socket`, so `this` stays bound.
    (h.socket.on as (type: string, fn: () => void) => () => void)('pong', handler);
    ws.fireServerMessage({ type: 'pong', data: {} });
    ws.fireServerMessage({ type: 'pong' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('drops messages before connecting, while connecting and after a close', () => {
    const h = setup();
    // Nothing is queued in any of the three phases. The false result is the caller's only sign
    // that the message was lost.
    expect(h.socket.sendLike()).toBe(false);
    h.socket.connect();
    const ws = h.last();
    expect(h.socket.sendDanmaku('早')).toBe(false);
    ws.fireOpen();
    ws.sent.length = 0;
    ws.fireClose();
    expect(h.socket.send('follow', {})).toBe(false);
    expect(ws.sent).toEqual([]);
  });

  // Each row gives a name, the call and the complete expected frame, which pins the snake_case
  // wire names such as `vote_id` for `voteId` and the keys that must be absent.
  it.each<[string, (s: LiveSocket) => boolean, unknown]>([
    ['sendDanmaku', (s) => s.sendDanmaku('你好'), { type: 'danmaku', data: { text: '你好' } }],
    [
      'sendDanmaku normal',
      (s) => s.sendDanmaku('你好', 'normal'),
      { type: 'danmaku', data: { text: '你好' } },
    ],
    [
      'sendDanmaku super',
      (s) => s.sendDanmaku('你好', 'super'),
      { type: 'danmaku', data: { text: '你好', level: 'super' } },
    ],
    [
      'sendDanmaku advanced',
      (s) => s.sendDanmaku('x', 'advanced'),
      { type: 'danmaku', data: { text: 'x', level: 'advanced' } },
    ],
    ['sendLike', (s) => s.sendLike(), { type: 'like', data: {} }],
    ['sendEffect', (s) => s.sendEffect('hearts'), { type: 'effect', data: { kind: 'hearts' } }],
    ['sendFollow', (s) => s.sendFollow(), { type: 'follow', data: {} }],
    [
      'sendWorldDanmaku',
      (s) => s.sendWorldDanmaku('全服'),
      { type: 'world_danmaku', data: { text: '全服' } },
    ],
    ['sendNote', (s) => s.sendNote('公告'), { type: 'room_note', data: { text: '公告' } }],
    [
      'startVote',
      (s) => s.startVote('吃什么', ['面', '饭']),
      { type: 'vote_start', data: { question: '吃什么', options: ['面', '饭'] } },
    ],
    ['castVote', (s) => s.castVote('v1', 1), { type: 'vote_cast', data: { vote_id: 'v1', option_index: 1 } }],
    ['endVote', (s) => s.endVote('v1'), { type: 'vote_end', data: { vote_id: 'v1' } }],
    [
      'sendCtl default seconds',
      (s) => s.sendCtl('r1', 'mute', 'u9'),
      { type: 'ctl', data: { room_id: 'r1', op: 'mute', user_id: 'u9', seconds: 30 } },
    ],
    [
      'sendCtl seconds',
      (s) => s.sendCtl('r1', 'ban', 'u9', 600),
      { type: 'ctl', data: { room_id: 'r1', op: 'ban', user_id: 'u9', seconds: 600 } },
    ],
    [
      'sendPrivateMessage',
      (s) => s.sendPrivateMessage('u2', '在吗', 'c-0001-abcd'),
      { type: 'pm_send', data: { to: 'u2', text: '在吗', client_id: 'c-0001-abcd' } },
    ],
    ['micRequest', (s) => s.micRequest(), { type: 'mic_request', data: {} }],
    ['micStop', (s) => s.micStop(), { type: 'mic_stop', data: {} }],
    [
      'rtcSignal',
      (s) => s.rtcSignal('offer', { sdp: 'v=0' }),
      { type: 'rtc_signal', data: { kind: 'offer', payload: { sdp: 'v=0' } } },
    ],
  ])('%s sends its frame while open', (_name, call, frame) => {
    // With no token there is no auth frame, so the frame under test is the only one on the link.
    const h = setup({ token: null });
    const ws = openConnected(h);
    expect(call(h.socket)).toBe(true);
    expect(ws.frames).toEqual([frame]);
  });
});

describe('reconnectDelay', () => {
  // Worked values: random 0.5 gives floor(500.5) = 500, so 2500; attempt 3 gives 6750 + 1000 =
  // 7750; attempt 6 gives 22781.25, rounded to 22781; attempts 7 and 20 both hit the 30000 cap
  // before jitter.
  it.each([
    [0, 0, 2000],
    [0, 0.5, 2500],
    [1, 0, 3000],
    [2, 0, 4500],
    [3, 0.9999999, 7750],
    [6, 0, 22781],
    [7, 0, 30000],
    [20, 0.9999999, 31000],
  ])('attempts %i with random %s waits %i ms', (attempts, random, expected) => {
    expect(reconnectDelay(attempts, random)).toBe(expected);
  });
});

describe('default wiring', () => {
  it('uses the page WebSocket, the stored token and the socket URL of the current page', () => {
    const instances: FakeSocket[] = [];
    // The page's WebSocket is looked up when a link opens, not when the client is constructed, so
    // the stub only has to be in place before `connect`.
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(url: string) {
          super(url, instances);
        }
      },
    );
    localStorage.setItem('nuvek_live_token', 'stored-token');
    const socket = new LiveSocket();
    // Registers this client for cleanup too; opening it below starts a heartbeat interval that
    // `afterEach` has to stop.
    live = socket;
    socket.connect();
    const ws = instances[0];
    expect(instances).toHaveLength(1);
    expect(ws?.url).toBe(`ws://${window.location.host}/ws`);
    ws?.fireOpen();
    expect(ws?.frames).toEqual([{ type: 'auth', data: { token: 'stored-token' } }]);
    vi.unstubAllGlobals();
  });
});
