// "包裹": the user's system messages. Each opening reloads the list and marks everything read; a
// reply that arrives after the sheet closed (or was opened again) is dropped.
import { useEffect, useEffectEvent, useState } from 'react';
import { api } from '../core/api';
import type { InboxItem } from '../core/types';
import { formatInboxTime, inboxKindLabel } from './inboxRules';
import { MeAvatar } from './MeAvatar';
import { MeSheet } from './MeSheet';
import styles from './InboxSheet.module.css';

export type InboxApi = Pick<typeof api, 'inbox' | 'markInboxRead'>;

export interface InboxSheetProps {
  open: boolean;
  onClose: () => void;
  /** Told once the backend has marked everything read on this opening. */
  onRead?: () => void;
  /** The backend operations; the app's own by default. */
  inboxApi?: InboxApi;
}

function readItems(list: unknown): InboxItem[] | null {
  return Array.isArray(list) ? (list as InboxItem[]) : null;
}

export function InboxSheet({ open, onClose, onRead, inboxApi = api }: InboxSheetProps) {
  const [items, setItems] = useState<readonly InboxItem[]>([]);
  // Each opening is counted; the list is loading until the reply of the current opening is in.
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  const [answered, setAnswered] = useState(0);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings((n) => n + 1);
  }
  const loading = open && answered !== openings;
  const told = useEffectEvent(() => onRead?.());

  useEffect(() => {
    if (!open) return undefined;
    let cancelled = false;
    const settle = () => {
      if (!cancelled) setAnswered(openings);
    };
    inboxApi.inbox().then((reply) => {
      if (cancelled) return;
      const list = readItems(reply.list);
      if (list) setItems(list);
      settle();
    }, settle);
    inboxApi.markInboxRead().then(
      () => {
        if (!cancelled) told();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [open, openings, inboxApi]);

  return (
    <MeSheet open={open} title="包裹" onClose={onClose} data-testid="me.inbox">
      {items.length === 0 ? (
        <p className={styles.empty} data-testid="me.inbox.empty">
          {loading ? '加载中…' : '暂无包裹'}
        </p>
      ) : (
        <ul className={styles.list}>
          {items.map((item) => {
            const label = inboxKindLabel(item.kind);
            return (
              <li key={item.id} className={styles.item} data-testid="me.inbox.item" data-kind={item.kind}>
                <MeAvatar name={label || item.title} size={40} />
                <div className={styles.text}>
                  <div className={styles.title}>
                    {item.title}
                    {label ? <span className={styles.kind}> · {label}</span> : null}
                  </div>
                  {item.body ? <div className={styles.body}>{item.body}</div> : null}
                  <time className={styles.time} dateTime={new Date(item.created_at).toISOString()}>
                    {formatInboxTime(item.created_at)}
                  </time>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </MeSheet>
  );
}
