import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request';
import type { ApiEnvelope, Room, ServerMessageMap, User } from '../core/types';
import { ROOM_EVENT_TYPES } from './roomEvents';
import type { RoomEvent, RoomEventType } from './roomEvents';
import { RoomSession } from './roomSession';
import type { RoomSessionApi, RoomSessionHost, RoomSessionSocket } from './roomSession';

const T0 = 1_700_000_000_000;

const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  avatar: '/avatars/viewer-01.png',
  balance: 5000,
  bears: 200,
  role: 'viewer',
};

function room(id: string, fields: Partial<Room> = {}): Room {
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

const ok = (fields: Record<string, unknown> = {}): ApiEnvelope => ({ ok: true, ...fields });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records what is sent and lets the test deliver events to the registered handlers. */
class FakeSocket implements RoomSessionSocket {
  readonly sent: { type: string; data?: unknown }[] = [];
  readonly handlers = new Map<string, ((data: never) => void)[]>();
  joinRoom = vi.fn((roomId: string) => void this.sent.push({ type: 'join', data: roomId }));
  leave = vi.fn(() => void this.sent.push({ type: 'leave' }));
  sendDanmaku = vi.fn((text: string, level?: string) =>
    this.sent.push({ type: 'danmaku', data: { text, level } }),
  );
  sendWorldDanmaku = vi.fn((text: string) => this.sent.push({ type: 'world_danmaku', data: text }));
  sendLike = vi.fn(() => this.sent.push({ type: 'like' }));
  sendEffect = vi.fn((kind: string) => this.sent.push({ type: 'effect', data: kind }));
  sendFollow = vi.fn(() => this.sent.push({ type: 'follow' }));

  on<K extends RoomEventType>(type: K, handler: (data: ServerMessageMap[K]) => void): () => void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler as (data: never) => void);
    this.handlers.set(type, list);
    return () => {
      const current = this.handlers.get(type) ?? [];
      this.handlers.set(
        type,
        current.filter((entry) => entry !== handler),
      );
    };
  }

  emit<K extends RoomEventType>(type: K, data: ServerMessageMap[K]): void {
    for (const handler of this.handlers.get(type) ?? [])
      (handler as (data: ServerMessageMap[K]) => void)(data);
  }

  handlerCount(): number {
    return [...this.handlers.values()].reduce((sum, list) => sum + list.length, 0);
  }

  sentOf(type: string) {
    return this.sent.filter((message) => message.type === type);
  }
}

function fakeHost(overrides: Partial<RoomSessionHost> = {}) {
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
    rooms: () => rooms,
  };
}

function fakeApi(overrides: Partial<RoomSessionApi> = {}) {
  return {
    followStatus: vi.fn(async (_anchorId: string) => ok({ following: false })),
    setFollow: vi.fn(async (_anchorId: string, on: boolean) => ok({ following: on })),
    sendGift: vi.fn(async (_roomId: string, _giftId: string, _count?: number) => ok()),
    report: vi.fn(async (_roomId: string, _reason: string, _target?: string) => ok()),
    rooms: vi.fn(async (_page?: number, _pageSize?: number) => ok({ rooms: [room('r7')] })),
    ...overrides,
  };
}

function setup(
  options: {
    api?: Partial<RoomSessionApi>;
    host?: Partial<RoomSessionHost>;
    audience?: ApiEnvelope | null;
  } = {},
) {
  const socket = new FakeSocket();
  const api = fakeApi(options.api);
  const hostKit = fakeHost(options.host);
  const fetchAudience = vi.fn(async (_roomId: string) => options.audience ?? null);
  const session = new RoomSession(hostKit.host, {
    api,
    socket,
    fetchAudience,
    resolveAssetUrl: (path) => `https://cdn.test${path}`,
    random: () => 0.5,
  });
  session.attach();
  const snap = () => session.getSnapshot();
  const toasts = () => vi.mocked(hostKit.host.pushLiveToast).mock.calls;
  return { socket, api, session, snap, toasts, fetchAudience, ...hostKit };
}

const other = { id: 'u2', username: 'abei', nickname: '阿北', avatar: '/avatars/viewer-02.png' };

function danmaku(text: string, user = other, fields: Partial<ServerMessageMap['danmaku']> = {}) {
  return { room_id: 'r1', user, text, created_at: T0, ...fields };
}

function worldDanmaku(text: string, createdAt: number): ServerMessageMap['world_danmaku'] {
  return { room_id: 'r2', user: other, text, created_at: createdAt };
}

/** Lets the awaited replies of the fakes settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let active: RoomSession[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  for (const session of active) session.dispose();
  active = [];
  vi.useRealTimers();
});

function started(options: Parameters<typeof setup>[0] = {}) {
  const kit = setup(options);
  active.push(kit.session);
  return kit;
}

describe('chat', () => {
  it('keeps the last 100 lines: the 101st drops the oldest, and every line has its own id', () => {
    const { socket, snap } = started();
    for (let i = 1; i <= 101; i += 1) socket.emit('danmaku', danmaku(`m${i}`));
    const chat = snap().chat;
    expect(chat).toHaveLength(100);
    expect(chat[0]?.text).toBe('m2');
    expect(chat.at(-1)?.text).toBe('m101');
    expect(new Set(chat.map((line) => line.id)).size).toBe(100);
  });

  it('shows an own danmaku once, from the local echo, and ignores the server copy', () => {
    const { session, socket, snap, host } = started();
    session.enterRoom(room('r1'));
    expect(session.submitDanmaku('  你好  ')).toBe(true);
    socket.emit(
      'danmaku',
      danmaku('你好', { id: 'u1', username: 'demo_viewer', nickname: '小鹿', avatar: '' }),
    );
    socket.emit('danmaku', danmaku('欢迎'));

    expect(socket.sentOf('danmaku')).toEqual([{ type: 'danmaku', data: { text: '你好', level: undefined } }]);
    expect(snap().chat.map((line) => [line.user.id, line.text])).toEqual([
      ['u1', '你好'],
      ['u2', '欢迎'],
    ]);
    expect(snap().chat[0]).toMatchObject({
      room_id: 'r1',
      user: { id: 'u1', username: 'demo_viewer', avatar: '/avatars/viewer-01.png' },
      created_at: T0,
    });
    expect(host.countTask).toHaveBeenCalledWith('danmaku');
  });

  it("refreshes the balance when a paid danmaku's echo shows the backend charged it, not for a free one", () => {
    const { socket, host } = started();
    const me = { id: 'u1', username: 'demo_viewer', nickname: '小鹿', avatar: '' };
    socket.emit('danmaku', danmaku('免费', me));
    expect(host.reloadUser).not.toHaveBeenCalled();
    socket.emit('danmaku', danmaku('高级', me, { level: 'advanced' }));
    expect(host.reloadUser).toHaveBeenCalledTimes(1);
  });

  it('floats an own danmaku for 4200 ms, even when the room is left meanwhile', async () => {
    const { session, snap } = started();
    session.enterRoom(room('r1'));
    session.submitDanmaku('飞');
    expect(snap().floatingDanmaku.map((item) => item.text)).toEqual(['飞']);
    session.leaveRoom();
    await vi.advanceTimersByTimeAsync(4199);
    expect(snap().floatingDanmaku).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().floatingDanmaku).toEqual([]);
  });

  it('sends a paid level with the danmaku and marks the chat line with it', () => {
    const { session, socket, snap } = started();
    session.enterRoom(room('r1'));
    session.setDanmakuLevel('super');
    session.submitDanmaku('超级');
    expect(socket.sentOf('danmaku')[0]?.data).toEqual({ text: '超级', level: 'super' });
    expect(snap().chat[0]?.level).toBe('super');
  });

  it.each([
    ['a combo above one', { combo: 3, count: 1 }, '送出了 🎁《玫瑰》x3 连击'],
    ['a count without combo', { combo: 0, count: 2 }, '送出了 🎁《玫瑰》x2 连击'],
    ['a single gift', { combo: 0, count: 1 }, '送出了 🎁《玫瑰》'],
  ])('hands a gift event to the overlay and writes its chat line (%s)', (_name, counts, text) => {
    const { session, socket, snap } = started();
    const overlay = vi.fn();
    session.onGiftEvent(overlay);
    const gift: ServerMessageMap['gift'] = {
      room: { id: 'r1' },
      sender: { id: 'u2', username: 'abei', nickname: '阿北' },
      anchor: { username: 'anchor_luna' },
      gift: { name: '玫瑰', price: 1, effect_url: '/lottie/gift_rose.json', effect_type: 'LOTTIE' },
      created_at: T0,
      ...counts,
    };
    socket.emit('gift', gift);
    expect(overlay).toHaveBeenCalledWith(gift);
    expect(snap().chat.at(-1)).toMatchObject({ room_id: 'r1', user: { id: 'u2' }, text, created_at: T0 });
  });

  it('writes room notes and world danmaku into the chat', () => {
    const { socket, snap } = started();
    socket.emit('room_note', { room_id: 'r1', user: other, text: '加油', created_at: T0 });
    socket.emit('world_danmaku', worldDanmaku('全站见', T0));
    expect(snap().chat.map((line) => line.text)).toEqual(['💌 递了张小纸条：加油', '🔥 世界弹幕：全站见']);
  });
});

describe('entering and leaving', () => {
  it('joins the room, loads the audience and greets a signed-in user, with the mount for 3200 ms', async () => {
    const audience = ok({
      audience: [
        { vip_avatar: '/v/gold.png', avatar: '/a/plain.png', level: 12 },
        { avatar: '/a/plain.png' },
        { level: 3 },
      ],
    });
    const { session, socket, snap, host, toasts, fetchAudience } = started({
      audience,
      host: { ownedMount: () => ({ cls: 'mount-rocket', name: '火箭' }) },
    });
    session.enterRoom(room('r1'));
    await settle();
    expect(socket.joinRoom).toHaveBeenCalledWith('r1');
    expect(fetchAudience).toHaveBeenCalledWith('r1');
    expect(snap().audience).toEqual([
      { avatar: 'https://cdn.test/v/gold.png', level: 12 },
      { avatar: 'https://cdn.test/a/plain.png', level: 1 },
      { avatar: null, level: 3 },
    ]);
    expect(host.endViewerCoMic).toHaveBeenCalledTimes(1);
    expect(toasts()).toContainEqual(['noble', '贵族降临 · 小鹿 进入直播间']);
    expect(snap().mountEntrance).toMatchObject({ cls: 'mount-rocket', name: '火箭' });
    await vi.advanceTimersByTimeAsync(3199);
    expect(snap().mountEntrance).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().mountEntrance).toBeNull();
  });

  it('keeps the audience it has when the audience request fails', async () => {
    const kit = started({ audience: ok({ audience: [{ avatar: '/a.png', level: 2 }] }) });
    kit.session.enterRoom(room('r1'));
    await settle();
    kit.fetchAudience.mockResolvedValueOnce(null);
    kit.session.enterRoom(room('r2'));
    await settle();
    expect(kit.snap().audience).toEqual([{ avatar: 'https://cdn.test/a.png', level: 2 }]);
  });

  it("ignores room A's follow status when room B was entered while it loaded", async () => {
    const replies = new Map<string, ReturnType<typeof deferred<ApiEnvelope>>>();
    const followStatus = vi.fn((anchorId: string) => {
      const reply = deferred<ApiEnvelope>();
      replies.set(anchorId, reply);
      return reply.promise;
    });
    const { session, snap } = started({ api: { followStatus } });
    session.enterRoom(room('A'));
    session.enterRoom(room('B'));
    replies.get('anchor-B')?.resolve(ok({ following: false }));
    await settle();
    replies.get('anchor-A')?.resolve(ok({ following: true }));
    await settle();
    expect(snap().currentRoom?.id).toBe('B');
    expect(snap().following).toBe(false);

    session.enterRoom(room('C'));
    replies.get('anchor-C')?.resolve(ok({ following: true }));
    await settle();
    expect(snap().following).toBe(true);
  });

  it('leaves: sends leave and empties the room state', async () => {
    const { session, socket, snap, host } = started({ audience: ok({ audience: [{ level: 2 }] }) });
    session.enterRoom(room('r1'));
    await settle();
    socket.emit('vote_started', {
      vote_id: 'v1',
      question: '唱哪首',
      options: ['a', 'b'],
      counts: [0, 0],
      initiator_user_id: 'x',
    });
    socket.emit('danmaku', danmaku('hi'));
    session.setOpenPanel('more');
    session.leaveRoom();
    expect(socket.leave).toHaveBeenCalledTimes(1);
    expect(snap()).toMatchObject({
      currentRoom: null,
      chat: [],
      currentVote: null,
      audience: [],
      openPanel: null,
      following: false,
    });
    expect(host.endViewerCoMic).toHaveBeenCalledTimes(2);
  });

  it('enters a room by id from the list, else from the first page of rooms, else not at all', async () => {
    const kit = started();
    await kit.session.enterRoomById('r2');
    expect(kit.snap().currentRoom?.id).toBe('r2');
    expect(kit.api.rooms).not.toHaveBeenCalled();

    await kit.session.enterRoomById('r7');
    expect(kit.api.rooms).toHaveBeenCalledWith(1, 20);
    expect(kit.snap().currentRoom?.id).toBe('r7');

    await kit.session.enterRoomById('gone');
    vi.mocked(kit.api.rooms).mockRejectedValueOnce(new Error('网络错误'));
    await kit.session.enterRoomById('gone');
    expect(kit.snap().currentRoom?.id).toBe('r7');
  });

  it('on you_banned leaves the room, goes home and says why', () => {
    const { session, socket, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    socket.emit('danmaku', danmaku('hi'));
    socket.emit('you_banned', {});
    expect(snap().currentRoom).toBeNull();
    expect(snap().chat).toEqual([]);
    expect(socket.leave).toHaveBeenCalledTimes(1);
    expect(host.setHash).toHaveBeenCalledWith('#home');
    expect(toasts().at(-1)).toEqual(['connect', '你已被主播移出直播间']);
  });
});

describe('room records', () => {
  it('puts a room_updated for an unknown room first in the list', () => {
    const kit = started();
    kit.socket.emit('room_updated', { room: room('new') });
    expect(kit.rooms().map((entry) => entry.id)).toEqual(['new', 'r1', 'r2']);
  });

  it('replaces a known room and the current room, keeping the owner-only balance and pull address', () => {
    const kit = started();
    const owned = room('r1', { anchor_balance: 900, flv_pull_url: '/live/r1.flv?sign=1', title: 'old' });
    kit.host.setRooms([owned, room('r2')]);
    kit.session.enterRoom(owned);
    kit.socket.emit('room_updated', {
      room: room('r1', { anchor_balance: 0, flv_pull_url: null, title: '新标题' }),
    });
    for (const record of [kit.rooms()[0], kit.snap().currentRoom]) {
      expect(record).toMatchObject({
        title: '新标题',
        anchor_balance: 900,
        flv_pull_url: '/live/r1.flv?sign=1',
      });
    }
    kit.session.upsertRoom(room('r2', { title: '换了' }));
    expect(kit.rooms()[1]?.title).toBe('换了');
  });

  it('sets viewer counts on the listed room and on the current room', () => {
    const kit = started();
    kit.session.enterRoom(room('r2'));
    kit.socket.emit('viewer_count', { room_id: 'r2', viewer_count: 41 });
    kit.socket.emit('entered', { room_id: 'r1', viewer_count: 7 });
    expect(kit.rooms().map((entry) => entry.viewer_count)).toEqual([7, 41]);
    expect(kit.snap().currentRoom?.viewer_count).toBe(41);
  });
});

describe('mute, lock and toasts', () => {
  it('a mute blocks danmaku with the seconds left, and a past "muted" lifts it at once', () => {
    const { session, socket, snap, toasts } = started();
    session.enterRoom(room('r1'));
    socket.emit('muted', { until: T0 + 29_500 });
    expect(toasts().at(-1)).toEqual(['connect', '🔇 你已被主播禁言 30 秒']);
    vi.advanceTimersByTime(10_000);
    expect(session.submitDanmaku('hi')).toBe(false);
    expect(toasts().at(-1)).toEqual(['connect', '🔇 你已被主播禁言，还有 20 秒']);

    socket.emit('muted', { until: Date.now() - 1 });
    expect(toasts().at(-1)).toEqual(['connect', '禁言已解除，可以发言了']);
    expect(session.submitDanmaku('hi')).toBe(true);
    expect(socket.sentOf('danmaku')).toHaveLength(1);
    expect(snap().chat).toHaveLength(1);
  });

  it('reads a room_locked error without its fields as a ticket door at 100', () => {
    const { socket, snap, session } = started();
    socket.emit('error', { code: 'room_locked' });
    expect(snap().lockedRoom).toEqual({ roomId: '', door: 'ticket', price: 100, hasTicket: false });
    socket.emit('error', {
      code: 'room_locked',
      room_id: 'r9',
      door_mode: 'invite',
      ticket_price: 30,
      has_ticket: true,
    });
    expect(snap().lockedRoom).toEqual({ roomId: 'r9', door: 'invite', price: 30, hasTicket: true });
    session.dismissLockedRoom();
    expect(snap().lockedRoom).toBeNull();
  });

  it("a refused private room shows the backend's message and returns to the lobby", () => {
    const { session, socket, snap, host, toasts } = started();
    session.enterRoom(room('r6'));
    socket.emit('error', {
      code: 'room_locked',
      message: '该直播间为私密直播，购买门票后即可进入',
      room_id: 'r6',
      door_mode: 'ticket',
      ticket_price: 100,
      has_ticket: false,
    });
    expect(snap().currentRoom).toBeNull();
    expect(socket.sentOf('leave')).toHaveLength(1);
    expect(toasts().at(-1)).toEqual(['connect', '该直播间为私密直播，购买门票后即可进入']);
    expect(snap().lockedRoom).toMatchObject({ roomId: 'r6', door: 'ticket' });
    // The lobby, not "#home": nothing about the address changes.
    expect(host.setHash).not.toHaveBeenCalled();
  });

  it('a join refused for a ban closes the room view, goes home and says why', () => {
    const { session, socket, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    socket.emit('error', { code: 'banned', message: '你已被主播移出直播间' });
    expect(snap().currentRoom).toBeNull();
    expect(host.setHash).toHaveBeenCalledWith('#home');
    expect(toasts()).toContainEqual(['connect', '你已被主播移出直播间']);
  });

  it('shows any other error message as a toast', () => {
    const { socket, toasts } = started();
    socket.emit('error', { code: 'muted', message: '你已被禁言' });
    socket.emit('error', { code: 'silent' });
    expect(toasts()).toEqual([['connect', '你已被禁言']]);
  });

  it('shows at most three world banners, each for 4.5 s after it arrived', async () => {
    const { socket, snap } = started();
    for (let i = 1; i <= 5; i += 1) {
      socket.emit('world_danmaku', worldDanmaku(`w${i}`, T0 + i * 100));
      expect(snap().worldBanners.length).toBeLessThanOrEqual(3);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Banner i arrived at i × 100 − 100 ms; now is 500 ms.
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w3', 'w4', 'w5']);
    await vi.advanceTimersByTimeAsync(4199);
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w3', 'w4', 'w5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w4', 'w5']);
    await vi.advanceTimersByTimeAsync(200);
    expect(snap().worldBanners).toEqual([]);
  });

  it("toasts others' effects with their name and ignores one's own", () => {
    const { socket, toasts } = started();
    socket.emit('effect', { user: { id: 'u1', username: 'demo_viewer' }, kind: 'rocket' });
    socket.emit('effect', { user: { id: 'u2', username: 'abei', nickname: '阿北' }, kind: 'rocket' });
    socket.emit('effect', { user: { id: 'u3', username: 'kai' }, kind: 'coin' });
    expect(toasts()).toEqual([
      ['rocket', '阿北 触发'],
      ['coin', 'kai 触发'],
    ]);
  });

  it('runs a vote from start to end, ignoring events of other votes', () => {
    const { socket, snap, toasts } = started();
    socket.emit('vote_started', {
      vote_id: 'v1',
      question: '唱哪首',
      options: ['a', 'b'],
      counts: [0, 0],
      initiator_user_id: 'x',
    });
    expect(toasts().at(-1)).toEqual(['connect', '🗳️ 新的全场投票：「唱哪首」']);
    socket.emit('vote_update', { vote_id: 'v1', counts: [2, 1] });
    socket.emit('vote_update', { vote_id: 'other', counts: [9, 9] });
    expect(snap().currentVote?.counts).toEqual([2, 1]);
    socket.emit('vote_ended', { vote_id: 'other', total: 5 });
    expect(snap().currentVote).not.toBeNull();
    socket.emit('vote_ended', { vote_id: 'v1', total: 3 });
    expect(toasts().at(-1)).toEqual(['pkwin', '🗳️ 投票结束，共 3 人参与']);
    expect(snap().currentVote).toBeNull();
  });

  it.each([
    [{ diamonds: 600, bears: 0 }, '🎉 充值到账 💎600'],
    [{ diamonds: 600, bears: 60 }, '🎉 充值到账 💎600 🐻60'],
  ])('announces a recharge %j', (data, caption) => {
    const { socket, toasts } = started();
    socket.emit('recharge_ok', data);
    expect(toasts()).toEqual([['coin', caption]]);
  });

  it('announces a box win', () => {
    const { socket, toasts } = started();
    socket.emit('box_win', {
      user: { username: 'abei' },
      box_name: '幸运宝箱',
      emoji: '💎',
      label: '钻石x10',
    });
    expect(toasts()).toEqual([['pkwin', '🧧 abei 在「幸运宝箱」开出 💎钻石x10']]);
  });
});

describe('danmaku guards', () => {
  it.each([
    {
      name: 'closed interaction comes before the mute and the balance',
      room: { interaction_open: false },
      mutedFor: 5000,
      balance: 0,
      level: 'super' as const,
      toast: '🔇 主播已关闭互动，暂不能发送弹幕',
    },
    {
      name: 'a running mute comes before the balance',
      room: {},
      mutedFor: 4001,
      balance: 0,
      level: 'super' as const,
      toast: '🔇 你已被主播禁言，还有 5 秒',
    },
    {
      name: 'an advanced danmaku needs 66',
      room: {},
      mutedFor: 0,
      balance: 65,
      level: 'advanced' as const,
      toast: '余额不足：高级弹幕需要 66 余额',
    },
    {
      name: 'a super danmaku needs 200',
      room: {},
      mutedFor: 0,
      balance: 199,
      level: 'super' as const,
      toast: '余额不足：超级弹幕需要 200 余额',
    },
    {
      name: 'a normal danmaku is free',
      room: {},
      mutedFor: 0,
      balance: 0,
      level: 'normal' as const,
      toast: null,
    },
    {
      name: 'exactly the price is enough',
      room: {},
      mutedFor: 0,
      balance: 66,
      level: 'advanced' as const,
      toast: null,
    },
  ])('$name', ({ room: fields, mutedFor, balance, level, toast }) => {
    const { session, socket, setUser, toasts, snap } = started();
    setUser({ ...viewer, balance });
    session.enterRoom(room('r1', fields));
    if (mutedFor) socket.emit('muted', { until: T0 + mutedFor });
    session.setDanmakuLevel(level);
    const before = toasts().length;
    const sent = session.submitDanmaku('hi');
    expect(sent).toBe(toast === null);
    expect(socket.sentOf('danmaku')).toHaveLength(toast === null ? 1 : 0);
    expect(snap().chat).toHaveLength(toast === null ? 1 : 0);
    if (toast !== null) expect(toasts().slice(before)).toEqual([['connect', toast]]);
  });

  it('sends nothing for blank text or without a user', () => {
    const { session, socket, setUser, toasts } = started();
    session.enterRoom(room('r1', { interaction_open: false }));
    const before = toasts().length;
    expect(session.submitDanmaku('   ')).toBe(false);
    setUser(null);
    expect(session.submitDanmaku('hi')).toBe(false);
    expect(socket.sentOf('danmaku')).toEqual([]);
    expect(toasts().length).toBe(before);
  });

  it('with interaction closed a like does nothing at all, while danmaku and gifts say why', async () => {
    const { session, socket, snap, api, toasts } = started();
    session.enterRoom(room('r1', { interaction_open: false }));
    const before = toasts().length;
    session.tapLike();
    expect(snap().hearts).toEqual([]);
    expect(snap().chat).toEqual([]);
    expect(socket.sentOf('like')).toEqual([]);
    expect(toasts().length).toBe(before);

    session.submitDanmaku('hi');
    await session.sendRoomGift({ id: 'rose' });
    expect(toasts().slice(before)).toEqual([
      ['connect', '🔇 主播已关闭互动，暂不能发送弹幕'],
      ['connect', '🔇 主播已关闭互动，暂不能赠送礼物'],
    ]);
    expect(api.sendGift).not.toHaveBeenCalled();
    expect(socket.sentOf('danmaku')).toEqual([]);
  });
});

describe('likes, effects and world danmaku', () => {
  it('keeps at most eight hearts within ±70 px, each for 2400 ms', async () => {
    const kit = started();
    const randoms = [0, 0.999, 0.5];
    const session = new RoomSession(kit.host, {
      api: kit.api,
      socket: kit.socket,
      fetchAudience: async () => null,
      random: () => randoms.shift() ?? 0.25,
    });
    active.push(session);
    session.enterRoom(room('r1'));
    for (let i = 0; i < 9; i += 1) session.tapLike();
    const hearts = session.getSnapshot().hearts;
    expect(hearts).toHaveLength(8);
    expect(hearts.map((heart) => heart.offset).slice(0, 2)).toEqual([70, 0]);
    expect(kit.socket.sentOf('like')).toHaveLength(9);
    expect(session.getSnapshot().chat.at(-1)?.text).toBe('送出了 🧡 爱心');
    await vi.advanceTimersByTimeAsync(2399);
    expect(session.getSnapshot().hearts).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.getSnapshot().hearts).toEqual([]);
  });

  it('triggers an effect with its toast; the coin rain also writes a chat line', () => {
    const { session, socket, snap, toasts } = started();
    session.triggerEffect('rocket');
    session.triggerEffect('coin');
    expect(toasts()).toEqual([['rocket'], ['coin']]);
    expect(socket.sentOf('effect').map((message) => message.data)).toEqual(['rocket', 'coin']);
    expect(snap().chat.map((line) => line.text)).toEqual(['触发了「金币雨」互动特效 🪙']);
  });

  it('sends a world danmaku for 520 and refreshes the balance; below 520 it says so', async () => {
    const { session, socket, setUser, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    setUser({ ...viewer, balance: 519 });
    expect(session.submitWorldDanmaku('大家好')).toBe(false);
    expect(toasts().at(-1)).toEqual(['connect', '余额不足：世界弹幕需要 520 余额']);
    setUser({ ...viewer, balance: 520 });
    expect(session.submitWorldDanmaku(' 大家好 ')).toBe(true);
    expect(socket.sentOf('world_danmaku')).toEqual([{ type: 'world_danmaku', data: '大家好' }]);
    expect(host.reloadUser).toHaveBeenCalledTimes(1);
    expect(snap().chat.map((line) => line.text)).toEqual(['发送了全站弹幕：大家好']);
  });
});

describe('gifts', () => {
  it('is busy while the gift is sent, counts it and refreshes the balance', async () => {
    const reply = deferred<ApiEnvelope>();
    const { session, snap, api, host } = started({ api: { sendGift: vi.fn(() => reply.promise) } });
    session.enterRoom(room('r1'));
    const sending = session.sendRoomGift({ id: 'rose' }, 10);
    expect(snap().giftBusy).toBe(true);
    expect(host.showError).toHaveBeenCalledWith('');
    await session.sendRoomGift({ id: 'rose' }, 10);
    expect(api.sendGift).toHaveBeenCalledTimes(1);
    reply.resolve(ok());
    await sending;
    expect(api.sendGift).toHaveBeenCalledWith('r1', 'rose', 10);
    expect(host.countTask).toHaveBeenCalledWith('gift', 10);
    expect(host.reloadUser).toHaveBeenCalledTimes(1);
    expect(snap().giftBusy).toBe(false);
    expect(snap().chat).toEqual([]);
  });

  it("puts the backend's message in the error bar when a gift fails", async () => {
    const { session, snap, host } = started({
      api: { sendGift: vi.fn(async () => Promise.reject(new Error('余额不足'))) },
    });
    session.enterRoom(room('r1'));
    await session.sendRoomGift({ id: 'rocket' });
    expect(host.showError).toHaveBeenLastCalledWith('余额不足');
    expect(host.countTask).not.toHaveBeenCalled();
    expect(snap().giftBusy).toBe(false);
  });
});

describe('follow', () => {
  it('follows at once, tells the room and counts the task, then reloads following and notices', async () => {
    const { session, socket, snap, api, host, toasts } = started();
    session.enterRoom(room('r1'));
    await settle();
    const toggling = session.toggleFollow();
    expect(snap().following).toBe(true);
    expect(toasts().at(-1)).toEqual(['follow']);
    expect(socket.sentOf('follow')).toHaveLength(1);
    expect(host.countTask).toHaveBeenCalledWith('follow');
    await toggling;
    expect(api.setFollow).toHaveBeenCalledWith('anchor-r1', true);
    expect(host.reloadFollowing).toHaveBeenCalledTimes(1);
    expect(host.reloadNotices).toHaveBeenCalledTimes(1);
  });

  it('takes the backend state when it differs', async () => {
    const { session, snap } = started({ api: { setFollow: vi.fn(async () => ok({ following: false })) } });
    session.enterRoom(room('r1'));
    await settle();
    await session.toggleFollow();
    expect(snap().following).toBe(false);
  });

  it.each([
    ['a follow', false, new TypeError('Failed to fetch'), '关注失败，请检查网络后重试'],
    ['an unfollow', true, new TypeError('Failed to fetch'), '关注失败，请检查网络后重试'],
    ['a follow the backend refuses', false, new RequestError('不能关注自己', 400), '不能关注自己'],
    ['a follow a server fault ends', false, new RequestError('请求失败 502', 502), '关注失败，请检查网络后重试'],
  ])('rolls %s back and says why', async (_name, initially, failure, caption) => {
    const { session, snap, toasts, socket } = started({
      api: {
        followStatus: vi.fn(async () => ok({ following: initially })),
        setFollow: vi.fn(async () => Promise.reject(failure)),
      },
    });
    session.enterRoom(room('r1'));
    await settle();
    const toggling = session.toggleFollow();
    expect(snap().following).toBe(!initially);
    await toggling;
    expect(snap().following).toBe(initially);
    expect(toasts().at(-1)).toEqual(['follow', caption]);
    expect(socket.sentOf('follow')).toHaveLength(initially ? 0 : 1);
  });
});

describe('report', () => {
  it('asks to sign in first without a room or a user, cleared after 2 s', async () => {
    const { session, host, setUser } = started();
    await session.reportRoom();
    session.enterRoom(room('r1'));
    setUser(null);
    await session.reportRoom();
    expect(vi.mocked(host.showError).mock.calls).toEqual([
      ['请先登录后再举报', 2000],
      ['请先登录后再举报', 2000],
    ]);
    expect(host.prompt).not.toHaveBeenCalled();
  });

  it.each([null, '   '])('sends nothing when the prompt gives %j', async (answer) => {
    const { session, host, api } = started({ host: { prompt: vi.fn(() => answer) } });
    session.enterRoom(room('r1'));
    await session.reportRoom();
    expect(host.prompt).toHaveBeenCalledWith('请填写举报理由（如：言语骚扰 / 违规内容 / 广告刷屏）：', '');
    expect(api.report).not.toHaveBeenCalled();
    expect(host.showError).not.toHaveBeenCalled();
  });

  it('sends the trimmed reason cut to 100 characters with the anchor name and confirms for 2.6 s', async () => {
    const long = `  ${'骚'.repeat(120)}  `;
    const { session, host, api } = started({ host: { prompt: vi.fn(() => long) } });
    session.enterRoom(room('r1', { anchor_name: undefined }));
    await session.reportRoom();
    expect(api.report).toHaveBeenCalledWith('r1', '骚'.repeat(100), '');
    expect(host.showError).toHaveBeenLastCalledWith('📮 举报已提交，平台运营将尽快核查处理', 2600);
  });

  it('says the report failed for 2 s', async () => {
    const { session, host, api } = started({
      host: { prompt: vi.fn(() => '广告刷屏') },
      api: { report: vi.fn(async () => Promise.reject(new Error('boom'))) },
    });
    session.enterRoom(room('r1'));
    await session.reportRoom();
    expect(api.report).toHaveBeenCalledWith('r1', '广告刷屏', '露娜');
    expect(host.showError).toHaveBeenLastCalledWith('举报提交失败，请稍后重试', 2000);
  });
});

describe('lifetime', () => {
  it('attach subscribes every room event once, and its remover drops them all', () => {
    const { socket, session } = started();
    expect(socket.handlerCount()).toBe(ROOM_EVENT_TYPES.length);
    const again = session.attach();
    expect(socket.handlerCount()).toBe(ROOM_EVENT_TYPES.length);
    again();
    expect(socket.handlerCount()).toBe(0);
  });

  it('dispose clears every display timer and stops listening', async () => {
    const { session, socket } = started({
      host: { ownedMount: () => ({ cls: 'mount-rocket', name: '火箭' }) },
    });
    session.enterRoom(room('r1'));
    session.submitDanmaku('hi');
    session.tapLike();
    socket.emit('world_danmaku', worldDanmaku('w', T0));
    await settle();
    expect(vi.getTimerCount()).toBe(4);
    const listener = vi.fn();
    session.subscribe(listener);
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.handlerCount()).toBe(0);
    session.handleEvent({ type: 'danmaku', data: danmaku('late') } as RoomEvent);
    expect(listener).not.toHaveBeenCalled();
  });
});
