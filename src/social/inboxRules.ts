// How inbox items read: the label of each kind and the local date and time of an item.
import type { InboxKind } from '../core/types';

export const INBOX_KIND_LABELS: Readonly<Record<InboxKind, string>> = {
  reward: '奖励',
  system: '系统',
  activity: '活动',
  compensate: '补偿',
};

/** The kind's label; a kind this client does not know has none. */
export function inboxKindLabel(kind: string): string {
  return Object.hasOwn(INBOX_KIND_LABELS, kind) ? INBOX_KIND_LABELS[kind as InboxKind] : '';
}

/** An item's time as a local date and time in the zh-CN convention. */
export function formatInboxTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN');
}
