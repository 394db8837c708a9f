// What happens to a room that other parts of the backend count or act on: likes and danmaku sent
// inside the room, new follows of an anchor from the room or a profile (the show's figures), and
// the owner closing or opening its door (a call in a room whose door opens ends).
// The handlers report here after the action went through; listeners never change its outcome.

export type RoomActivityEvent =
  | { kind: 'like'; roomId: string; userId: number; at: number }
  | { kind: 'danmaku'; roomId: string; userId: number; at: number }
  /** A follow that is new (repeats and unfollows are not reported). */
  | { kind: 'follow'; followerId: number; anchorId: number; at: number }
  /** The owner closed (`isPrivate` true) or opened a room's door. */
  | { kind: 'door'; roomId: string; isPrivate: boolean; at: number };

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
