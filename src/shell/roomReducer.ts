// The room events as a pure reducer: (state, event, context) → the next state and the effects the
// session must carry out (toasts, the room list, timers that later feed a local event back in).
// One case per event type, so each rule can be tested with a table of cases.
import type { LiveUserRef, Room, ServerMessageMap } from '../core/types';
import type { RoomEvent, RoomEventType } from './roomEvents';
import {
  CHAT_LIMIT,
  MOUNT_ENTRANCE_MS,
  ROOM_TEXTS,
  WORLD_BANNER_LIMIT,
  WORLD_BANNER_MS,
  boxWinCaption,
  effectCaption,
  giftChatText,
  keepLast,
  mergeUpdatedRoom,
  mutedCaption,
  readLockedRoom,
  rechargeCaption,
  roomNoteText,
  sameId,
  upsertRoomInList,
  voteEndedCaption,
  voteStartedCaption,
  withViewerCount,
  worldChatText,
} from './roomRules';
import { clearedRoom } from './roomState';
import type { GiftEvent, RoomSessionSnapshot, WorldBanner } from './roomState';
import type { ChatLine } from './store';

/** Events the session feeds back in when a display timer ends. */
export type RoomLocalEvent =
  | { type: 'floating_expired'; id: number }
  | { type: 'heart_expired'; id: number }
  | { type: 'banner_expired'; created_at: number }
  | { type: 'mount_expired'; id: number };

export type RoomEffect =
  | { type: 'toast'; kind: string; caption?: string }
  | { type: 'set_rooms'; rooms: Room[] }
  | { type: 'gift'; gift: GiftEvent }
  | { type: 'refresh_user' }
  /** The room view has closed: leave the socket room when asked, and go home when asked. */
  | { type: 'room_closed'; leaveSocket: boolean; goHome: boolean }
  | { type: 'later'; ms: number; event: RoomLocalEvent };

export interface RoomEventContext {
  ownUserId: string | null;
  now: number;
  rooms: readonly Room[];
}

export interface RoomStep {
  state: RoomSessionSnapshot;
  effects: RoomEffect[];
}

/** Codes of the backend's refusals of a line the viewer sent. */
const SPEECH_REFUSALS = new Set([
  'text_too_long',
  'text_empty',
  'muted',
  'insufficient_balance',
  'interaction_closed',
  'not_in_room',
  'room_not_found',
  'banned',
]);

/** Shown when the backend refuses a private room without saying why. */
export const ROOM_LOCKED_FALLBACK = '该直播间为私密直播间，暂时无法进入';

const toast = (kind: string, caption?: string): RoomEffect =>
  caption === undefined ? { type: 'toast', kind } : { type: 'toast', kind, caption };

const same = (state: RoomSessionSnapshot): RoomStep => ({ state, effects: [] });

/** The chat with a line added (the next id); the oldest go beyond 100. */
export function withChatLine(state: RoomSessionSnapshot, draft: Omit<ChatLine, 'id'>): RoomSessionSnapshot {
  const id = state.seq + 1;
  return { ...state, seq: id, chat: keepLast(state.chat, { ...draft, id }, CHAT_LIMIT) };
}

function isOwn(ref: LiveUserRef | undefined, ctx: RoomEventContext): boolean {
  return sameId(ref?.id, ctx.ownUserId);
}

/** The backend answered the oldest pending own line by broadcasting it. */
function confirmSpeech(state: RoomSessionSnapshot): RoomSessionSnapshot {
  return state.pendingSpeech.length === 0 ? state : { ...state, pendingSpeech: state.pendingSpeech.slice(1) };
}

/** The backend refused the oldest pending own line: it leaves the chat and the picture. */
function refuseSpeech(state: RoomSessionSnapshot): RoomSessionSnapshot {
  const [refused, ...rest] = state.pendingSpeech;
  if (refused === undefined) return state;
  return {
    ...state,
    pendingSpeech: rest,
    chat: state.chat.filter((line) => line.id !== refused),
    floatingDanmaku: state.floatingDanmaku.filter((item) => item.id !== refused),
  };
}

function withRoomRecord(
  state: RoomSessionSnapshot,
  ctx: RoomEventContext,
  room: Room,
  merge: (previous: Room | undefined, next: Room) => Room,
): RoomStep {
  const rooms = upsertRoomInList(ctx.rooms, room, merge);
  const current = state.currentRoom;
  const next =
    current && sameId(current.id, room.id) ? { ...state, currentRoom: merge(current, room) } : state;
  return { state: next, effects: [{ type: 'set_rooms', rooms }] };
}

type Cases = {
  [K in RoomEventType]: (
    state: RoomSessionSnapshot,
    data: ServerMessageMap[K],
    ctx: RoomEventContext,
  ) => RoomStep;
};

const CASES: Cases = {
  gift: (state, gift) => ({
    state: withChatLine(state, {
      room_id: gift.room?.id ?? '',
      user: gift.sender,
      text: giftChatText(gift),
      created_at: gift.created_at,
    }),
    effects: [{ type: 'gift', gift }],
  }),

  danmaku: (state, data, ctx) => {
    const level = data.level === 'advanced' || data.level === 'super' ? data.level : undefined;
    // The own line is already in the chat; a paid one's echo means the backend has charged it.
    if (isOwn(data.user, ctx))
      return { state: confirmSpeech(state), effects: level ? [{ type: 'refresh_user' }] : [] };
    return same(
      withChatLine(state, {
        room_id: data.room_id,
        user: data.user,
        text: data.text,
        created_at: data.created_at,
        ...(level ? { level } : {}),
      }),
    );
  },

  effect: (state, data, ctx) =>
    isOwn(data.user, ctx) || !data.kind
      ? same(state)
      : { state, effects: [toast(data.kind, effectCaption(data.user))] },

  muted: (state, data, ctx) => {
    const until = typeof data.until === 'number' ? data.until : 0;
    return {
      state: { ...state, mutedUntil: until },
      effects: [toast('connect', mutedCaption(until, ctx.now))],
    };
  },

  room_role: (state, data) => {
    if (!data?.room_id) return same(state);
    if (data.manager) return same({ ...state, managerOf: String(data.room_id) });
    return same(sameId(state.managerOf, data.room_id) ? { ...state, managerOf: null } : state);
  },

  you_banned: (state) => ({
    state: clearedRoom(state),
    effects: [{ type: 'room_closed', leaveSocket: true, goHome: true }, toast('connect', ROOM_TEXTS.banned)],
  }),

  room_updated: (state, data, ctx) =>
    data.room ? withRoomRecord(state, ctx, data.room, mergeUpdatedRoom) : same(state),

  entered: (state, data, ctx) => withMountEntrance(viewerCount(state, data, ctx), data, ctx),
  viewer_count: (state, data, ctx) => viewerCount(state, data, ctx),

  room_note: (state, data) =>
    same(
      withChatLine(state, {
        room_id: data.room_id,
        user: data.user,
        text: roomNoteText(data.text),
        created_at: data.created_at,
      }),
    ),

  world_danmaku: (state, data, ctx) => {
    const id = state.seq + 1;
    const banner: WorldBanner = { ...data, id };
    let next: RoomSessionSnapshot = {
      ...state,
      seq: id,
      worldBanners: keepLast(state.worldBanners, banner, WORLD_BANNER_LIMIT),
    };
    // The sender's own line "发送了全站弹幕" is already in the chat: the banner flies, no second line.
    next = isOwn(data.user, ctx)
      ? confirmSpeech(next)
      : withChatLine(next, {
          room_id: data.room_id,
          user: data.user,
          text: worldChatText(data.text),
          created_at: data.created_at,
        });
    return {
      state: next,
      effects: [
        {
          type: 'later',
          ms: WORLD_BANNER_MS,
          event: { type: 'banner_expired', created_at: data.created_at },
        },
      ],
    };
  },

  error: (state, data) => {
    if (data.code === 'room_locked') {
      const locked = readLockedRoom(data);
      const current = state.currentRoom;
      const here = current !== null && (!locked.roomId || sameId(locked.roomId, current.id));
      // A lock for a room the viewer has already left is only said; it opens no door.
      if (!here) return { state, effects: [toast('connect', data.message || ROOM_LOCKED_FALLBACK)] };
      // The room's door (ticket or invitation) opens over the lobby and says the rest itself.
      return {
        state: {
          ...clearedRoom(state),
          lockedRoom: { ...locked, roomId: locked.roomId || String(current.id) },
        },
        effects: [{ type: 'room_closed', leaveSocket: true, goHome: false }],
      };
    }
    const refused = SPEECH_REFUSALS.has(data.code ?? '') ? refuseSpeech(state) : state;
    if (data.code === 'banned' && refused.currentRoom) {
      // A refused join: the room screen would otherwise stay open on a room this user may not see.
      return {
        state: clearedRoom(refused),
        effects: [
          { type: 'room_closed', leaveSocket: false, goHome: true },
          ...(data.message ? [toast('connect', data.message)] : []),
        ],
      };
    }
    return { state: refused, effects: data.message ? [toast('connect', data.message)] : [] };
  },

  vote_started: (state, data) => ({
    state: { ...state, currentVote: data },
    effects: [toast('connect', voteStartedCaption(data.question))],
  }),

  vote_update: (state, data) => {
    const vote = state.currentVote;
    if (!vote || !sameId(vote.vote_id, data.vote_id)) return same(state);
    return same({ ...state, currentVote: { ...vote, counts: data.counts } });
  },

  vote_ended: (state, data) => {
    const vote = state.currentVote;
    if (!vote || !sameId(vote.vote_id, data.vote_id)) return same(state);
    return {
      state: { ...state, currentVote: null },
      effects: [toast('pkwin', voteEndedCaption(data.total))],
    };
  },

  recharge_ok: (state, data) => ({ state, effects: [toast('coin', rechargeCaption(data))] }),

  box_win: (state, data) => ({ state, effects: [toast('pkwin', boxWinCaption(data))] }),
};

/** Someone who owns a mount came into this room: everyone here sees it make its entrance. */
function withMountEntrance(
  step: RoomStep,
  data: ServerMessageMap['entered'],
  ctx: RoomEventContext,
): RoomStep {
  const mount = data.user?.cosmetics?.mount;
  const room = step.state.currentRoom;
  // The viewer's own entrance starts when they enter, before the socket answers.
  if (!data.user || !mount || isOwn(data.user, ctx) || !room || !sameId(room.id, data.room_id)) return step;
  const id = step.state.seq + 1;
  const mountEntrance = {
    id,
    cls: mount.cls,
    name: mount.name,
    icon: mount.icon,
    rider: data.user.nickname || data.user.username,
  };
  return {
    state: { ...step.state, seq: id, mountEntrance },
    effects: [
      ...step.effects,
      { type: 'later', ms: MOUNT_ENTRANCE_MS, event: { type: 'mount_expired', id } },
    ],
  };
}

function viewerCount(
  state: RoomSessionSnapshot,
  data: ServerMessageMap['viewer_count'],
  ctx: RoomEventContext,
): RoomStep {
  const count = data.viewer_count;
  if (typeof count !== 'number') return same(state);
  const updated = withViewerCount(ctx.rooms, data.room_id, count);
  const current = state.currentRoom;
  const next =
    current && sameId(current.id, data.room_id) && current.viewer_count !== count
      ? { ...state, currentRoom: { ...current, viewer_count: count } }
      : state;
  return { state: next, effects: updated === ctx.rooms ? [] : [{ type: 'set_rooms', rooms: [...updated] }] };
}

/** One room event; an event without its payload reads as an empty one. */
export function reduceRoomEvent(
  state: RoomSessionSnapshot,
  event: RoomEvent,
  ctx: RoomEventContext,
): RoomStep {
  const reduce = CASES[event.type] as (s: RoomSessionSnapshot, d: unknown, c: RoomEventContext) => RoomStep;
  return reduce(state, event.data ?? {}, ctx);
}

/** The end of a display timer. */
export function reduceLocalEvent(state: RoomSessionSnapshot, event: RoomLocalEvent): RoomSessionSnapshot {
  switch (event.type) {
    case 'floating_expired':
      return { ...state, floatingDanmaku: state.floatingDanmaku.filter((item) => item.id !== event.id) };
    case 'heart_expired':
      return { ...state, hearts: state.hearts.filter((item) => item.id !== event.id) };
    case 'banner_expired':
      return {
        ...state,
        worldBanners: state.worldBanners.filter((item) => item.created_at !== event.created_at),
      };
    case 'mount_expired':
      return state.mountEntrance?.id === event.id ? { ...state, mountEntrance: null } : state;
  }
}
