// Operator commands for identity verification: a person looks at the waiting submissions and
// approves or rejects each. Every verdict reaches the user's inbox. The masked forms are all an
// operator sees; the full number is kept nowhere.
import type { AdminCommandRegistry } from '../../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../../admin/commands.ts';
import { DEFAULT_TIME_ZONE, wallClock } from '../../calendar.ts';
import { InboxService } from '../../social/inboxService.ts';
import type { BirthDate } from './idNumber.ts';
import { ageOn, isMinorOn, parseBirthDateText } from './idNumber.ts';
import { findIdentity, listPendingIdentities, reviewIdentity } from './records.ts';

/**
 * Registers three operator commands that list, approve and reject pending identity submissions.
 * The two verdicts follow the same path: find the user by phone, record the verdict and write the
 * inbox message in one transaction, then report the outcome. Ages are worked out from the stored
 * birth date on the day it is in the configured time zone.
 */
export const REJECT_REASON_MAX = 100;

/**
 * The same instant can fall on different days in different zones, which decides whether someone
 * turning 18 still counts as a minor.
 */
function todayIn(timeZone: string, at: number): BirthDate {
  const { year, month, day } = wallClock(at, timeZone);
  return { year, month, day };
}

export function registerIdentityCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'list-kyc',
    args: '',
    summary: '列出待审核的实名认证',
    run({ db, clock, config }) {
      const pending = listPendingIdentities(db);
      if (!pending.length) return ok('没有待审核的实名认证');
      const today = todayIn(config?.timeZone ?? DEFAULT_TIME_ZONE, clock.now());
      return ok(
        `待审核的实名认证（${pending.length}）:`,
        ...pending.map((row) => {
          // A stored date that does not parse shows as age unknown, so one bad row does not stop
          // the list.
          const birth = parseBirthDateText(row.birth_date);
          const age = birth
            ? `${ageOn(birth, today)} 岁${isMinorOn(birth, today) ? '（未成年）' : ''}`
            : '年龄未知';
          return `  ${row.phone}  ${row.username}  ${row.name_masked}  ${row.id_masked}  ${age}  ${new Date(row.submitted_at).toISOString()}`;
        }),
      );
    },
  });

  commands.add({
    name: 'approve-kyc',
    args: '<手机号>',
    summary: '通过实名认证（并发站内消息）',
    run({ db, clock, config }, [phone]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      const inbox = new InboxService(db, clock);
      // The verdict and its message commit together: if the inbox write throws, the review is
      // undone. When reviewIdentity returns false, no message is written.
      const done = db.transaction(() => {
        if (!reviewIdentity(db, user.id, { status: 'verified' }, clock.now())) return false;
        inbox.writeInbox(user.id, {
          kind: 'system',
          title: '实名认证已通过',
          body: '你的实名认证已通过审核，现在可以正常使用开播与提现功能。',
        });
        return true;
      })();
      if (!done) return fail(`${user.phone}（${user.username}）没有待审核的实名认证`);
      const row = findIdentity(db, user.id);
      // Without a record or a readable birth date, no minor warning is printed. The warning comes
      // after the approval has been committed and does not undo it.
      const birth = row ? parseBirthDateText(row.birth_date) : null;
      const today = todayIn(config?.timeZone ?? DEFAULT_TIME_ZONE, clock.now());
      const minor = birth !== null && isMinorOn(birth, today);
      return ok(
        `已通过 ${user.phone}（${user.username}）的实名认证`,
        ...(minor ? ['注意：证件显示未满 18 周岁，按规定不得开播与提现'] : []),
      );
    },
  });

  commands.add({
    name: 'reject-kyc',
    args: '<手机号> <驳回原因>',
    summary: '驳回实名认证（原因写入站内消息）',
    // The reason may contain spaces: the remaining arguments are joined again, so "photo" and
    // "unclear" become "photo unclear".
    run({ db, clock }, [phone, ...reasonWords]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      const reason = reasonWords.join(' ').trim();
      if (!reason) return fail('请写明驳回原因');
      // Counted in code points, and refused rather than cut, because the user receives this text.
      if ([...reason].length > REJECT_REASON_MAX) return fail(`驳回原因最多 ${REJECT_REASON_MAX} 个字`);
      const inbox = new InboxService(db, clock);
      const done = db.transaction(() => {
        // The same reason is stored as the review note and quoted in the message.
        if (!reviewIdentity(db, user.id, { status: 'rejected', note: reason }, clock.now())) return false;
        inbox.writeInbox(user.id, {
          kind: 'system',
          title: '实名认证未通过',
          body: `驳回原因：${reason}。核对后可在「我的 › 实名认证」重新提交。`,
        });
        return true;
      })();
      if (!done) return fail(`${user.phone}（${user.username}）没有待审核的实名认证`);
      return ok(`已驳回 ${user.phone}（${user.username}）的实名认证：${reason}`);
    },
  });
}
