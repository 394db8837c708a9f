// What viewers do for a room that other parts of the backend count (the show's figures): likes
// and danmaku sent inside the room, and new follows of an anchor from the room or a profile.
// The handlers report here after the action went through; listeners never change its outcome.

export type RoomActivityEvent =
  | { kind: 'like'; roomId: string; userId: number; at: number }
  | { kind: 'danmaku'; roomId: string; userId: number; at: number }
  /** A follow that is new (repeats and unfollows are not reported). */
  | { kind: 'follow'; followerId: number; anchorId: number; at: number };

export type RoomActivityListener = (event: RoomActivityEvent) => void;

export class RoomActivity {
  private readonly listeners = new Set<RoomActivityListener>();

  constructor(private readonly onError: (error: unknown) => void = () => {}) {}

  on(listener: RoomActivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(event: RoomActivityEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
