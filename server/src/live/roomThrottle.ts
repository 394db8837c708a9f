// At most one event per room per interval, whatever the room's size and however fast its causes
// come: the first cause in a quiet room fires at once, later ones within the interval wait for its
// end and fire together as one, carrying the newest value. A timer exists only while a room has a
// cause waiting; `forget` and `close` release it.

interface RoomSlot<T> {
  lastFiredAt: number;
  timer: NodeJS.Timeout | null;
  pending: { value: T } | null;
}

export class RoomThrottle<T> {
  private readonly slots = new Map<string, RoomSlot<T>>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number,
    private readonly fire: (roomId: string, value: T) => void,
  ) {}

  /** A cause for the room's event; `value` replaces whatever was waiting. */
  push(roomId: string, value: T): void {
    const now = this.now();
    let slot = this.slots.get(roomId);
    if (!slot) {
      slot = { lastFiredAt: -Infinity, timer: null, pending: null };
      this.slots.set(roomId, slot);
    }
    if (slot.timer === null && now - slot.lastFiredAt >= this.intervalMs) {
      slot.lastFiredAt = now;
      this.fire(roomId, value);
      return;
    }
    slot.pending = { value };
    if (slot.timer !== null) return;
    const wait = Math.max(0, slot.lastFiredAt + this.intervalMs - now);
    const timer = setTimeout(() => this.firePending(roomId, timer), wait);
    timer.unref();
    slot.timer = timer;
  }

  /** Drops the room's waiting cause and its timer (the room emptied). */
  forget(roomId: string): void {
    const slot = this.slots.get(roomId);
    if (slot?.timer) clearTimeout(slot.timer);
    this.slots.delete(roomId);
  }

  close(): void {
    for (const roomId of [...this.slots.keys()]) this.forget(roomId);
  }

  /** Rooms with state kept (for checks that nothing outlives its room). */
  get rooms(): number {
    return this.slots.size;
  }

  /** Rooms with a timer running. */
  get timers(): number {
    let running = 0;
    for (const slot of this.slots.values()) if (slot.timer !== null) running += 1;
    return running;
  }

  private firePending(roomId: string, timer: NodeJS.Timeout): void {
    const slot = this.slots.get(roomId);
    if (!slot || slot.timer !== timer) return;
    slot.timer = null;
    const pending = slot.pending;
    slot.pending = null;
    if (!pending) return;
    slot.lastFiredAt = this.now();
    this.fire(roomId, pending.value);
  }
}
