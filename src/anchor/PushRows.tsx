// Under every room card: where to push (the address issued for the room, key included) and where
// viewers play it, each with a copy button, and the tip for an external encoder.
import { useSyncExternalStore } from 'react';
import type { Room } from '../core/types';
import type { CopyFeedback } from './copyFeedback';
import { playAddress, PUSH_TIP } from './streamRules';
import styles from './Rooms.module.css';

export function CopyButton({
  copies,
  copyKey,
  text,
  mark = true,
}: {
  copies: CopyFeedback;
  copyKey: string;
  text: string;
  /** Whether the button reads "✓" while its copy is fresh; the stream tab's always read "复制". */
  mark?: boolean;
}) {
  const copied = useSyncExternalStore(
    copies.subscribe,
    () => mark && copies.getSnapshot().copiedKey === copyKey,
  );
  return (
    <button
      type="button"
      className={styles.copy}
      data-testid={`anchor.copy.${copyKey}`}
      onClick={() => void copies.copy(copyKey, text)}
    >
      {copied ? '✓' : '复制'}
    </button>
  );
}

export function PushRows({ room, pushUrl, copies }: { room: Room; pushUrl: string; copies: CopyFeedback }) {
  const play = playAddress(room.stream_key);
  return (
    <div className={styles.pushRows} data-testid="anchor.room-card.push">
      <div className={styles.pushRow}>
        <span className={styles.pushLabel}>推流地址</span>
        <code className={styles.pushValue} data-testid="anchor.room-card.rtmp">
          {pushUrl}
        </code>
        <CopyButton copies={copies} copyKey={`${room.id}-rtmp`} text={pushUrl} />
      </div>
      <div className={styles.pushRow}>
        <span className={styles.pushLabel}>播放地址</span>
        <code className={styles.pushValue} data-testid="anchor.room-card.flv">
          {play}
        </code>
        <CopyButton copies={copies} copyKey={`${room.id}-flv`} text={play} />
      </div>
      <p className={styles.pushTip}>{PUSH_TIP}</p>
    </div>
  );
}
