// Operator commands of the social subsystem: writing a message into a user's inbox, as the
// platform's staff would (a compensation, an activity note).
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { normalisePhone } from '../services/validation.ts';
import type { CommandResult } from '../adminCommands.ts';
import { InboxService, isInboxKind } from './inboxService.ts';

export interface AdminCommand {
  name: string;
  usage: string;
  run(db: Db, clock: Clock, args: readonly string[]): CommandResult;
}

const KIND_LIST = 'reward / system / activity / compensate';

export const inboxSendCommand: AdminCommand = {
  name: 'inbox-send',
  usage: `  inbox-send <手机号> <类型> <标题> <内容>  给账号的包裹写一条消息（类型: ${KIND_LIST}）`,
  run(db, clock, args) {
    const [phoneArg, kind = '', title = '', ...bodyWords] = args;
    const phone = normalisePhone(phoneArg ?? '');
    if (!phone) return { code: 1, lines: [`手机号不正确: ${phoneArg ?? '(缺少)'}`] };
    const user = findUserByPhone(db, phone);
    if (!user) return { code: 1, lines: [`没有手机号为 ${phone} 的账号`] };
    if (!isInboxKind(kind)) return { code: 1, lines: [`类型必须是 ${KIND_LIST} 之一: ${kind || '(缺少)'}`] };
    try {
      const id = new InboxService(db, clock).writeInbox(user.id, { kind, title, body: bodyWords.join(' ') });
      return {
        code: 0,
        lines: [`已给 ${user.phone}（${user.username}）的包裹写入消息 #${id}：${title.trim()}`],
      };
    } catch (error) {
      if (error instanceof AppError) return { code: 1, lines: [error.message] };
      throw error;
    }
  },
};
