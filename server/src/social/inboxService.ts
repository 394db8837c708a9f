// The inbox every subsystem writes into (rewards, invitations, order results, support replies,
// schedule reminders) and its owner reads. Writes check kind and sizes, so no caller can store a
// message the client cannot show.
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import type { InboxItem, InboxKind } from '../../../src/core/types.ts';
import {
  countUnreadInbox,
  inboxRowOwner,
  insertInboxRow,
  listInboxRows,
  markInboxRows,
} from './inboxTables.ts';

export const INBOX_TITLE_MAX = 60;
export const INBOX_BODY_MAX = 500;
/** The newest items the inbox shows; older ones stay stored. */
export const INBOX_LIST_LIMIT = 100;

export interface InboxMessage {
  kind: InboxKind;
  title: string;
  body?: string;
}

// Keyed by the wire type, so a kind added there must be added here too.
const KINDS: Readonly<Record<InboxKind, true>> = {
  reward: true,
  system: true,
  activity: true,
  compensate: true,
};

export function isInboxKind(value: string): value is InboxKind {
  return Object.hasOwn(KINDS, value);
}

export class InboxService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Writes one message to a user's inbox; returns its id. */
  writeInbox(userId: number, message: InboxMessage): number {
    const title = message.title.trim();
    const body = (message.body ?? '').trim();
    if (!isInboxKind(message.kind)) throw new AppError(400, `消息类型不正确：${String(message.kind)}`);
    if (!title || [...title].length > INBOX_TITLE_MAX)
      throw new AppError(400, `标题需为 1-${INBOX_TITLE_MAX} 个字`);
    if ([...body].length > INBOX_BODY_MAX) throw new AppError(400, `内容最多 ${INBOX_BODY_MAX} 个字`);
    return insertInboxRow(this.db, { userId, kind: message.kind, title, body, createdAt: this.clock.now() });
  }

  list(userId: number): InboxItem[] {
    return listInboxRows(this.db, userId, INBOX_LIST_LIMIT);
  }

  unreadCount(userId: number): number {
    return countUnreadInbox(this.db, userId);
  }

  /** Marks all the owner's items read, or the one with `id`, which must be the owner's. */
  markRead(userId: number, id: number | null): number {
    if (id !== null && inboxRowOwner(this.db, id) !== userId) throw new AppError(404, '该消息不存在');
    return markInboxRows(this.db, userId, id, this.clock.now());
  }
}
