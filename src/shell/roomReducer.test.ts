/*
 * Feeds single events to the pure room reducer and checks both halves of its answer: the next
 * state and the list of effects for the session to carry out. States are built from the initial
 * one with room r1 open, and the context is fixed, so a case needs no socket or timers. Where a
 * rule spans several events, the state of one step is passed into the next, and the end of a
 * display timer is played by handing its local event to the second reducer.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../core/types';
import { ROOM_EVENT_TYPES } from './roomEvents';
import type { RoomEvent } from './roomEvents';
import { ROOM_LOCKED_FALLBACK, reduceLocalEvent, reduceRoomEvent, withChatLine } from './roomReducer';
import type { RoomEventContext } from './roomReducer';
import { INITIAL_ROOM_STATE } from './roomState';
import type { RoomSessionSnapshot } from './roomState';

/**
 * One fixed instant serves as both the context's clock and the events' creation time, so an
 * expected effect such as the banner's expiry can be written out exactly.
 */
const T0 = 1_700_000_000_000;
const me = { id: 'u1', username: 'demo_viewer', nickname: '小鹿', level: 7 };
const other = { id: 'u2', username: 'abei', nickname: '阿北' };
const room: Room = {
  id: 'r1',
  title: '深夜电台',
  anchor_id: 'a1',
  category: '电台',
  kind: 'real',
  status: 'live',
  is_private: false,
  viewer_count: 3,
  created_at: 1,
};
/**
 * The list holds r1 alone, so r2, r5 and r6 in the cases below are neither listed nor on screen.
 */
const ctx: RoomEventContext = { ownUserId: me.id, now: T0, rooms: [room] };

function inRoom(): RoomSessionSnapshot {
  return { ...INITIAL_ROOM_STATE, currentRoom: room, enteredRoomId: room.id };
}

/** The state after the viewer's own line went out and waits for the backend's answer. */
function withOwnLine(text: string): RoomSessionSnapshot {
  // withChatLine raises `seq` and gives that number to the line, so `state.seq` is the new line's
  // id. Pending speech, the floating item and the chat line must share it, because a refusal
  // removes by that one id.
  const state = withChatLine(inRoom(), { room_id: 'r1', user: me, text, created_at: T0 });
  return { ...state, pendingSpeech: [state.seq], floatingDanmaku: [{ id: state.seq, text }] };
}

const reduce = (state: RoomSessionSnapshot, event: RoomEvent) => reduceRoomEvent(state, event, ctx);
const chatTexts = (state: RoomSessionSnapshot) => state.chat.map((line) => line.text);

describe('room event reducer', () => {
  it.each(ROOM_EVENT_TYPES)('takes a bare "%s" (no payload) without failing', (type) => {
    // reduceRoomEvent puts an empty object in place of the missing payload, so each case must cope
    // with absent fields. Looping over ROOM_EVENT_TYPES brings a newly added type under this check
    // by itself.
    expect(() => reduce(inRoom(), { type, data: undefined } as unknown as RoomEvent)).not.toThrow();
  });

  it('a bare "you_banned" ejects the viewer: room closed, socket left, home, and why', () => {
    const step = reduce(inRoom(), { type: 'you_banned', data: undefined } as unknown as RoomEvent);
    expect(step.state.currentRoom).toBeNull();
    // The comparison fixes the order too: the room closes first, then the toast gives the reason.
    expect(step.effects).toEqual([
      { type: 'room_closed', leaveSocket: true, goHome: true },
      { type: 'toast', kind: 'connect', caption: '你已被主播移出直播间' },
    ]);
  });

  it.each([
    ['the own world danmaku flies as a banner without a second chat line', me, []],
    ["another viewer's world danmaku flies and is written into the chat", other, ['🔥 世界弹幕：全站见']],
  ])('%s', (_name, user, lines) => {
    const step = reduce(inRoom(), {
      type: 'world_danmaku',
      data: { room_id: 'r2', user, text: '全站见', created_at: T0 },
    });
    expect(step.state.worldBanners.map((banner) => banner.text)).toEqual(['全站见']);
    // The own case expects an empty chat because inRoom() holds no line; in the app the sender's
    // line was added when it was sent.
    expect(chatTexts(step.state)).toEqual(lines);
    expect(step.effects).toEqual([
      { type: 'later', ms: 4500, event: { type: 'banner_expired', created_at: T0 } },
    ]);
  });

  it.each([
    ['text_too_long', '弹幕最多 100 个字', []],
    ['muted', '你已被主播禁言，还有 5 秒', []],
    ['insufficient_balance', '余额不足：高级弹幕需要 66 余额', []],
    ['bad_effect', '不支持的互动特效', ['我的话']],
  ])('a refusal "%s" takes the own waiting line back only when it refuses speech', (code, message, lines) => {
    // The code alone decides whether the line goes: 'bad_effect' is not among the speech refusals,
    // so the waiting line stays, while the message is shown as a toast in all four cases.
    const step = reduce(withOwnLine('我的话'), { type: 'error', data: { code, message } });
    expect(chatTexts(step.state)).toEqual(lines);
    // The line and its floating copy go or stay together, so the count is 0 for a speech refusal
    // and 1 for 'bad_effect'.
    expect(step.state.floatingDanmaku).toHaveLength(lines.length);
    expect(step.effects).toEqual([{ type: 'toast', kind: 'connect', caption: message }]);
  });

  it("the backend's copy of the own line confirms it: shown once, and a later refusal keeps it", () => {
    const echoed = reduce(withOwnLine('我的话'), {
      type: 'danmaku',
      data: { room_id: 'r1', user: me, text: '我的话', created_at: T0 },
    }).state;
    expect(chatTexts(echoed)).toEqual(['我的话']);
    expect(echoed.pendingSpeech).toEqual([]);
    // The echo has emptied the pending list, so this refusal finds no id to take back and only its
    // toast remains.
    const refusedLater = reduce(echoed, { type: 'error', data: { code: 'muted', message: '禁言' } }).state;
    expect(chatTexts(refusedLater)).toEqual(['我的话']);
  });

  // Missing fields are filled in: no price reads as 100, no door mode as 'ticket', and no room id
  // as the room on screen, r1.
  it.each([
    [
      'a ticket door',
      { room_id: 'r1', door_mode: 'ticket', ticket_price: 120 },
      { roomId: 'r1', door: 'ticket', price: 120 },
    ],
    ['an invite door', { room_id: 'r1', door_mode: 'invite' }, { roomId: 'r1', door: 'invite', price: 100 }],
    ['a lock naming no room', {}, { roomId: 'r1', door: 'ticket', price: 100 }],
  ] as const)(
    'a private room refused at %s returns to the lobby with its door open',
    (_name, fields, door) => {
      const step = reduce(inRoom(), {
        type: 'error',
        data: { code: 'room_locked', message: '该直播间为私密直播，购买门票后即可进入', ...fields },
      });
      expect(step.state.currentRoom).toBeNull();
      expect(step.state.lockedRoom).toEqual({ ...door, hasTicket: false });
      // The door says why itself; no toast over it.
      expect(step.effects).toEqual([{ type: 'room_closed', leaveSocket: true, goHome: false }]);
    },
  );

  it('a lock for another room than the one on screen leaves the screen as it is', () => {
    const step = reduce(inRoom(), {
      type: 'error',
      data: { code: 'room_locked', room_id: 'r6', message: '私密' },
    });
    // Identity, not equality: the room object must come through untouched.
    expect(step.state.currentRoom).toBe(room);
    expect(step.state.lockedRoom).toBeNull();
    expect(step.effects).toEqual([{ type: 'toast', kind: 'connect', caption: '私密' }]);
    const bare = reduce(inRoom(), { type: 'error', data: { code: 'room_locked', room_id: 'r6' } });
    expect(bare.effects).toEqual([{ type: 'toast', kind: 'connect', caption: ROOM_LOCKED_FALLBACK }]);
  });

  it('keeps which room the viewer manages: appointed, dismissed, and a dismissal elsewhere changes nothing', () => {
    const appointed = reduce(inRoom(), { type: 'room_role', data: { room_id: 'r1', manager: true } }).state;
    expect(appointed.managerOf).toBe('r1');
    // A dismissal clears `managerOf` only if it names the managed room, so r6 leaves 'r1' in
    // place.
    const elsewhere = reduce(appointed, { type: 'room_role', data: { room_id: 'r6', manager: false } }).state;
    expect(elsewhere.managerOf).toBe('r1');
    expect(
      reduce(elsewhere, { type: 'room_role', data: { room_id: 'r1', manager: false } }).state.managerOf,
    ).toBeNull();
  });

  it('a viewer count changes the listed room and the room on screen, and nothing for an unknown room', () => {
    const step = reduce(inRoom(), { type: 'viewer_count', data: { room_id: 'r1', viewer_count: 9 } });
    expect(step.state.currentRoom?.viewer_count).toBe(9);
    // The new count must reach two places, the listed record and the open room; updating one alone
    // would let them disagree.
    expect(step.effects).toEqual([{ type: 'set_rooms', rooms: [{ ...room, viewer_count: 9 }] }]);
    // For r5 the list comes back unchanged, and the reducer then emits no set_rooms.
    expect(
      reduce(inRoom(), { type: 'viewer_count', data: { room_id: 'r5', viewer_count: 9 } }).effects,
    ).toEqual([]);
  });

  it('display timers end their own item only', () => {
    const state: RoomSessionSnapshot = {
      ...inRoom(),
      hearts: [
        { id: 1, offset: 0 },
        { id: 2, offset: 5 },
      ],
      mountEntrance: { id: 3, cls: 'mount-rocket', name: '火箭' },
    };
    expect(reduceLocalEvent(state, { type: 'heart_expired', id: 1 }).hearts).toEqual([{ id: 2, offset: 5 }]);
    // Id 9 stands for the timer of an earlier entrance; it must not cut short the one now playing,
    // which has id 3.
    expect(reduceLocalEvent(state, { type: 'mount_expired', id: 9 }).mountEntrance).not.toBeNull();
    expect(reduceLocalEvent(state, { type: 'mount_expired', id: 3 }).mountEntrance).toBeNull();
  });
});

describe('a mount entrance', () => {
  const mount = { cls: 'mount-rocket', name: '火箭入场', icon: '🚀' };
  // Leaving out `cosmetics` gives the newcomer a mount, so a case without one must pass its own
  // object, as the frame case does.
  const entered = (
    user: typeof me | typeof other,
    roomId = 'r1',
    cosmetics: object | undefined = { mount },
  ) =>
    ({
      type: 'entered',
      data: { room_id: roomId, viewer_count: 4, user: { ...user, ...(cosmetics ? { cosmetics } : {}) } },
    }) as RoomEvent;

  it('plays for everyone here when another viewer with a mount comes in, and ends after 3.2 s', () => {
    const step = reduce(inRoom(), entered(other));
    const entrance = step.state.mountEntrance;
    expect(entrance).toMatchObject({ cls: 'mount-rocket', name: '火箭入场', icon: '🚀', rider: '阿北' });
    // Only containment is checked, because the count going from 3 to 4 also puts a set_rooms
    // effect in the list.
    expect(step.effects).toContainEqual({
      type: 'later',
      ms: 3200,
      event: { type: 'mount_expired', id: entrance?.id },
    });
    expect(
      reduceLocalEvent(step.state, { type: 'mount_expired', id: entrance?.id ?? 0 }).mountEntrance,
    ).toBeNull();
  });

  // Each row breaks a single condition of the entrance: whose it is, whether there is a mount, and
  // whether the room is the one on screen.
  it.each([
    ['the own entrance (it started on entering)', entered(me)],
    ['a newcomer without a mount', entered(other, 'r1', { frame: 'frame-noble' })],
    ['a newcomer of another room', entered(other, 'r2')],
  ])('does not play for %s', (_name, event) => {
    expect(reduce(inRoom(), event).state.mountEntrance).toBeNull();
  });
});
