// Operator commands of the economy: crediting diamonds by hand, working the recharge orders
// (users pay outside the app; an operator checks the payment) and auditing the ledger.
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../admin/commands.ts';
import { insertNotice } from '../db/notices.ts';
import { moveBalance } from './ledger.ts';
import { auditLedger } from './ledgerAudit.ts';
import { approveOrder, rejectOrder } from './recharge.ts';
import { listOrdersForOperator, yuan } from './rechargeTables.ts';

/**
 * Keyed by the status stored on an order, so a new status needs an entry here or the listing
 * prints "undefined" for it.
 */
const ORDER_STATUS_TEXT = { pending: '待确认', paid: '已到账', rejected: '已驳回' } as const;

/**
 * Applies the same rule as the withdrawal ids: one to twelve digits and above zero, otherwise
 * null. The callers turn null into a message that quotes the bad argument, so no order is looked
 * up for it.
 */
function orderIdArg(arg: string | undefined): number | null {
  if (!arg || !/^\d{1,12}$/.test(arg)) return null;
  const id = Number(arg);
  return id > 0 ? id : null;
}

function clockText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** Largest grant one command may make, so a typo cannot mint an absurd balance. */
export const MAX_GRANT = 100_000_000;

export function registerEconomyCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'grant-diamonds',
    args: '<手机号> <数量>',
    summary: '给账号发放钻石（正整数）',
    run({ db, clock }, [phone, amountArg]) {
      const found = userByPhoneArg(db, phone);
      // The lookup gives either a finished failure reply or a user, so returning the error first
      // is what makes the user available below.
      if (found.error) return found.error;
      const { user } = found;
      const amountText = amountArg ?? '';
      // The digit test comes before Number because Number alone would accept "1e3", "0x10" and
      // "1.5", and would turn an empty string into 0. Anything but plain digits becomes NaN, which
      // the integer check below refuses.
      const amount = /^\d+$/.test(amountText) ? Number(amountText) : NaN;
      if (!Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_GRANT) {
        return fail(`数量必须是 1 到 ${MAX_GRANT} 之间的整数: ${amountText || '(缺少)'}`);
      }
      // The credit and the user's notice commit together: if writing the notice throws, the
      // balance change rolls back too. Both carry the same timestamp, so they can be matched
      // later. The callback's result, the balance after the credit, becomes the value printed to
      // the operator.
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

  commands.add({
    name: 'audit-ledger',
    args: '',
    summary: '核对每个余额与其流水合计、每份礼物的扣费与主播分成和平台所得',
    run({ db }) {
      const report = auditLedger(db);
      const checked = `已核对 ${report.balancesChecked} 个余额、${report.giftsChecked} 条礼物记录`;
      if (report.problems.length === 0) return ok(`${checked}，账目一致`);
      // Any problem turns the whole audit into a failed command, with the summary first and then
      // one indented line for each problem.
      return fail(
        `${checked}，发现 ${report.problems.length} 处不一致:`,
        ...report.problems.map((p) => `  ${p}`),
      );
    },
  });

  commands.add({
    name: 'list-orders',
    args: '[all]',
    summary: '列出待确认的充值订单（加 all 列出最近 50 笔全部订单）',
    run({ db }, [which]) {
      // A mistyped word such as "al" is refused instead of ignored, otherwise the operator would
      // read the pending list as if it were the full one.
      if (which !== undefined && which !== 'all') return fail(`只能加 all: ${which}`);
      const rows = listOrdersForOperator(db, which === 'all' ? 'all' : 'pending', 50);
      if (rows.length === 0) return ok(which === 'all' ? '还没有充值订单' : '没有待确认的充值订单');
      return ok(
        ...rows.map((o) => {
          const note = o.reject_note ? ` 驳回原因：${o.reject_note}` : '';
          // Each order takes one line. The price is stored in fen and converted for display, and a
          // null channel name falls back to the channel id, so the line still tells which channel
          // was used.
          return (
            `#${o.id} ${o.phone}（${o.username}） 💎${o.diamonds} 🐻${o.bears} ¥${yuan(o.price_fen)} ` +
            `${o.channel_name ?? o.channel_id} 凭证：${o.proof} ${ORDER_STATUS_TEXT[o.status]} ${clockText(o.created_at)}${note}`
          );
        }),
      );
    },
  });

  commands.add({
    name: 'approve-order',
    args: '<订单号>',
    summary: '核对到账后通过充值订单：发放钻石、赠送的 Bears 并累计充值',
    run({ db, clock }, [idArg]) {
      const id = orderIdArg(idArg);
      if (id === null) return fail(`订单号不正确: ${idArg ?? '(缺少)'}`);
      // The outcome carries both the granted amounts and the resulting balances, so the reply
      // needs no second read that could see later changes.
      const outcome = approveOrder(db, clock, id);
      if (!outcome.ok) return fail(outcome.message);
      return ok(
        `订单 ${id} 已到账：${outcome.diamonds} 钻石、${outcome.bears} Bears，` +
          `当前余额 ${outcome.balance} 钻石、${outcome.bearsBalance} Bears`,
      );
    },
  });

  commands.add({
    name: 'reject-order',
    args: '<订单号> <原因>',
    summary: '驳回充值订单并写明原因（不发放任何东西）',
    run({ db, clock }, [idArg, ...reasonWords]) {
      const id = orderIdArg(idArg);
      if (id === null) return fail(`订单号不正确: ${idArg ?? '(缺少)'}`);
      const outcome = rejectOrder(db, clock, id, reasonWords.join(' '));
      if (!outcome.ok) return fail(outcome.message);
      return ok(`订单 ${id} 已驳回`);
    },
  });
}
