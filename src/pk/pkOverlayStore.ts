// The viewer's side of a battle: the room's battle from polls and live events, the end banner,
// and the opponent's play address.
import type { PkState } from '../core/types';
import { belongsTo, opponentKey, opponentToPlay, overlayBannerText } from './pkRules';
import type { PkApi, PkSocket } from './pkSources';

/**
 * Live events bring changes as they happen; the poll in between picks up a battle that was already
 * running when the room was opened.
 */
export const OVERLAY_POLL_MS = 10_000;
export const DEFAULT_BANNER_MS = 6000;

export interface PkBanner {
  outcome: string;
  text: string;
}

export interface PkOverlaySnapshot {
  battle: PkState | null;
  banner: PkBanner | null;
  opponentUrl: string | null;
}

/**
 * The address is null until a lookup succeeds, and again whenever followOpponent sees a new key.
 */
const EMPTY: PkOverlaySnapshot = { battle: null, banner: null, opponentUrl: null };

export class PkOverlayStore {
  private snapshot: PkOverlaySnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private roomId: string | null = null;
  /** Bumped on every room change, so replies for an earlier room are dropped. */
  private run = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly removers: (() => void)[] = [];
  /**
   * Key of the opponent last looked up. It is stored before the request goes out and compared
   * again when the reply lands.
   */
  private fetchedKey = '';

  constructor(
    private readonly api: PkApi,
    private readonly socket: PkSocket,
    private readonly bannerMs = DEFAULT_BANNER_MS,
  ) {}

  /** Starts listening to the live socket; `dispose` stops it again (and a later `start` resumes). */
  start(): void {
    // A filled list means the handlers are registered already, so a second start does not add them
    // twice.
    if (this.removers.length > 0) return;
    const { socket } = this;
    this.removers.push(
      socket.on('pk_start', (pk) => {
        if (!belongsTo(pk, this.roomId)) return;
        this.clearBanner();
        this.update({ battle: pk, banner: null });
      }),
      socket.on('pk_score', (score) => {
        const battle = this.snapshot.battle;
        // A score for another battle, or one that arrives before a battle is held, has no record
        // to go into and is dropped.
        if (!battle || battle.pk_id !== score.pk_id) return;
        this.update({ battle: { ...battle, home_score: score.home_score, rival_score: score.rival_score } });
      }),
      socket.on('pk_end', (pk) => {
        if (!belongsTo(pk, this.roomId)) return;
        // Without this an earlier timer would cut the new banner short: with 6 s banners and a
        // second end 4 s after the first, it would vanish after 2 s.
        this.clearBanner();
        this.update({ battle: pk, banner: { outcome: pk.outcome ?? '', text: overlayBannerText(pk) } });
        this.bannerTimer = setTimeout(() => {
          this.bannerTimer = null;
          this.update({ banner: null });
        }, this.bannerMs);
      }),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PkOverlaySnapshot => this.snapshot;

  setRoom(roomId: string | null): void {
    if (roomId === this.roomId) return;
    // The room must change before update runs, because followOpponent reads it there.
    this.roomId = roomId;
    this.run += 1;
    this.stopPolling();
    this.clearBanner();
    this.fetchedKey = '';
    this.update({ battle: null, banner: null, opponentUrl: null });
    if (roomId === null) return;
    // The interval fires for the first time only after 10 s, so the first poll is made by hand.
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), OVERLAY_POLL_MS);
  }

  dispose(): void {
    this.run += 1;
    // With the room forgotten, a later setRoom with the same id passes its early return and polls
    // again.
    this.roomId = null;
    this.stopPolling();
    this.clearBanner();
    // splice empties the list while returning its entries, which lets a later start register
    // afresh.
    for (const remove of this.removers.splice(0)) remove();
  }

  private async poll(): Promise<void> {
    const run = this.run;
    const roomId = this.roomId;
    if (roomId === null) return;
    try {
      const reply = await this.api.pkState(roomId);
      if (run === this.run) this.update({ battle: reply.pk ?? null });
    } catch {
      // A failed poll clears the battle but leaves a running banner alone.
      if (run === this.run) this.update({ battle: null });
    }
  }

  private update(change: Partial<PkOverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    // This runs before the listeners are called, so they do not see a new battle with the former
    // opponent's address.
    this.followOpponent();
    for (const listener of [...this.listeners]) listener();
  }

  /** Fetches the opponent's address when the battle, its opponent or the opponent's status changed. */
  private followOpponent(): void {
    const key = opponentKey(this.snapshot.battle, this.roomId);
    if (key === this.fetchedKey) return;
    this.fetchedKey = key;
    const room = opponentToPlay(this.snapshot.battle, this.roomId);
    // The field is replaced directly because update is the caller and notifies the listeners right
    // after this.
    if (this.snapshot.opponentUrl !== null) this.snapshot = { ...this.snapshot, opponentUrl: null };
    if (room === null) return;
    const run = this.run;
    this.api.playUrl(room).then(
      (reply) => {
        // The run guards against a changed room, the key against a changed opponent in the same
        // room.
        if (run !== this.run || this.fetchedKey !== key) return;
        this.update({ opponentUrl: reply.flv_pull_url || null });
      },
      () => {},
    );
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private clearBanner(): void {
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }
}
