// Support tickets between a user and the platform's support staff. A user sees, answers and closes
// only their own tickets (another user's ticket reads as missing, so ids reveal nothing); the staff
// answer through the operator commands, and every answer lands in the user's inbox as well.
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { INBOX_BODY_MAX, InboxService } from '../social/inboxService.ts';
import { BODY_MAX, SUBJECT_MAX, SUPPORT_CATEGORIES } from '../../../src/support/supportLimits.ts';
import type { SupportTicket } from '../../../src/core/types.ts';
import {
  countOpenTicketsOf,
  countMessages,
  countTicketsSince,
  findTicketRow,
  insertMessage,
  insertTicket,
  listAllTickets,
  listTicketsOf,
  setTicketStatus,
  ticketWithThread,
} from './tables.ts';
import type { TicketRow } from './tables.ts';

/** Tickets a user may keep unfinished at once; more waiting questions only slow the staff down. */
export const OPEN_TICKETS_MAX = 10;
/** New tickets per user and day. */
export const TICKETS_PER_DAY = 20;
/** Messages one thread holds; a longer conversation belongs in a new ticket. */
export const THREAD_MAX = 200;
export const LIST_LIMIT = 100;
const DAY_MS = 24 * 60 * 60_000;

export const SUPPORT_MSG = {
  notFound: '工单不存在',
  subjectMissing: '标题和问题描述都要填',
  subjectTooLong: `标题最多 ${SUBJECT_MAX} 个字`,
  bodyMissing: '内容不能为空',
  bodyTooLong: `内容最多 ${BODY_MAX} 个字`,
  badCategory: '请选择正确的问题分类',
  closed: '工单已完结，如仍有问题请新建工单',
  tooManyOpen: `未完结的工单最多 ${OPEN_TICKETS_MAX} 个，请先完结已解决的工单`,
  tooManyToday: '今天提交的工单太多了，请明天再试',
  threadFull: '这个工单的对话已经很长了，请新建工单继续',
} as const;

const chars = (text: string): number => [...text].length;

function shortened(text: string, max: number): string {
  const all = [...text];
  return all.length <= max ? text : `${all.slice(0, max - 1).join('')}…`;
}

function checkedBody(body: string): string {
  const text = body.trim();
  if (!text) throw new AppError(400, SUPPORT_MSG.bodyMissing);
  if (chars(text) > BODY_MAX) throw new AppError(400, SUPPORT_MSG.bodyTooLong);
  return text;
}

export class SupportService {
  private readonly inbox: InboxService;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.inbox = new InboxService(db, clock);
  }

  listOf(userId: number): SupportTicket[] {
    return listTicketsOf(this.db, userId, LIST_LIMIT);
  }

  /** The owner's ticket with its thread; anyone else's reads as missing. */
  detail(userId: number, ticketId: number): SupportTicket {
    return ticketWithThread(this.db, this.ownTicket(userId, ticketId));
  }

  create(userId: number, fields: { subject: string; category: string; body: string }): SupportTicket {
    const subject = fields.subject.trim();
    const body = fields.body.trim();
    if (!subject || !body) throw new AppError(400, SUPPORT_MSG.subjectMissing);
    if (chars(subject) > SUBJECT_MAX) throw new AppError(400, SUPPORT_MSG.subjectTooLong);
    if (chars(body) > BODY_MAX) throw new AppError(400, SUPPORT_MSG.bodyTooLong);
    if (!(SUPPORT_CATEGORIES as readonly string[]).includes(fields.category))
      throw new AppError(400, SUPPORT_MSG.badCategory);
    const at = this.clock.now();
    return this.db.transaction(() => {
      if (countOpenTicketsOf(this.db, userId) >= OPEN_TICKETS_MAX)
        throw new AppError(429, SUPPORT_MSG.tooManyOpen);
      if (countTicketsSince(this.db, userId, at - DAY_MS) >= TICKETS_PER_DAY)
        throw new AppError(429, SUPPORT_MSG.tooManyToday);
      const ticketId = insertTicket(this.db, { userId, subject, category: fields.category, at });
      insertMessage(this.db, { ticketId, from: 'user', body, at });
      return this.threadOf(ticketId);
    })();
  }

  /** The owner adds to the thread; the ticket waits for support again. */
  reply(userId: number, ticketId: number, body: string): SupportTicket {
    const text = checkedBody(body);
    return this.db.transaction(() => {
      const row = this.ownTicket(userId, ticketId);
      this.append(row, 'user', text);
      setTicketStatus(this.db, row.id, 'open', this.clock.now());
      return this.threadOf(row.id);
    })();
  }

  /** The owner closes the ticket; closing a closed one changes nothing. */
  close(userId: number, ticketId: number): SupportTicket {
    return this.db.transaction(() => {
      const row = this.ownTicket(userId, ticketId);
      if (row.status !== 'closed') setTicketStatus(this.db, row.id, 'closed', this.clock.now());
      return this.threadOf(row.id);
    })();
  }

  /** Every user's unfinished tickets (or all), most recently changed first, for the staff. */
  listForStaff(includeClosed: boolean): (SupportTicket & { user_id: number })[] {
    return listAllTickets(this.db, includeClosed, LIST_LIMIT);
  }

  /** Support's answer: added to the thread, the ticket marked answered, the owner told in the inbox. */
  answer(ticketId: number, body: string): { ticket: SupportTicket; userId: number } {
    const text = checkedBody(body);
    return this.db.transaction(() => {
      const row = this.anyTicket(ticketId);
      this.append(row, 'official', text);
      setTicketStatus(this.db, row.id, 'replied', this.clock.now());
      this.inbox.writeInbox(row.user_id, {
        kind: 'system',
        title: '客服回复了你的工单',
        body: shortened(`《${row.subject}》：${text}`, INBOX_BODY_MAX),
      });
      return { ticket: this.threadOf(row.id), userId: row.user_id };
    })();
  }

  /** Support closes a ticket and tells its owner. */
  closeForStaff(ticketId: number): { ticket: SupportTicket; userId: number; changed: boolean } {
    return this.db.transaction(() => {
      const row = this.anyTicket(ticketId);
      const changed = row.status !== 'closed';
      if (changed) {
        setTicketStatus(this.db, row.id, 'closed', this.clock.now());
        this.inbox.writeInbox(row.user_id, {
          kind: 'system',
          title: '你的工单已完结',
          body: shortened(`《${row.subject}》已由客服完结，如仍有问题请新建工单。`, INBOX_BODY_MAX),
        });
      }
      return { ticket: this.threadOf(row.id), userId: row.user_id, changed };
    })();
  }

  private append(row: TicketRow, from: 'user' | 'official', body: string): void {
    if (row.status === 'closed') throw new AppError(409, SUPPORT_MSG.closed);
    if (countMessages(this.db, row.id) >= THREAD_MAX) throw new AppError(409, SUPPORT_MSG.threadFull);
    insertMessage(this.db, { ticketId: row.id, from, body, at: this.clock.now() });
  }

  private ownTicket(userId: number, ticketId: number): TicketRow {
    const row = findTicketRow(this.db, ticketId);
    if (!row || row.user_id !== userId) throw new AppError(404, SUPPORT_MSG.notFound);
    return row;
  }

  private anyTicket(ticketId: number): TicketRow {
    const row = findTicketRow(this.db, ticketId);
    if (!row) throw new AppError(404, SUPPORT_MSG.notFound);
    return row;
  }

  private threadOf(ticketId: number): SupportTicket {
    const row = findTicketRow(this.db, ticketId);
    if (!row) throw new AppError(404, SUPPORT_MSG.notFound);
    return ticketWithThread(this.db, row);
  }
}
