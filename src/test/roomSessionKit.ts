// A room session over fakes for tests: a socket that records what is sent and delivers events,
// a host that records toasts and errors, and backend replies that answer ok.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ApiEnvelope, Room, ServerMessageMap, User } from '../core/types';
import type { RoomEventType } from '../shell/roomEvents';
import { RoomSession } from '../shell/roomSession';
import type { BackLayers, RoomSessionApi, RoomSessionHost, RoomSessionSocket } from '../shell/roomSession';
import type { BackLayerData } from '../shell/roomState';
import { ok } from './replies';

/**
 * Milliseconds. withRoomSessionKit sets the clock to this before each test and danmaku stamps its
 * messages with it, so such a message has age zero until the test advances the timers.
 */
export const T0 = 1_700_000_000_000;

export const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  avatar: '/avatars/viewer-01.png',
  balance: 5000,
  bears: 200,
  role: 'viewer',
};

/**
 * fields win over the defaults, but anchor_id and title are derived from the id argument and do
 * not follow an id given in fields.
 */
export function room(id: string, fields: Partial<Room> = {}): Room {
  return {
    id,
    title: `room ${id}`,
    anchor_id: `anchor-${id}`,
    anchor_name: '露娜',
    category: '娱乐',
    kind: 'camera',
    status: 'live',
    is_private: false,
    viewer_count: 3,
    created_at: 1,
    ...fields,
  };
}

export { deferred, ok } from './replies';

/** Records what is sent and lets the test deliver events to the registered handlers. */
export class FakeSocket implements RoomSessionSocket {
  /**
   * One list for the different kinds of message, so a test can check their order against each
   * other, which the separate mocks do not show.
   */
  readonly sent: { type: string; data?: unknown }[] = [];
  /**
   * Arrays, not Sets: a handler registered twice for a type is called twice, while a single
   * unsubscribe drops both entries.
   */
  readonly handlers = new Map<string, ((data: never) => void)[]>();
  /**
   * void discards the new length that push returns, so the mock returns undefined.
   */
  joinRoom = vi.fn((roomId: string) => void this.sent.push({ type: 'join', data: roomId }));
  leave = vi.fn(() => void this.sent.push({ type: 'leave' }));
  sendDanmaku = vi.fn((text: string, level?: string) =>
    this.sent.push({ type: 'danmaku', data: { text, level } }),
  );
  sendWorldDanmaku = vi.fn((text: string) => this.sent.push({ type: 'world_danmaku', data: text }));
  sendLike = vi.fn(() => this.sent.push({ type: 'like' }));
  sendEffect = vi.fn((kind: string) => this.sent.push({ type: 'effect', data: kind }));
  sendFollow = vi.fn(() => this.sent.push({ type: 'follow' }));
  sendNote = vi.fn((text: string) => this.sent.push({ type: 'room_note', data: text }));
  startVote = vi.fn((question: string, options: string[]) =>
    this.sent.push({ type: 'vote_start', data: { question, options } }),
  );
  /**
   * The two arguments are recorded under vote_id and option_index, so assertions on sent need
   * those names.
   */
  castVote = vi.fn((voteId: string, optionIndex: number) =>
    this.sent.push({ type: 'vote_cast', data: { vote_id: voteId, option_index: optionIndex } }),
  );
  endVote = vi.fn((voteId: string) => this.sent.push({ type: 'vote_end', data: voteId }));

  on<K extends RoomEventType>(type: K, handler: (data: ServerMessageMap[K]) => void): () => void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler as (data: never) => void);
    this.handlers.set(type, list);
    return () => {
      const current = this.handlers.get(type) ?? [];
      // Stores a new array instead of splicing, so an emit already walking the old one still
      // reaches each handler it held. The list is read again first, because an earlier unsubscribe
      // may have replaced the one captured above.
      this.handlers.set(
        type,
        current.filter((entry) => entry !== handler),
      );
    };
  }

  /** An event as the live socket hands on one that came without a payload. */
  emitBare(type: RoomEventType): void {
    for (const handler of this.handlers.get(type) ?? []) (handler as (data: undefined) => void)(undefined);
  }

  emit<K extends RoomEventType>(type: K, data: ServerMessageMap[K]): void {
    // Walks the stored array itself. A handler registered during delivery is pushed onto that
    // array and gets this event too, unless an unsubscribe has replaced the array in the meantime.
    for (const handler of this.handlers.get(type) ?? [])
      (handler as (data: ServerMessageMap[K]) => void)(data);
  }

  /**
   * Adds up the handlers of all types. Unsubscribing leaves an empty array under its type, so the
   * lists are summed and the map's size would not do.
   */
  handlerCount(): number {
    return [...this.handlers.values()].reduce((sum, list) => sum + list.length, 0);
  }

  sentOf(type: string) {
    return this.sent.filter((message) => message.type === type);
  }
}

/**
 * Room list and user live in closure variables that the getters read on each call, so changes made
 * through setRooms or setUser are seen at once. Overriding getUser or getRooms cuts that link, and
 * setUser or setRooms then no longer affects what the override returns.
 */
export function fakeHost(overrides: Partial<RoomSessionHost> = {}) {
  let rooms: Room[] = [room('r1'), room('r2')];
  let user: User | null = viewer;
  const host = {
    getUser: vi.fn(() => user),
    getRooms: vi.fn(() => rooms),
    setRooms: vi.fn((next: Room[]) => {
      rooms = next;
    }),
    pushLiveToast: vi.fn<(kind: string, caption?: string) => void>(),
    showError: vi.fn<(text: string, clearAfterMs?: number) => void>(),
    reloadUser: vi.fn(async () => {}),
    reloadFollowing: vi.fn(),
    reloadNotices: vi.fn(),
    setHash: vi.fn<(hash: string) => void>(),
    prompt: vi.fn<(message: string, defaultValue: string) => string | null>(() => null),
    countTask: vi.fn(),
    endViewerCoMic: vi.fn(),
    ownedMount: vi.fn<() => { cls: string; name: string } | null>(() => null),
    ...overrides,
  };
  return {
    host,
    setUser: (next: User | null) => {
      user = next;
    },
    // A function because setRooms rebinds the variable; an array handed out once would go stale.
    rooms: () => rooms,
  };
}

/**
 * setFollow echoes the requested state, while followStatus keeps answering false even after a
 * follow. A test that needs the two to agree overrides one of them.
 */
export function fakeApi(overrides: Partial<RoomSessionApi> = {}) {
  return {
    followStatus: vi.fn(async (_anchorId: string) => ok({ following: false })),
    setFollow: vi.fn(async (_anchorId: string, on: boolean) => ok({ following: on })),
    sendGift: vi.fn(async (_roomId: string, _giftId: string, _count?: number) => ok()),
    report: vi.fn(async (_roomId: string, _reason: string, _target?: string) => ok()),
    rooms: vi.fn(async (_page?: number, _pageSize?: number) => ok({ rooms: [room('r7')] })),
    ...overrides,
  };
}

/**
 * Builds the fakes and an attached session, but does not register that session for disposal. Use
 * started, or pass the session to track, to have it disposed after the test.
 */
export function setup(
  options: {
    api?: Partial<RoomSessionApi>;
    host?: Partial<RoomSessionHost>;
    audience?: ApiEnvelope | null;
    layers?: BackLayers;
  } = {},
) {
  const socket = new FakeSocket();
  const api = fakeApi(options.api);
  const hostKit = fakeHost(options.host);
  // Gives the same answer for whichever room is asked about, and null when the test supplies no
  // audience.
  const fetchAudience = vi.fn(async (_roomId: string) => options.audience ?? null);
  // layers is spread in only when given, so without it the session's options lack the key
  // altogether.
  const session = new RoomSession(hostKit.host, {
    api,
    socket,
    fetchAudience,
    resolveAssetUrl: (path) => `https://cdn.test${path}`,
    // A constant, so whatever the session derives from chance comes out the same on each run.
    random: () => 0.5,
    ...(options.layers ? { layers: options.layers } : {}),
  });
  session.attach();
  // Read again on each call, so a test sees the state after its latest step.
  const snap = () => session.getSnapshot();
  // Each entry is one call's argument list, [kind, caption]. This reads mock data, so an
  // overriding pushLiveToast must be a vi.fn as well.
  const toasts = () => vi.mocked(hostKit.host.pushLiveToast).mock.calls;
  return { socket, api, session, snap, toasts, fetchAudience, ...hostKit };
}

export const other = { id: 'u2', username: 'abei', nickname: '阿北', avatar: '/avatars/viewer-02.png' };

/**
 * Belongs to room r1 unless fields names another room_id; worldDanmaku below comes from r2 and has
 * its time passed in.
 */
export function danmaku(text: string, user = other, fields: Partial<ServerMessageMap['danmaku']> = {}) {
  return { room_id: 'r1', user, text, created_at: T0, ...fields };
}

export function worldDanmaku(text: string, createdAt: number): ServerMessageMap['world_danmaku'] {
  return { room_id: 'r2', user: other, text, created_at: createdAt };
}

/** Lets the awaited replies of the fakes settle. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Shared by the whole module: started and track add to it, and the afterEach hook of
 * withRoomSessionKit empties it.
 */
let active: RoomSession[] = [];

/** Disposed after the test like the sessions `started` makes. */
export function track(session: RoomSession): RoomSession {
  active.push(session);
  return session;
}

/** Fake timers at T0 for every test of the file, and every started session disposed after it. */
export function withRoomSessionKit(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });

  afterEach(() => {
    // Disposal runs before the real timers return, so timers cleared by dispose belong to the same
    // fake clock that created them.
    for (const session of active) session.dispose();
    active = [];
    vi.useRealTimers();
  });
}

/**
 * The same kit as setup, with the session queued for disposal. That happens only where
 * withRoomSessionKit has registered its hooks.
 */
export function started(options: Parameters<typeof setup>[0] = {}) {
  const kit = setup(options);
  active.push(kit.session);
  return kit;
}

/** History entries as the session opens them: each with its Back, its data and how often it was closed. */
export function fakeLayers() {
  const opened: { back: () => void; data: BackLayerData; closed: number }[] = [];
  const layers: BackLayers = {
    open(onBack, data = {}) {
      const entry = { back: onBack, data, closed: 0 };
      opened.push(entry);
      // The handle is itself the close function and carries update as a property. Closing only
      // counts, so a layer closed twice shows closed as 2.
      return Object.assign(
        () => {
          entry.closed += 1;
        },
        {
          update: (next: BackLayerData) => {
            // Replaces the data as a whole; keys left out of next are gone.
            entry.data = next;
          },
        },
      );
    },
    restoredTrail: () => [],
  };
  return { layers, opened };
}
