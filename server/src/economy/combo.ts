// Gift combos: a sender who sends the same gift again in the same room within the window counts
// up (1, 2, 3…); another gift, or a pause longer than the window, starts over at 1. Kept in
// memory only: a restart ends every combo.

/** How long after a send the next send of the same gift still continues the combo. */
export const GIFT_COMBO_WINDOW_MS = 5000;

/** Above this many tracked senders, ended combos are swept out on the next send. */
const SWEEP_ABOVE = 512;

interface Streak {
  giftId: string;
  combo: number;
  at: number;
}

function streakKey(senderId: string, roomId: string): string {
  return `${roomId}\u0000${senderId}`;
}

export class ComboTracker {
  private readonly streaks = new Map<string, Streak>();

  constructor(private readonly windowMs: number = GIFT_COMBO_WINDOW_MS) {}

  /** The place in the combo that a send at `at` would take, without counting it. */
  peek(senderId: string, roomId: string, giftId: string, at: number): number {
    const last = this.streaks.get(streakKey(senderId, roomId));
    const continues = last !== undefined && last.giftId === giftId && at - last.at <= this.windowMs;
    return continues ? last.combo + 1 : 1;
  }

  /** Counts one send (once it went through) and returns its place in the combo. */
  hit(senderId: string, roomId: string, giftId: string, at: number): number {
    if (this.streaks.size > SWEEP_ABOVE) this.sweep(at);
    const combo = this.peek(senderId, roomId, giftId, at);
    this.streaks.set(streakKey(senderId, roomId), { giftId, combo, at });
    return combo;
  }

  /** Senders whose combo is still open. */
  get size(): number {
    return this.streaks.size;
  }

  /** Forgets combos whose window has closed. */
  sweep(now: number): void {
    for (const [key, streak] of this.streaks) {
      if (now - streak.at > this.windowMs) this.streaks.delete(key);
    }
  }
}
