/*
 * Drives a room session from outside: socket events and method calls go in, and the checks read
 * the state snapshot, the toasts, the host spies and the messages sent. A test gets its own
 * session from started(), then usually enters a room before acting. Time runs on fake timers and
 * counts from T0, so display lifetimes are checked one millisecond before their end and again at
 * it. Work that waits for a reply needs settle() before the snapshot is read. The captions and
 * limits expected here are the ones built in roomRules.ts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, ServerMessageMap } from '../core/types';
import type { RoomEvent } from './roomEvents';
import { ROOM_EVENT_TYPES } from './roomEvents';
import type { FakeSocket } from '../test/roomSessionKit';
import {
  T0,
  room,
  ok,
  deferred,
  danmaku,
  worldDanmaku,
  settle,
  started,
  other,
  withRoomSessionKit,
} from '../test/roomSessionKit';

withRoomSessionKit();
describe('chat', () => {
  it('keeps the last 100 lines: the 101st drops the oldest, and every line has its own id', () => {
    const { socket, snap } = started();
    // One line more than CHAT_LIMIT. On the 101st, keepLast slices from index 100 − 99 = 1, so m1
    // falls out and m2 leads.
    for (let i = 1; i <= 101; i += 1) socket.emit('danmaku', danmaku(`m${i}`));
    const chat = snap().chat;
    expect(chat).toHaveLength(100);
    expect(chat[0]?.text).toBe('m2');
    expect(chat.at(-1)?.text).toBe('m101');
    // A repeated id would collapse in the Set and bring the size under 100.
    expect(new Set(chat.map((line) => line.id)).size).toBe(100);
  });

  it('shows an own danmaku once, from the local echo, and ignores the server copy', () => {
    const { session, socket, snap, host } = started();
    session.enterRoom(room('r1'));
    // The padding spaces must be gone both from the message sent and from the chat line, as the
    // checks below compare with the bare text.
    expect(session.submitDanmaku('  你好  ')).toBe(true);
    // This copy carries the user's own id, u1, which marks it as an echo. Its avatar is empty on
    // purpose: the picture found on the line further down can then only come from the local user.
    socket.emit(
      'danmaku',
      danmaku('你好', { id: 'u1', username: 'demo_viewer', nickname: '小鹿', avatar: '' }),
    );
    // A line from somebody else still has to arrive, which shows that the sender decides what is
    // dropped.
    socket.emit('danmaku', danmaku('欢迎'));

    // The normal level goes out as undefined. toEqual treats an undefined property like an absent
    // one, so this passes with or without the key.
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
    // The free echo comes first, with a check for zero calls, so the single call counted at the
    // end belongs to the paid one.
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
    // Leaving empties the chat but must not cut the floating text short; its own timer removes it.
    session.leaveRoom();
    // 4199 ms keeps the item and one more reaches FLOATING_DANMAKU_MS, so a lifetime off by a
    // millisecond either way fails.
    await vi.advanceTimersByTimeAsync(4199);
    expect(snap().floatingDanmaku).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().floatingDanmaku).toEqual([]);
  });

  it('sends a paid level with the danmaku and marks the chat line with it', () => {
    const { session, socket, snap } = started();
    session.enterRoom(room('r1'));
    // danmakuBlock asks for a balance of at least 200 at this level, so the signed-in test user
    // has to hold that much for the line to go out.
    session.setDanmakuLevel('super');
    session.submitDanmaku('超级');
    expect(socket.sentOf('danmaku')[0]?.data).toEqual({ text: '超级', level: 'super' });
    expect(snap().chat[0]?.level).toBe('super');
  });

  // giftChatText takes the combo, then the count, then 1. Combo 3 wins over count 1 and gives x3;
  // combo 0 is falsy, so count 2 gives x2; a result of 1 leaves the number out.
  it.each([
    ['a combo above one', { combo: 3, count: 1 }, '送出了 🎁《玫瑰》x3 连击'],
    ['a count without combo', { combo: 0, count: 2 }, '送出了 🎁《玫瑰》x2 连击'],
    ['a single gift', { combo: 0, count: 1 }, '送出了 🎁《玫瑰》'],
  ])('hands a gift event to the overlay and writes its chat line (%s)', (_name, counts, text) => {
    const { session, socket, snap } = started();
    const overlay = vi.fn();
    // The overlay has to be registered before the event is emitted, and it receives the whole gift
    // while the chat gets just the text.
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
    // Both kinds share the chat with ordinary danmaku, in order of arrival, and are told apart by
    // their text prefix.
    expect(snap().chat.map((line) => line.text)).toEqual(['💌 递了张小纸条：加油', '🔥 世界弹幕：全站见']);
  });
});

describe('entering and leaving', () => {
  it('joins the room, loads the audience and greets a signed-in user, with the mount for 3200 ms', async () => {
    // One entry for each rule of audienceMember: the VIP picture wins over the plain one, a
    // missing level becomes 1, and an entry without a picture gets null instead of a resolved
    // path.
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
    // The audience arrives through a promise, so the snapshot does not hold it until the pending
    // callbacks have run.
    await settle();
    expect(socket.joinRoom).toHaveBeenCalledWith('r1');
    expect(fetchAudience).toHaveBeenCalledWith('r1');
    expect(snap().audience).toEqual([
      { avatar: 'https://cdn.test/v/gold.png', level: 12 },
      { avatar: 'https://cdn.test/a/plain.png', level: 1 },
      { avatar: null, level: 3 },
    ]);
    // Entering ends any co-mic from before, even when no room was open.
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
    // A null reply stands for the failed request. The list loaded for r1 then stays on show in r2
    // instead of going blank.
    kit.fetchAudience.mockResolvedValueOnce(null);
    kit.session.enterRoom(room('r2'));
    await settle();
    expect(kit.snap().audience).toEqual([{ avatar: 'https://cdn.test/a.png', level: 2 }]);
  });

  it("ignores room A's follow status when room B was entered while it loaded", async () => {
    // Replies are held back by anchor id so that the test can choose the order in which they
    // arrive.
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
    // The answer for A comes after B's. Were it applied without comparing rooms, following would
    // turn true while B is open.
    replies.get('anchor-A')?.resolve(ok({ following: true }));
    await settle();
    expect(snap().currentRoom?.id).toBe('B');
    expect(snap().following).toBe(false);

    // A reply for the room still open must get through; without this step, a session that never
    // set following to true would pass as well.
    session.enterRoom(room('C'));
    replies.get('anchor-C')?.resolve(ok({ following: true }));
    await settle();
    expect(snap().following).toBe(true);
  });

  it('leaves: sends leave and empties the room state', async () => {
    const { session, socket, snap, host } = started({ audience: ok({ audience: [{ level: 2 }] }) });
    session.enterRoom(room('r1'));
    await settle();
    // The vote, a chat line, the audience and a panel are filled first, so the empty values after
    // leaving prove a reset and not an untouched start.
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
    // One call comes from entering and the second from leaving.
    expect(host.endViewerCoMic).toHaveBeenCalledTimes(2);
  });

  it('enters a room by id from the list, else from the first page of rooms, else not at all', async () => {
    const kit = started();
    // r2 is already in the host's list, so no request may be made for it.
    await kit.session.enterRoomById('r2');
    expect(kit.snap().currentRoom?.id).toBe('r2');
    expect(kit.api.rooms).not.toHaveBeenCalled();

    // r7 is not listed, so the session asks for page 1 with ROOM_LOOKUP_PAGE_SIZE entries and
    // finds it there.
    await kit.session.enterRoomById('r7');
    expect(kit.api.rooms).toHaveBeenCalledWith(1, 20);
    expect(kit.snap().currentRoom?.id).toBe('r7');

    await kit.session.enterRoomById('gone');
    // The first lookup finds nothing and this one rejects. enterRoomById must absorb the error, as
    // a rejection would fail the awaited call, and in both cases r7 stays open.
    vi.mocked(kit.api.rooms).mockRejectedValueOnce(new Error('网络错误'));
    await kit.session.enterRoomById('gone');
    expect(kit.snap().currentRoom?.id).toBe('r7');
  });

  // The event may come with an empty object or with no argument at all, so the handler cannot rely
  // on reading anything from its payload.
  it.each([
    ['with an empty payload', (socket: FakeSocket) => socket.emit('you_banned', {})],
    ['bare, without any payload', (socket: FakeSocket) => socket.emitBare('you_banned')],
  ])('on you_banned %s leaves the room, goes home and says why', (_name, ban) => {
    const { session, socket, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    socket.emit('danmaku', danmaku('hi'));
    ban(socket);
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
    // upsertRoomInList finds no entry with this id, so the room goes to the front and the others
    // keep their order.
    kit.socket.emit('room_updated', { room: room('new') });
    expect(kit.rooms().map((entry) => entry.id)).toEqual(['new', 'r1', 'r2']);
  });

  it('replaces a known room and the current room, keeping the owner-only balance and pull address', () => {
    const kit = started();
    const owned = room('r1', { anchor_balance: 900, flv_pull_url: '/live/r1.flv?sign=1', title: 'old' });
    kit.host.setRooms([owned, room('r2')]);
    kit.session.enterRoom(owned);
    // The broadcast carries 0 and null where the owner's copy has real values. mergeUpdatedRoom
    // takes the new title but puts back 900 and the signed address, because the old record has a
    // defined anchor_balance.
    kit.socket.emit('room_updated', {
      room: room('r1', { anchor_balance: 0, flv_pull_url: null, title: '新标题' }),
    });
    // The listed record and the current room are updated separately, so both have to pass through
    // the merge.
    for (const record of [kit.rooms()[0], kit.snap().currentRoom]) {
      expect(record).toMatchObject({
        title: '新标题',
        anchor_balance: 900,
        flv_pull_url: '/live/r1.flv?sign=1',
      });
    }
    // r2 holds its place at index 1: a known room is replaced where it stands, not moved to the
    // front.
    kit.session.upsertRoom(room('r2', { title: '换了' }));
    expect(kit.rooms()[1]?.title).toBe('换了');
  });

  it('sets viewer counts on the listed room and on the current room', () => {
    const kit = started();
    kit.session.enterRoom(room('r2'));
    kit.socket.emit('viewer_count', { room_id: 'r2', viewer_count: 41 });
    // An entered event also brings a count. It is for r1 while r2 is open, so the list changes and
    // the current room stays at 41.
    kit.socket.emit('entered', { room_id: 'r1', viewer_count: 7 });
    expect(kit.rooms().map((entry) => entry.viewer_count)).toEqual([7, 41]);
    expect(kit.snap().currentRoom?.viewer_count).toBe(41);
  });
});

describe('mute, lock and toasts', () => {
  it('a mute blocks danmaku with the seconds left, and a past "muted" lifts it at once', () => {
    const { session, socket, snap, toasts } = started();
    session.enterRoom(room('r1'));
    // 29.5 seconds round up to 30. Ten seconds later 19.5 are left, which the refusal shows as 20.
    socket.emit('muted', { until: T0 + 29_500 });
    expect(toasts().at(-1)).toEqual(['connect', '🔇 你已被主播禁言 30 秒']);
    vi.advanceTimersByTime(10_000);
    expect(session.submitDanmaku('hi')).toBe(false);
    expect(toasts().at(-1)).toEqual(['connect', '🔇 你已被主播禁言，还有 20 秒']);

    // The clock has moved on by ten seconds, so the past moment is taken from Date.now() and not
    // from T0.
    socket.emit('muted', { until: Date.now() - 1 });
    expect(toasts().at(-1)).toEqual(['connect', '禁言已解除，可以发言了']);
    expect(session.submitDanmaku('hi')).toBe(true);
    // Two attempts, one message: the blocked line reached neither the socket nor the chat.
    expect(socket.sentOf('danmaku')).toHaveLength(1);
    expect(snap().chat).toHaveLength(1);
  });

  it('reads a room_locked error without its fields as a ticket door at 100', () => {
    const { socket, snap, session } = started();
    session.enterRoom(room('r8'));
    // readLockedRoom yields an empty room id here, so the session has to fill in r8, the room it
    // was entering.
    socket.emit('error', { code: 'room_locked' });
    expect(snap().lockedRoom).toEqual({ roomId: 'r8', door: 'ticket', price: 100, hasTicket: false });
    session.enterRoom(room('r9'));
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

  it('a refused private room returns to the lobby with its door open instead of a toast', () => {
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
    // The refused room is left with a single leave message, and the door's data survives that
    // reset.
    expect(socket.sentOf('leave')).toHaveLength(1);
    expect(toasts()).not.toContainEqual(['connect', '该直播间为私密直播，购买门票后即可进入']);
    expect(snap().lockedRoom).toMatchObject({ roomId: 'r6', door: 'ticket' });
    // The lobby, not "#home": nothing about the address changes.
    expect(host.setHash).not.toHaveBeenCalled();
  });

  it('a ticket bought at the door closes it, reads the balance again and joins the room', async () => {
    const { session, socket, snap, host } = started();
    session.enterRoom(room('r2'));
    socket.emit('error', { code: 'room_locked', room_id: 'r2', door_mode: 'ticket', ticket_price: 100 });
    expect(snap().currentRoom).toBeNull();
    // The refused attempt has already sent a join. Counting the joins up to here lets the last
    // check see just the one that follows the ticket.
    const joinsBefore = socket.sentOf('join').length;
    await session.enterAfterTicket('r2');
    expect(snap().lockedRoom).toBeNull();
    expect(snap().currentRoom?.id).toBe('r2');
    expect(host.reloadUser).toHaveBeenCalled();
    expect(socket.sentOf('join').slice(joinsBefore)).toEqual([{ type: 'join', data: 'r2' }]);
  });

  it('a join refused for a ban closes the room view, goes home and says why', () => {
    const { session, socket, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    // This refusal arrives as an error code and not as you_banned, yet it has to end the same way.
    socket.emit('error', { code: 'banned', message: '你已被主播移出直播间' });
    expect(snap().currentRoom).toBeNull();
    expect(host.setHash).toHaveBeenCalledWith('#home');
    expect(toasts()).toContainEqual(['connect', '你已被主播移出直播间']);
  });

  it('shows any other error message as a toast', () => {
    const { socket, toasts } = started();
    socket.emit('error', { code: 'muted', message: '你已被禁言' });
    // An error without a message gives no toast; the comparison with the whole list would show an
    // empty one.
    socket.emit('error', { code: 'silent' });
    expect(toasts()).toEqual([['connect', '你已被禁言']]);
  });

  it('shows at most three world banners, each for 4.5 s after it arrived', async () => {
    const { socket, snap } = started();
    for (let i = 1; i <= 5; i += 1) {
      // created_at lies 100 ms after the arrival of each banner, so a lifetime counted from that
      // field instead of from arrival would miss the expiry checks below.
      socket.emit('world_danmaku', worldDanmaku(`w${i}`, T0 + i * 100));
      expect(snap().worldBanners.length).toBeLessThanOrEqual(3);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Banner i arrived at i × 100 − 100 ms; now is 500 ms.
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w3', 'w4', 'w5']);
    // w3 arrived at 200 ms and ends at 4700. From 500 ms, this step stops at 4699 and the next one
    // reaches the end.
    await vi.advanceTimersByTimeAsync(4199);
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w3', 'w4', 'w5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().worldBanners.map((banner) => banner.text)).toEqual(['w4', 'w5']);
    // Now 4900 ms: w4 ended at 4800 and w5, which arrived at 400, ends exactly here.
    await vi.advanceTimersByTimeAsync(200);
    expect(snap().worldBanners).toEqual([]);
  });

  it("toasts others' effects with their name and ignores one's own", () => {
    const { socket, toasts } = started();
    socket.emit('effect', { user: { id: 'u1', username: 'demo_viewer' }, kind: 'rocket' });
    socket.emit('effect', { user: { id: 'u2', username: 'abei', nickname: '阿北' }, kind: 'rocket' });
    // kai has no nickname, so displayName falls back to the user name.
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
    // An update or an end with another vote_id must leave the running vote alone, otherwise a late
    // event from an earlier vote could overwrite or close it.
    socket.emit('vote_update', { vote_id: 'other', counts: [9, 9] });
    expect(snap().currentVote?.counts).toEqual([2, 1]);
    socket.emit('vote_ended', { vote_id: 'other', total: 5 });
    expect(snap().currentVote).not.toBeNull();
    socket.emit('vote_ended', { vote_id: 'v1', total: 3 });
    expect(toasts().at(-1)).toEqual(['pkwin', '🗳️ 投票结束，共 3 人参与']);
    expect(snap().currentVote).toBeNull();
  });

  // rechargeCaption names the bears above zero and drops that part altogether at 0.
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

describe('lifetime', () => {
  it('attach subscribes every room event once, and its remover drops them all', () => {
    const { socket, session } = started();
    expect(socket.handlerCount()).toBe(ROOM_EVENT_TYPES.length);
    // The session is already attached by started(). A second attach must not double the handlers,
    // and the remover it returns takes down the whole set.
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
    // One timer each for the mount, the floating danmaku, the heart and the world banner. The
    // count shows there is something for dispose to clear.
    expect(vi.getTimerCount()).toBe(4);
    const listener = vi.fn();
    // Subscribed after the setup, so a call could come only from dispose itself or from the late
    // event.
    session.subscribe(listener);
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.handlerCount()).toBe(0);
    // Handing the event straight to the session goes round the removed socket handlers, so a
    // disposed session has to ignore it by itself.
    session.handleEvent({ type: 'danmaku', data: danmaku('late') } as RoomEvent);
    expect(listener).not.toHaveBeenCalled();
  });
});
