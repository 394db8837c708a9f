// The fixed words of the support sheet and how a ticket's lines read.
import type { SupportMessage, SupportTicket } from '../core/types';

export { BODY_MAX, SUBJECT_MAX, SUPPORT_CATEGORIES } from './supportLimits';

const CHIPS: Readonly<Record<string, string>> = { open: '待处理', replied: '已回复', closed: '已完结' };

/** The state chip of a ticket; empty for a state the client does not know. */
export function statusChip(status: string): string {
  return Object.hasOwn(CHIPS, status) ? (CHIPS[status] ?? '') : '';
}

/** "{category} · {n} 条对话 · {date}" under a ticket's subject in the list. */
export function ticketLine(ticket: Pick<SupportTicket, 'category' | 'message_count' | 'updated_at'>): string {
  return `${ticket.category} · ${ticket.message_count} 条对话 · ${new Date(ticket.updated_at).toLocaleDateString()}`;
}

/** The line under a message: its date and time, support's prefixed "官方客服 · ". */
export function messageStamp(message: Pick<SupportMessage, 'from' | 'created_at'>): string {
  const when = new Date(message.created_at).toLocaleString();
  return message.from === 'official' ? `官方客服 · ${when}` : when;
}
