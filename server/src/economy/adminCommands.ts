// Operator commands of the economy: crediting diamonds by hand (the stand-in has no payment
// channel behind its recharge orders).
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../admin/commands.ts';
import { insertNotice } from '../db/notices.ts';
import { moveBalance } from './ledger.ts';

/** Largest grant one command may make, so a typo cannot mint an absurd balance. */
export const MAX_GRANT = 100_000_000;

export function registerEconomyCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'grant-diamonds',
    args: '<手机号> <数量>',
    summary: '给账号发放钻石（正整数）',
    run({ db, clock }, [phone, amountArg]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      const amountText = amountArg ?? '';
      const amount = /^\d+$/.test(amountText) ? Number(amountText) : NaN;
      if (!Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_GRANT) {
        return fail(`数量必须是 1 到 ${MAX_GRANT} 之间的整数: ${amountText || '(缺少)'}`);
      }
      const balance = db.transaction(() => {
        const at = clock.now();
        const next = moveBalance(db, user.id, 'diamonds', amount, { kind: 'grant', ref: 'admin', at });
        insertNotice(db, {
          userId: user.id,
          kind: 'system',
          title: '钻石到账',
          body: `运营为你发放了 ${amount} 钻石`,
          createdAt: at,
        });
        return next;
      })();
      return ok(`已向 ${user.phone}（${user.username}）发放 ${amount} 钻石，当前余额 ${balance}`);
    },
  });
}
