// Operator commands of support: the staff read the waiting tickets, answer them and close them.
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok } from '../admin/commands.ts';
import { parseUserId } from '../db/ids.ts';
import { findUserById } from '../db/users.ts';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { SupportService } from './service.ts';

/**
 * Registers the staff's commands for listing, answering and closing tickets. Each run builds its
 * own SupportService from the command's database and clock. The commands that act on one ticket go
 * through withTicket, which parses the id and turns an AppError into a failed result, so their
 * callbacks only do the work and return the lines to print.
 */
const STATUS_TEXT = { open: '待处理', replied: '已回复', closed: '已完结' } as const;

/**
 * Falls back to the bare id when no user row is found, so the line can still be printed.
 */
function ownerName(db: Db, userId: number): string {
  const user = findUserById(db, userId);
  return user ? `${user.username}（${user.phone}）` : `用户 ${userId}`;
}

/**
 * The callback runs only with a parsed id, and each string it returns becomes one argument of ok.
 */
function withTicket(arg: string | undefined, run: (id: number) => string[]) {
  const id = parseUserId(arg ?? '');
  if (id === null) return fail(`工单编号不正确: ${arg ?? '(缺少)'}`);
  try {
    return ok(...run(id));
  } catch (error) {
    if (error instanceof AppError) return fail(error.message);
    throw error;
  }
}

export function registerSupportCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'list-tickets',
    args: '[all]',
    summary: '列出待处理和已回复的客服工单（加 all 含已完结）',
    run({ db, clock }, args) {
      // Only the exact word "all" as first argument includes closed tickets. The service returns
      // at most LIST_LIMIT, the most recently changed first.
      const tickets = new SupportService(db, clock).listForStaff(args[0] === 'all');
      if (tickets.length === 0) return ok('没有需要处理的工单');
      return ok(
        ...tickets.map((ticket) => {
          // Line breaks and runs of white space become one space before the cut to 40, so a
          // message of several lines cannot break up the listing.
          const last = ticket.last_message
            ? `  最新: ${ticket.last_message.body.replace(/\s+/g, ' ').slice(0, 40)}`
            : '';
          return `#${ticket.id} [${STATUS_TEXT[ticket.status]}] ${ticket.category} · ${ticket.subject} · ${ownerName(db, ticket.user_id)} · ${ticket.message_count} 条${last}`;
        }),
      );
    },
  });

  commands.add({
    name: 'reply-ticket',
    args: '<工单编号> <回复内容>',
    summary: '以官方客服身份回复工单，并给用户的包裹写一条通知',
    run({ db, clock }, [idArg, ...words]) {
      const text = words.join(' ');
      // Tested before the ticket id, so a call with no arguments reports the missing text.
      if (!text.trim()) return fail('缺少回复内容');
      return withTicket(idArg, (id) => {
        const { ticket, userId } = new SupportService(db, clock).answer(id, text);
        return [`已回复工单 #${ticket.id}「${ticket.subject}」，已通知 ${ownerName(db, userId)}`];
      });
    },
  });

  commands.add({
    name: 'close-ticket',
    args: '<工单编号>',
    summary: '完结工单，并给用户的包裹写一条通知',
    run({ db, clock }, [idArg]) {
      return withTicket(idArg, (id) => {
        // When changed is false the ticket was closed before this call and no notice was written,
        // hence the different answer.
        const { ticket, changed } = new SupportService(db, clock).closeForStaff(id);
        return [changed ? `已完结工单 #${ticket.id}「${ticket.subject}」` : `工单 #${ticket.id} 早已完结`];
      });
    },
  });
}
