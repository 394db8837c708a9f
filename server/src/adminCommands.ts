// Operator commands (npm run admin -- …) for what people would do on the real platform:
// approving anchor applications and granting diamonds. Each returns its output lines.
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { insertNotice } from './db/notices.ts';
import { creditDiamonds, findUserByPhone, listPendingAnchors, setUserStatus } from './db/users.ts';
import { normalisePhone } from './services/validation.ts';
import { inboxSendCommand } from './social/adminCommands.ts';

export interface CommandResult {
  code: number;
  lines: string[];
}

export const MAX_GRANT = 100_000_000;

export const ADMIN_USAGE = [
  '用法: npm run admin -- <命令> [参数]',
  '  approve-anchor <手机号>          批准主播申请',
  '  grant-diamonds <手机号> <数量>   给账号发放钻石（正整数）',
  '  list-pending-anchors             列出待审批的主播申请',
  inboxSendCommand.usage,
];

function fail(...lines: string[]): CommandResult {
  return { code: 1, lines };
}

function userByPhoneArg(db: Db, phoneArg: string | undefined) {
  const phone = normalisePhone(phoneArg ?? '');
  if (!phone) return { error: fail(`手机号不正确: ${phoneArg ?? '(缺少)'}`) };
  const user = findUserByPhone(db, phone);
  if (!user) return { error: fail(`没有手机号为 ${phone} 的账号`) };
  return { user };
}

export function runAdminCommand(db: Db, clock: Clock, args: readonly string[]): CommandResult {
  const [command, ...rest] = args;
  switch (command) {
    case 'approve-anchor': {
      const found = userByPhoneArg(db, rest[0]);
      if (found.error) return found.error;
      const { user } = found;
      if (user.role !== 'anchor') return fail(`${user.phone}（${user.username}）不是主播账号`);
      if (user.status === 'active')
        return { code: 0, lines: [`${user.phone}（${user.username}）已是正式主播，无需批准`] };
      if (user.status !== 'pending') return fail(`${user.phone}（${user.username}）的账号已停用，不能批准`);
      db.transaction(() => {
        const now = clock.now();
        setUserStatus(db, user.id, 'active', now);
        insertNotice(db, {
          userId: user.id,
          kind: 'system',
          title: '主播申请已通过',
          body: '恭喜！现在可以登录主播端开播了。',
          createdAt: now,
        });
      })();
      return { code: 0, lines: [`已批准主播 ${user.phone}（${user.username}），现在可以登录`] };
    }
    case 'grant-diamonds': {
      const found = userByPhoneArg(db, rest[0]);
      if (found.error) return found.error;
      const amountText = rest[1] ?? '';
      const amount = /^\d+$/.test(amountText) ? Number(amountText) : NaN;
      if (!Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_GRANT) {
        return fail(`数量必须是 1 到 ${MAX_GRANT} 之间的整数: ${amountText || '(缺少)'}`);
      }
      const balance = db.transaction(() => {
        const next = creditDiamonds(db, found.user.id, amount);
        insertNotice(db, {
          userId: found.user.id,
          kind: 'system',
          title: '钻石到账',
          body: `运营为你发放了 ${amount} 钻石`,
          createdAt: clock.now(),
        });
        return next;
      })();
      return {
        code: 0,
        lines: [`已向 ${found.user.phone}（${found.user.username}）发放 ${amount} 钻石，当前余额 ${balance}`],
      };
    }
    case 'list-pending-anchors': {
      const pending = listPendingAnchors(db);
      if (!pending.length) return { code: 0, lines: ['没有待审批的主播申请'] };
      return {
        code: 0,
        lines: [
          `待审批的主播申请（${pending.length}）:`,
          ...pending.map(
            (user) => `  ${user.phone}  ${user.username}  ${new Date(user.created_at).toISOString()}`,
          ),
        ],
      };
    }
    case inboxSendCommand.name:
      return inboxSendCommand.run(db, clock, rest);
    case undefined:
    case 'help':
    case '--help':
      return { code: command === undefined ? 1 : 0, lines: ADMIN_USAGE };
    default:
      return fail(`未知命令: ${command}`, ...ADMIN_USAGE);
  }
}
