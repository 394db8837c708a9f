// The fixed words of the support sheet and how a ticket's lines read.
import type { SupportMessage, SupportTicket } from '../core/types';

export const SUPPORT_CATEGORIES = [
  '账号问题',
  '支付问题',
  '礼物相关',
  '举报申诉',
  '功能建议',
  '其他',
] as const;
export const SUBJECT_MAX = 40;
export const BODY_MAX = 1000;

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
