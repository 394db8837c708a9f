// The viewer's actions in the current room: danmaku, site-wide danmaku, likes, interactive
// effects, gifts, following the anchor and reports. Each guard that stops an action says why in a
// live toast and sends nothing; backend failures of gifts and reports use the error bar.
import type { DanmakuLevel, User } from '../core/types';
import { errorMessage, refusalMessage } from './replies';
import type { RoomLocalEvent } from './roomReducer';
import { withChatLine } from './roomReducer';
import {
  FLOATING_DANMAKU_MS,
  HEART_LIMIT,
  HEART_MS,
  REPORT_DONE_CLEAR_MS,
  REPORT_FAILED_CLEAR_MS,
  REPORT_SIGN_IN_CLEAR_MS,
  ROOM_TEXTS,
  WORLD_DANMAKU_COST,
  danmakuBlock,
  heartOffset,
  keepLast,
  ownChatUser,
  ownWorldChatText,
  reportReason,
  sameId,
  tooLongCaption,
} from './roomRules';
import type { RoomSessionSnapshot } from './roomState';
import type { RoomSessionDeps, RoomSessionHost } from './roomSession';

/** What the actions may touch of the session that holds them. */
export interface RoomActionContext {
  readonly host: RoomSessionHost;
  readonly deps: RoomSessionDeps;
  state(): RoomSessionSnapshot;
  update(change: (state: RoomSessionSnapshot) => RoomSessionSnapshot): void;
  /** A display timer that feeds `event` back in when it ends, whatever room is current then. */
  later(ms: number, event: RoomLocalEvent): void;
  disposed(): boolean;
  refreshUser(): Promise<void>;
}

export class RoomActions {
  constructor(private readonly ctx: RoomActionContext) {}

  /** Sends a danmaku at the chosen level; true when it went out (the composer then clears). */
  submitDanmaku = (text: string): boolean => {
    const { host, deps } = this.ctx;
    const user = host.getUser();
    const trimmed = text.trim();
    if (this.ctx.disposed() || !trimmed || !user) return false;
    const { currentRoom, mutedUntil, danmakuLevel } = this.ctx.state();
    const block =
      tooLongCaption(trimmed, 'danmaku') ??
      danmakuBlock({
        room: currentRoom,
        mutedUntil,
        level: danmakuLevel,
        balance: user.balance,
        now: deps.now(),
      });
    if (block) {
      host.pushLiveToast('connect', block);
      return false;
    }
    const level = danmakuLevel === 'normal' ? undefined : danmakuLevel;
    if (deps.socket.sendDanmaku(trimmed, level) === false) return false;
    const id = this.appendOwnChat(user, trimmed, level, true);
    this.ctx.update((state) => ({
      ...state,
      floatingDanmaku: [...state.floatingDanmaku, { id, text: trimmed }],
    }));
    this.ctx.later(FLOATING_DANMAKU_MS, { type: 'floating_expired', id });
    host.countTask('danmaku');
    return true;
  };

  /** A site-wide danmaku for 520; true when it went out. */
  submitWorldDanmaku = (text: string): boolean => {
    const { host, deps } = this.ctx;
    const user = host.getUser();
    const trimmed = text.trim();
    if (this.ctx.disposed() || !user || !this.ctx.state().currentRoom || !trimmed) return false;
    const block =
      tooLongCaption(trimmed, 'world') ?? (user.balance < WORLD_DANMAKU_COST ? ROOM_TEXTS.worldShort : null);
    if (block) {
      host.pushLiveToast('connect', block);
      return false;
    }
    if (deps.socket.sendWorldDanmaku(trimmed) === false) return false;
    void this.ctx.refreshUser();
    this.appendOwnChat(user, ownWorldChatText(trimmed), undefined, true);
    return true;
  };

  tapLike = (): void => {
    const { host, deps } = this.ctx;
    const user = host.getUser();
    const room = this.ctx.state().currentRoom;
    if (this.ctx.disposed() || !user || !room || room.interaction_open === false) return;
    const offset = heartOffset(deps.random());
    let id = 0;
    this.ctx.update((state) => {
      id = state.seq + 1;
      return { ...state, seq: id, hearts: keepLast(state.hearts, { id, offset }, HEART_LIMIT) };
    });
    this.ctx.later(HEART_MS, { type: 'heart_expired', id });
    this.appendOwnChat(user, ROOM_TEXTS.like);
    deps.socket.sendLike();
  };

  triggerEffect = (kind: string): void => {
    const { host, deps } = this.ctx;
    const user = host.getUser();
    if (this.ctx.disposed() || !user) return;
    host.pushLiveToast(kind);
    deps.socket.sendEffect(kind);
    if (kind === 'coin') this.appendOwnChat(user, ROOM_TEXTS.coinEffect);
  };

  /** Sends `count` of a gift to the current room; the chat line and the effect come back as an event. */
  sendRoomGift = async (gift: { id: string }, count = 1): Promise<void> => {
    const { host, deps } = this.ctx;
    const user = host.getUser();
    const { currentRoom: room, giftBusy } = this.ctx.state();
    if (this.ctx.disposed() || !user || !room) return;
    if (room.interaction_open === false) {
      host.pushLiveToast('connect', ROOM_TEXTS.giftClosed);
      return;
    }
    if (giftBusy) return;
    this.patch({ giftBusy: true });
    host.showError('');
    try {
      await deps.api.sendGift(room.id, gift.id, count);
      if (this.ctx.disposed()) return;
      host.countTask('gift', count);
      await this.ctx.refreshUser();
    } catch (error) {
      if (!this.ctx.disposed()) host.showError(errorMessage(error, ROOM_TEXTS.giftFailed));
    } finally {
      this.patch({ giftBusy: false });
    }
  };

  toggleFollow = async (): Promise<void> => {
    const { host, deps } = this.ctx;
    const { currentRoom: room, followBusy, following: before } = this.ctx.state();
    if (this.ctx.disposed() || !room || followBusy) return;
    const next = !before;
    // A reply that lands after a switch of rooms must not touch the new room's state.
    const stillHere = (): boolean => {
      const state = this.ctx.state();
      return (
        !this.ctx.disposed() && sameId(state.enteredRoomId, room.id) && sameId(state.currentRoom?.id, room.id)
      );
    };
    this.patch({ following: next, followBusy: true });
    if (next) {
      host.pushLiveToast('follow');
      deps.socket.sendFollow();
      host.countTask('follow');
    }
    try {
      const reply = await deps.api.setFollow(room.anchor_id, next);
      if (stillHere() && typeof reply.following === 'boolean' && reply.following !== next) {
        this.patch({ following: reply.following });
      }
      if (!this.ctx.disposed()) {
        host.reloadFollowing();
        host.reloadNotices();
      }
    } catch (error) {
      if (stillHere()) this.patch({ following: before });
      // The backend's reason ("不能关注自己") when it gave one; otherwise the network is to blame.
      if (!this.ctx.disposed()) host.pushLiveToast('follow', refusalMessage(error, ROOM_TEXTS.followFailed));
    } finally {
      this.patch({ followBusy: false });
    }
  };

  reportRoom = async (): Promise<void> => {
    const { host, deps } = this.ctx;
    const { currentRoom: room, reportBusy } = this.ctx.state();
    const user = host.getUser();
    if (this.ctx.disposed() || reportBusy) return;
    if (!room || !user) {
      host.showError(ROOM_TEXTS.reportSignIn, REPORT_SIGN_IN_CLEAR_MS);
      return;
    }
    const reason = reportReason(host.prompt(ROOM_TEXTS.reportPrompt, ''));
    if (reason === null) return;
    this.patch({ reportBusy: true });
    try {
      await deps.api.report(room.id, reason, room.anchor_name ?? '');
      if (!this.ctx.disposed()) host.showError(ROOM_TEXTS.reportDone, REPORT_DONE_CLEAR_MS);
    } catch {
      if (!this.ctx.disposed()) host.showError(ROOM_TEXTS.reportFailed, REPORT_FAILED_CLEAR_MS);
    } finally {
      this.patch({ reportBusy: false });
    }
  };

  /** The own line, shown at once; `awaitsAnswer` lines leave again if the backend refuses them. */
  private appendOwnChat(user: User, text: string, level?: DanmakuLevel, awaitsAnswer = false): number {
    let id = 0;
    this.ctx.update((state) => {
      const next = withChatLine(state, {
        room_id: state.currentRoom?.id ?? '',
        user: ownChatUser(user, this.ctx.host.wornCosmetics?.()),
        text,
        created_at: this.ctx.deps.now(),
        ...(level ? { level } : {}),
      });
      id = next.seq;
      return awaitsAnswer ? { ...next, pendingSpeech: [...next.pendingSpeech, id] } : next;
    });
    return id;
  }

  private patch(patch: Partial<RoomSessionSnapshot>): void {
    this.ctx.update((state) => ({ ...state, ...patch }));
  }
}
