// The viewer's side in the room: a control that asks the anchor for a call, and while calling or
// linked, a bar with the call's clock and cost and a button that ends it.
import type { Room, User } from '../../core/types';
import { Button } from '../../ui';
import type { CoMicController } from './CoMicController';
import { fmtMicClock } from './micRules';
import { COMIC_TEXTS } from './texts';
import { useCoMicSnapshot, useMicNow } from './useCoMic';
import styles from './CoMic.module.css';

export interface CoMicViewerBarProps {
  controller: CoMicController;
  room: Room;
  user: User | null;
}

/** Class of the room's place for the control and the bar (under the sound switch). */
export const comicSlot = styles.roomSlot;

/** The start control is offered to a signed-in viewer (not the anchor) of a room on air. */
export function offersCoMic(room: Room, user: User | null): boolean {
  return user !== null && String(user.id) !== String(room.anchor_id) && room.status === 'live';
}

export function CoMicViewerBar({ controller, room, user }: CoMicViewerBarProps) {
  const snap = useCoMicSnapshot(controller);
  const now = useMicNow(snap);
  if (snap.phase === 'connecting') {
    return (
      <div className={styles.bar} data-testid="comic.bar" data-phase="connecting">
        <span className={styles.barText}>{COMIC_TEXTS.connecting}</span>
        <Button variant="secondary" size="xs" onClick={controller.stop} data-testid="comic.bar.stop">
          {COMIC_TEXTS.cancel}
        </Button>
      </div>
    );
  }
  if (snap.phase === 'open' && snap.role === 'viewer') {
    return (
      <div className={styles.bar} data-testid="comic.bar" data-phase="open">
        <span className={styles.dot} aria-hidden="true" />
        <span className={styles.barText}>
          <span data-testid="comic.bar.line">
            {COMIC_TEXTS.barLine(fmtMicClock(now - snap.startedAt), snap.charged)}
          </span>
          {snap.balance !== null ? (
            <span className={styles.barBalance} data-testid="comic.bar.balance">
              {COMIC_TEXTS.barBalance(snap.balance)}
            </span>
          ) : null}
        </span>
        <Button variant="danger" size="xs" onClick={controller.stop} data-testid="comic.bar.stop">
          {COMIC_TEXTS.end}
        </Button>
      </div>
    );
  }
  if (snap.phase !== 'idle' || !offersCoMic(room, user)) return null;
  return (
    <button
      type="button"
      className={styles.start}
      onClick={() => void controller.viewerStart()}
      data-testid="comic.start"
    >
      <span aria-hidden="true">🎙️</span>
      <span>{COMIC_TEXTS.start}</span>
    </button>
  );
}
