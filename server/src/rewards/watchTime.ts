// Time spent in rooms for the daily watch task, from the hub's presence reports: a stay opens
// when a signed-in person's first connection comes into a room and closes when their last one
// leaves. A stay a crashed run left open counts nothing: when it really ended is unknown, and
// counting the time the backend was down would pay for watching nothing.
import type { Db } from '../db/database.ts';
import type { LiveHubUser, PresenceChange } from '../live/types.ts';
import { closeAllWatchSpans, closeWatchSpan, openWatchSpan } from './dayProgress.ts';

export class WatchTime {
  constructor(private readonly db: Db) {}

  presence(roomId: string, user: LiveHubUser, change: PresenceChange, at: number): void {
    const userId = Number(user.id);
    if (!Number.isSafeInteger(userId)) return;
    if (change === 'joined') openWatchSpan(this.db, userId, roomId, at);
    else closeWatchSpan(this.db, userId, roomId, at);
  }

  /** The backend stops: every stay still running ends now. */
  endAll(at: number): void {
    closeAllWatchSpans(this.db, at);
  }

  /** At start nobody is in a room yet; stays left open by a crashed run end where they began. */
  dropUnfinished(): void {
    closeAllWatchSpans(this.db, 0);
  }
}
