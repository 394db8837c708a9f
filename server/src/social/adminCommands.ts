// Operator commands of the social subsystem: writing a message into a user's inbox, as the
// platform's staff would (a compensation, an activity note).
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../admin/commands.ts';
import { AppError } from '../errors.ts';
import { InboxService, isInboxKind } from './inboxService.ts';

/**
 * Registers one operator command that turns its arguments into an inbox message. The phone
 * argument picks the account, the kind is checked here, and InboxService checks the sizes and
 * stores the row. Refused input comes back as a failed result, not as an exception.
 */
const KIND_LIST = 'reward / system / activity / compensate';

export function registerSocialCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'inbox-send',
    args: '<手机号> <类型> <标题> <内容>',
    summary: `给账号的包裹写一条消息（类型: ${KIND_LIST}）`,
    // Words after the title are joined with single spaces into the body, so a title of several
    // words must arrive as one argument.
    run({ db, clock }, [phone, kind = '', title = '', ...bodyWords]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      if (!isInboxKind(kind)) return fail(`类型必须是 ${KIND_LIST} 之一: ${kind || '(缺少)'}`);
      try {
        const id = new InboxService(db, clock).writeInbox(user.id, {
          kind,
          title,
          body: bodyWords.join(' '),
        });
        return ok(`已给 ${user.phone}（${user.username}）的包裹写入消息 #${id}：${title.trim()}`);
      } catch (error) {
        // Only an AppError, such as an over-long title, becomes a failed result; other errors are
        // rethrown.
        if (error instanceof AppError) return fail(error.message);
        throw error;
      }
    },
  });
}
