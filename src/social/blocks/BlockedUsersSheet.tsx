// "拉黑列表": the users the signed-in user has blocked, each with its own unblock button. A blocked
// account that no longer exists still has its row, unblockable by its id.
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { Button } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { MeSheet } from '../MeSheet';
import { BlockedList } from './blockedList';
import type { BlocksApi } from './blockedList';
import styles from './BlockedUsersSheet.module.css';

export interface BlockedUsersSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Gets the failure text of a load, and the success or failure text of an unblock; without it
   * these outcomes are silent.
   */
  onToast?: (message: string) => void;
  /** The backend operations; the app's own by default. */
  blocksApi?: BlocksApi;
}

export const BLOCKED_EMPTY =
  '还没有拉黑任何用户。你可以在 TA 的资料页点「拉黑」—— 拉黑后对方将无法关注你、无法给你发私信。';

export function BlockedUsersSheet({ open, onClose, onToast, blocksApi }: BlockedUsersSheetProps) {
  // Built once per mounted sheet, so rows outlive a close and the `blocksApi` of the first render
  // stays in use.
  const [list] = useState(() => new BlockedList(blocksApi));
  // Both functions are arrow fields of the class: they keep `this` when passed bare, and their
  // identity stays the same, so React doesn't subscribe anew at each render.
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);
  // Reads the newest `onToast` without making it a dependency. As a dependency, a parent passing a
  // new function at each render would restart the load each time.
  const toast = useEffectEvent((message: string) => onToast?.(message));
  // `list.open` returns its own cleanup, which React runs when `open` turns false or the sheet
  // unmounts.
  useEffect(() => (open ? list.open(toast) : undefined), [list, open]);

  return (
    <MeSheet open={open} title="拉黑列表" onClose={onClose} data-testid="blocked">
      {state.loading ? (
        <p className={styles.empty} data-testid="blocked.loading">
          加载中…
        </p>
      ) : state.rows.length === 0 ? (
        <p className={styles.empty} data-testid="blocked.empty">
          {BLOCKED_EMPTY}
        </p>
      ) : (
        <ul className={styles.list}>
          {state.rows.map((row) => {
            // An empty nickname falls through to the username. When both are empty the row says
            // "用户" and the avatar "?"; a missing user also gives "?", but with the words for a
            // gone account.
            const name = row.user ? row.user.nickname || row.user.username : '';
            // Busy is kept per id, so the other rows can be unblocked meanwhile.
            const busy = state.busy.has(row.target_id);
            return (
              <li
                key={row.target_id}
                className={styles.card}
                data-testid="blocked.row"
                data-user-id={row.target_id}
              >
                <MeAvatar src={row.user?.avatar} name={name || '?'} size={40} />
                <div className={styles.text}>
                  <div className={styles.name}>{row.user ? name || '用户' : '（用户已不存在）'}</div>
                  <div className={styles.sub}>已拉黑</div>
                </div>
                <Button
                  size="sm"
                  variant="secondary"
                  disabled={busy}
                  onClick={() => void list.unblock(row.target_id, onToast)}
                  data-testid="blocked.row.unblock"
                >
                  {busy ? '处理中…' : '解除'}
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </MeSheet>
  );
}
