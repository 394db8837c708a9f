// The signed-in face until the lobby takes its place: who is signed in, the first page of rooms as a
// plain list, and sign-out.
import { useState } from 'react';
import type { Room, User } from '../core/types';
import styles from './MainFace.module.css';

export interface MainFaceProps {
  /**
   * Null still renders: the name stays blank and the balance reads 0.
   */
  user: User | null;
  rooms: readonly Room[];
  currentRoom: Room | null;
  onSignOut: () => Promise<void>;
}

export function MainFace({ user, rooms, currentRoom, onSignOut }: MainFaceProps) {
  // True while a sign-out runs; it disables the button, so a second click can't start another one.
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    setLeaving(true);
    try {
      await onSignOut();
    } finally {
      // In `finally` so that a failed sign-out also frees the button; otherwise it would stay
      // disabled with its waiting label.
      setLeaving(false);
    }
  };

  // An empty nickname counts as missing, so the username takes its place. With nickname A and
  // username b the line reads A（b）; with b alone it reads b, without brackets. The room rows use
  // `??` instead, so `anchor_id` appears when `anchor_name` is null or undefined, but not when it
  // is an empty string. A status other than 'live' reads 未开播.
  return (
    <main className={styles.main} data-testid="main">
      <section className={styles.account}>
        <p data-testid="main.user" data-user-id={user?.id}>
          {user?.nickname || user?.username}
          {user?.nickname && user.username ? <span className={styles.muted}>（{user.username}）</span> : null}
        </p>
        <p data-testid="main.balance">余额：{user?.balance ?? 0} 钻石</p>
        <button
          type="button"
          className={styles.signOut}
          data-testid="main.sign-out"
          disabled={leaving}
          onClick={() => void signOut()}
        >
          {leaving ? '退出中…' : '退出登录'}
        </button>
      </section>
      {currentRoom && (
        <p className={styles.current} data-testid="main.current-room" data-room-id={currentRoom.id}>
          当前直播间：{currentRoom.title}
        </p>
      )}
      <ul className={styles.rooms} data-testid="main.rooms">
        {rooms.map((room) => (
          <li key={room.id} className={styles.room} data-testid="main.room-item" data-room-id={room.id}>
            <span>{room.title}</span>
            <span className={styles.muted}>{room.anchor_name ?? room.anchor_id}</span>
            <span className={styles.muted}>{room.status === 'live' ? '直播中' : '未开播'}</span>
          </li>
        ))}
      </ul>
    </main>
  );
}
