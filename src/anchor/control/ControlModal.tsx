// "实时场控": who is in the live room now and how each one stands, refreshed every 3 s while the
// dialog is open. The toggles only send commands; a row changes when a later poll says so.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import type { CtlOp, RoomControlMember } from '../../core/types';
import { Modal } from '../../ui';
import { avatarBg, avatarInitial } from '../../ui/avatar';
import { cx } from '../../ui/cx';
import { ControlPoll } from './controlPoll';
import type { ControlApi } from './controlPoll';
import type { MemberStanding } from './controlRules';
import { TOGGLES, onlineHint, standingOf, toggleCommand, toggleFace } from './controlRules';
import styles from './ControlModal.module.css';

export interface ControlModalProps {
  roomId: string;
  roomTitle: string;
  onClose: () => void;
  /** Sends one room-control command; `seconds` comes with the mute toggle. */
  onCtl: (op: CtlOp, userId: string, seconds?: number) => void;
  /** The backend the view polls; tests hand in their own. */
  controlApi?: ControlApi;
}

/**
 * Data runs one way: the poll's snapshot gives the members, `standingOf` works out each one's
 * standing, and the rows draw it. Presses leave through `onCtl` and touch nothing here. Standings
 * are measured at `snapshot.at`, not at the time of rendering, so a mute countdown moves in steps
 * with the snapshots and an unrelated render does not change it. `loaded` is tested before the
 * member count, since an empty list before the first reply does not mean an empty room.
 */
export function ControlModal({ roomId, roomTitle, onClose, onCtl, controlApi = api }: ControlModalProps) {
  // Created once per mount by the lazy initializer, so a different `controlApi` passed later has
  // no effect.
  const [poll] = useState(() => new ControlPoll({ api: controlApi }));
  useEffect(() => {
    // When `roomId` changes, React runs the cleanup first, so the old room is closed before the
    // new one is opened. The same `ControlPoll` is used again, so it must accept `open` after
    // `close`; Strict Mode depends on that as well.
    poll.open(roomId);
    return () => poll.close();
  }, [poll, roomId]);
  // Both are passed without their object and must work unbound, and `getSnapshot` must return the
  // same object until there is news.
  const snapshot = useSyncExternalStore(poll.subscribe, poll.getSnapshot);

  return (
    <Modal open onClose={onClose} size="sm" title={`🎛 实时场控 · ${roomTitle}`} data-testid="anchor.control">
      <p className={styles.hint} data-testid="anchor.control.hint">
        {onlineHint(snapshot.members.length)}
      </p>
      {!snapshot.loaded ? (
        <p className={styles.empty}>加载中…</p>
      ) : snapshot.members.length === 0 ? (
        <p className={styles.empty} data-testid="anchor.control.empty">
          暂无观众在线，观众进入后会实时显示在这里～
        </p>
      ) : (
        <ul className={styles.rows}>
          {snapshot.members.map((member) => (
            <MemberRow
              key={member.user_id}
              member={member}
              standing={standingOf(snapshot.control, member.user_id, snapshot.at)}
              onCtl={onCtl}
            />
          ))}
        </ul>
      )}
    </Modal>
  );
}

interface MemberRowProps {
  member: RoomControlMember;
  /**
   * `mutedFor` holds the seconds left, or null when the member is not muted. The row compares with
   * null, since a plain truth test would also hide a 0.
   */
  standing: MemberStanding;
  onCtl: ControlModalProps['onCtl'];
}

/**
 * Keeps no state, so a press cannot alter the row. The badges are independent of each other: one
 * member can be moderator, muted and banned at once and then shows all three.
 */
function MemberRow({ member, standing, onCtl }: MemberRowProps) {
  return (
    <li className={styles.row} data-testid="anchor.control.row" data-user-id={member.user_id}>
      <span
        className={styles.avatar}
        style={{ background: avatarBg(member.username) }}
        aria-hidden="true"
        data-testid="anchor.control.avatar"
      >
        {avatarInitial(member.username)}
      </span>
      <div className={styles.main}>
        <div className={styles.name}>
          <span className={styles.username}>{member.username}</span>
          {standing.mod ? (
            <span className={cx(styles.badge, styles.badgeMod)} data-testid="anchor.control.badge">
              房管
            </span>
          ) : null}
          {standing.mutedFor !== null ? (
            <span className={cx(styles.badge, styles.badgeMute)} data-testid="anchor.control.badge">
              🔇 {standing.mutedFor}s
            </span>
          ) : null}
          {standing.banned ? (
            <span className={cx(styles.badge, styles.badgeBan)} data-testid="anchor.control.badge">
              🚫 拉黑
            </span>
          ) : null}
        </div>
        <div className={styles.actions}>
          {TOGGLES.map((toggle) => {
            // The label, the pressed state and the command sent on a click all come from the same
            // `standing`, so a button does what it says even if the backend has moved on since the
            // last poll.
            const face = toggleFace(toggle, standing);
            return (
              <button
                key={toggle}
                type="button"
                className={cx(
                  styles.toggle,
                  face.on && styles.toggleOn,
                  toggle === 'ban' && styles.toggleBan,
                )}
                title={face.hint}
                aria-pressed={face.on}
                data-testid={`anchor.control.${toggle}`}
                onClick={() => {
                  // Worked out from the standing of the last render, so pressing mute twice before
                  // a new snapshot sends `mute` twice. `seconds` is 30 for the mute toggle in both
                  // directions and undefined for the others.
                  const command = toggleCommand(toggle, standing);
                  onCtl(command.op, member.user_id, command.seconds);
                }}
              >
                {face.label}
              </button>
            );
          })}
        </div>
      </div>
    </li>
  );
}
