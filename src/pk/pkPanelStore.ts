// The anchor's side of a battle: the own room's battle, invitations both ways, the opponent
// picker, and the actions of the panel.
import type { PkState } from '../core/types';
import {
  belongsTo,
  DECLINE_REASON,
  DECLINE_WINDOW_MS,
  DEFAULT_PK_MINUTES,
  incomingInvite,
  opponentKey,
  opponentToPlay,
  panelEndMessage,
  pkCandidates,
  targetDigits,
  targetToSend,
} from './pkRules';
import type { IncomingInvite, OutgoingInvite, PkCandidate } from './pkRules';
import { errorText } from './pkSources';
import type { PkPanelApi, PkSocket } from './pkSources';

export const PANEL_POLL_MS = 8000;
/**
 * Only the first page is requested, and the own room and rooms off air are filtered out
 * afterwards, so the picker may list fewer.
 */
export const CANDIDATE_PAGE_SIZE = 60;

/** A candidate's room id while inviting it, else "accept", "decline" or "cancel"; null when idle. */
export type PkBusy = string | null;

export interface PkPanelSnapshot {
  battle: PkState | null;
  incoming: IncomingInvite | null;
  outgoing: OutgoingInvite | null;
  pickerOpen: boolean;
  candidates: readonly PkCandidate[];
  minutes: number;
  /**
   * Kept as the typed digits, so an empty field and leading zeros survive; invite turns it into a
   * number when sending.
   */
  targetText: string;
  busy: PkBusy;
  message: string;
  opponentUrl: string | null;
}

const INITIAL: PkPanelSnapshot = {
  battle: null,
  incoming: null,
  outgoing: null,
  pickerOpen: false,
  candidates: [],
  minutes: DEFAULT_PK_MINUTES,
  targetText: '',
  busy: null,
  message: '',
  opponentUrl: null,
};

export interface PkPanelDeps {
  api: PkPanelApi;
  socket: PkSocket;
  /**
   * Replaceable clock for the expiry checks; without it the store uses Date.now.
   */
  now?: () => number;
}

export class PkPanelStore {
  private snapshot: PkPanelSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private userId: string | null = null;
  private ownRoomId: string | null = null;
  private onEnded: () => void = () => {};
  /**
   * Raised when the own room changes and on dispose; a poll or address reply that started under an
   * older value is dropped.
   */
  private run = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly removers: (() => void)[] = [];
  private readonly now: () => number;
  private fetchedKey = '';
  /** The battle whose end was reported, so a second copy of its end (own room and own connection) is not. */
  private endedId: string | null = null;
  /**
   * The actions do not compare `run`, so they check this after each await, and a reply landing
   * after dispose changes nothing.
   */
  private disposed = false;

  constructor(private readonly deps: PkPanelDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Starts listening to the live socket; `dispose` stops it again (and a later `start` resumes). */
  start(): void {
    if (this.removers.length > 0) return;
    this.disposed = false;
    const { socket } = this.deps;
    this.removers.push(
      socket.on('pk_invite', (event) => {
        // The result is null for an invitation addressed to someone else. One that fits replaces
        // whatever invitation was held before.
        const invite = incomingInvite(event, this.userId);
        if (invite) this.update({ incoming: invite });
      }),
      socket.on('pk_declined', (event) => {
        const out = this.snapshot.outgoing;
        // A refusal may arrive somewhat after the expiry and still counts. With an expiry at
        // 130,000 and a window of 60,000 it is taken up to and including 190,000.
        if (!out || this.now() > out.until + DECLINE_WINDOW_MS) return;
        this.update({ outgoing: null, message: event.reason });
      }),
      socket.on('pk_start', (pk) => {
        if (!belongsTo(pk, this.ownRoomId)) return;
        // Once a battle runs, open invitations in both directions and any old message are settled.
        this.update({ battle: pk, incoming: null, outgoing: null, message: '' });
      }),
      socket.on('pk_score', (score) => {
        const battle = this.snapshot.battle;
        // Scores carry no room, so the battle id decides whether they belong to the battle held.
        if (!battle || battle.pk_id !== score.pk_id) return;
        this.update({ battle: { ...battle, home_score: score.home_score, rival_score: score.rival_score } });
      }),
      socket.on('pk_end', (pk) => {
        if (!belongsTo(pk, this.ownRoomId)) return;
        this.update({ battle: pk, message: panelEndMessage(pk, this.userId) });
        // The snapshot is updated for every copy, the callback runs for the first only. It comes
        // last, so it already finds the ended battle and its message in the snapshot.
        if (this.endedId === pk.pk_id) return;
        this.endedId = pk.pk_id;
        this.onEnded();
      }),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PkPanelSnapshot => this.snapshot;

  /** Who is signed in, which room is on air and what to call after an own battle ended. */
  configure(userId: string | null, ownRoomId: string | null, onEnded: () => void): void {
    // User and callback are taken over before the room check, so a change of either works without
    // restarting the poll of the same room.
    this.userId = userId;
    this.onEnded = onEnded;
    if (ownRoomId === this.ownRoomId) return;
    this.ownRoomId = ownRoomId;
    this.run += 1;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Only the battle belongs to the room here; invitations, picker and message stay as they are.
    this.update({ battle: null });
    if (ownRoomId === null) return;
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), PANEL_POLL_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.run += 1;
    // A later start polls again for whatever room it is configured with.
    this.ownRoomId = null;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Emptying the list as it is walked is what allows a later start to register again. The last
    // snapshot stays readable.
    for (const remove of this.removers.splice(0)) remove();
  }

  /**
   * An arrow property like the other actions, so it can be handed over as a callback without
   * losing `this`.
   */
  setMinutes = (minutes: number): void => this.update({ minutes });

  setTargetText = (text: string): void => this.update({ targetText: targetDigits(text) });

  closePicker = (): void => this.update({ pickerOpen: false });

  openPicker = async (): Promise<void> => {
    // The picker opens before the list is there and shows the earlier candidates meanwhile; a
    // failed load leaves them in place.
    this.update({ pickerOpen: true, message: '' });
    try {
      const reply = await this.deps.api.rooms(1, CANDIDATE_PAGE_SIZE);
      // The own room is read after the await, so a room that changed during the request is
      // filtered by its new value.
      if (!this.disposed) this.update({ candidates: pkCandidates(reply.rooms ?? [], this.ownRoomId) });
    } catch (error) {
      if (!this.disposed) this.update({ message: errorText(error) });
    }
  };

  invite = async (roomId: string): Promise<void> => {
    this.update({ busy: roomId, message: '' });
    try {
      // Length and target are read once, before the request, so edits made while it runs do not
      // affect it.
      const { minutes, targetText } = this.snapshot;
      const reply = await this.deps.api.pkInvite(roomId, minutes, targetToSend(targetText));
      if (this.disposed) return;
      const title = this.snapshot.candidates.find((row) => row.id === roomId)?.title ?? '';
      // Without an expiry in the reply the invitation counts as expiring now, and a refusal is
      // still accepted for the length of the decline window.
      this.update({ outgoing: { title, until: reply.expires_at ?? this.now() }, pickerOpen: false });
    } catch (error) {
      if (!this.disposed) this.update({ message: errorText(error) });
    } finally {
      // The finally block also runs after the early return above, which is why it checks for
      // dispose again.
      if (!this.disposed) this.update({ busy: null });
    }
  };

  accept = async (): Promise<void> => {
    const invite = this.snapshot.incoming;
    if (!invite) return;
    this.update({ busy: 'accept' });
    try {
      const reply = await this.deps.api.pkAccept(invite.id);
      if (this.disposed) return;
      // The battle is written only if the reply is not marked as failed and has one. Otherwise the
      // empty spread leaves the field out, and the battle held so far stays.
      this.update({ incoming: null, ...(reply.ok !== false && reply.pk ? { battle: reply.pk } : {}) });
    } catch (error) {
      if (!this.disposed) this.update({ incoming: null, message: errorText(error) });
    } finally {
      if (!this.disposed) this.update({ busy: null });
    }
  };

  decline = async (): Promise<void> => {
    const invite = this.snapshot.incoming;
    if (!invite) return;
    this.update({ busy: 'decline' });
    try {
      await this.deps.api.pkDecline(invite.id, DECLINE_REASON);
      if (!this.disposed) this.update({ incoming: null });
    } catch (error) {
      // The invitation goes even when the request fails, so the panel does not stay on one that
      // can no longer be answered.
      if (!this.disposed) this.update({ incoming: null, message: errorText(error) });
    } finally {
      if (!this.disposed) this.update({ busy: null });
    }
  };

  cancel = async (): Promise<void> => {
    this.update({ busy: 'cancel' });
    try {
      await this.deps.api.pkCancel();
      // The panel stays busy until this second request settles too. A failure inside poll is
      // handled there and does not reach the catch below.
      await this.poll();
    } catch {
      // The end reaches the panel as an event; a failed cancel shows nothing.
    } finally {
      if (!this.disposed) this.update({ busy: null });
    }
  };

  private async poll(): Promise<void> {
    const run = this.run;
    const roomId = this.ownRoomId;
    if (roomId === null) return;
    try {
      const reply = await this.deps.api.pkState(roomId);
      if (run === this.run && !this.disposed) this.update({ battle: reply.pk ?? null });
    } catch {
      if (run === this.run && !this.disposed) this.update({ battle: null });
    }
  }

  private update(change: Partial<PkPanelSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    // Must run before the listeners, as it may clear the address that belonged to the former
    // opponent.
    this.followOpponent();
    for (const listener of [...this.listeners]) listener();
  }

  private followOpponent(): void {
    const key = opponentKey(this.snapshot.battle, this.ownRoomId);
    // Score changes and the address update itself come through here too; an unchanged key keeps
    // them from starting another request.
    if (key === this.fetchedKey) return;
    // The picture stays after the battle ended, as long as the record still names a live opponent.
    this.fetchedKey = key;
    if (this.snapshot.opponentUrl !== null) this.snapshot = { ...this.snapshot, opponentUrl: null };
    const room = opponentToPlay(this.snapshot.battle, this.ownRoomId);
    if (room === null) return;
    const run = this.run;
    this.deps.api.playUrl(room).then(
      (reply) => {
        // A reply counts only for the same room, the same opponent and a store that is still in
        // use.
        if (run !== this.run || this.fetchedKey !== key || this.disposed) return;
        this.update({ opponentUrl: reply.flv_pull_url || null });
      },
      () => {},
    );
  }
}
