// Operator commands of withdrawals: list what waits, approve, pay (after the offline payout) and
// reject with a reason (which gives the reserved coins back). Each decision writes the anchor's inbox.
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok } from '../admin/commands.ts';
import { STATUS_TEXT } from './messages.ts';
import { approveWithdrawal, listForOperator, payWithdrawal, rejectWithdrawal } from './withdrawals.ts';

/**
 * Accepts one to twelve decimal digits and returns null for a missing argument, a sign, letters or
 * zero. Twelve digits stay far below the largest exactly representable integer, so the conversion
 * cannot round to another request's id. For example "007" gives 7, while "0", "-3" and "12a" give
 * null.
 */
function idArg(arg: string | undefined): number | null {
  if (!arg || !/^\d{1,12}$/.test(arg)) return null;
  const id = Number(arg);
  return id > 0 ? id : null;
}

/**
 * Prints the time in UTC, not the operator's local time. The slice keeps 19 characters, dropping
 * milliseconds and the Z, so 2024-01-02T03:04:05.678Z becomes "2024-01-02 03:04:05".
 */
function clockText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

export function registerEarningsCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'list-withdrawals',
    args: '[all]',
    summary: '列出待处理的提现申请（审核中、已通过待打款；加 all 列出最近 50 笔）',
    run({ db }, [which]) {
      if (which !== undefined && which !== 'all') return fail(`只能加 all: ${which}`);
      // The 'pending' listing also holds approved requests, since they still await payout, and
      // runs oldest first; 'all' runs newest first. Both stop at the default limit of 50 rows.
      const rows = listForOperator(db, which === 'all' ? 'all' : 'pending');
      if (rows.length === 0) return ok(which === 'all' ? '还没有提现申请' : '没有待处理的提现申请');
      return ok(
        ...rows.map((w) => {
          const note = w.note ? ` 驳回原因：${w.note}` : '';
          return (
            `#${w.id} ${w.phone}（${w.username}） ${w.amount} 金币 收款人：${w.payee_name || '(未填)'} ` +
            `账号：${w.payee_account} ${STATUS_TEXT[w.status]} ${clockText(w.created_at)}${note}`
          );
        }),
      );
    },
  });

  commands.add({
    name: 'approve-withdrawal',
    args: '<申请号>',
    summary: '审核通过提现申请（之后线下打款）',
    run({ db, clock }, [arg]) {
      const id = idArg(arg);
      if (id === null) return fail(`申请号不正确: ${arg ?? '(缺少)'}`);
      // No coins move here, because the amount left the balance when the request was made.
      // Approving twice fails: the second call finds the status is no longer pending and returns a
      // refusal.
      const outcome = approveWithdrawal({ db, clock }, id);
      if (!outcome.ok) return fail(outcome.message);
      return ok(`提现申请 ${id}（${outcome.row.amount} 金币）已审核通过，打款后请执行 pay-withdrawal ${id}`);
    },
  });

  commands.add({
    name: 'reject-withdrawal',
    args: '<申请号> <原因>',
    summary: '驳回未打款的提现申请并写明原因（金币退回可提现余额）',
    run({ db, clock }, [arg, ...reasonWords]) {
      const id = idArg(arg);
      if (id === null) return fail(`申请号不正确: ${arg ?? '(缺少)'}`);
      // The reason arrives split into words and is joined again with single spaces. Without one
      // the join yields an empty string, which rejectWithdrawal refuses before changing the row.
      const outcome = rejectWithdrawal({ db, clock }, id, reasonWords.join(' '));
      if (!outcome.ok) return fail(outcome.message);
      return ok(`提现申请 ${id} 已驳回，${outcome.row.amount} 金币已退回`);
    },
  });

  commands.add({
    name: 'pay-withdrawal',
    args: '<申请号>',
    summary: '线下打款后把已通过的提现申请标记为已打款',
    run({ db, clock }, [arg]) {
      const id = idArg(arg);
      if (id === null) return fail(`申请号不正确: ${arg ?? '(缺少)'}`);
      const outcome = payWithdrawal({ db, clock }, id);
      if (!outcome.ok) return fail(outcome.message);
      return ok(`提现申请 ${id}（${outcome.row.amount} 金币）已标记为已打款`);
    },
  });
}
