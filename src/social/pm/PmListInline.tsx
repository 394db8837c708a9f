// The conversation list for embedding in another screen; a tapped row hands its peer to the host.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PmPeer } from '../../core/types';
import { PmConversationList } from './PmConversationList';
import type { PmApi, PmSocket } from './pmDeps';
import { browserPmDeps } from './pmDeps';
import { PmListStore } from './pmListStore';
import styles from './PrivateChat.module.css';

export interface PmListInlineProps {
  onOpenThread: (peer: PmPeer) => void;
  /** The backend and socket; the app's own by default. */
  deps?: { api: Pick<PmApi, 'pmConversations'>; socket: Pick<PmSocket, 'on'> };
}

export function PmListInline({ onOpenThread, deps }: PmListInlineProps) {
  const [store] = useState(() => {
    const { api, socket } = deps ?? browserPmDeps();
    return new PmListStore(api, socket);
  });
  useEffect(() => store.start(), [store]);
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <div className={styles.inline} data-testid="pm.inline">
      <PmConversationList conversations={snap.conversations} loading={snap.loading} onOpen={onOpenThread} />
    </div>
  );
}
