// Operator commands for anchor applications: an anchor who registers waits for a person to approve
// the account (unless ANCHOR_AUTO_APPROVE is on); an anchor goes on air only with a verified
// identity, which a person reviews.
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../admin/commands.ts';
import { insertNotice } from '../db/notices.ts';
import { KYC_STATUSES } from '../db/profileSchema.ts';
import { listPendingAnchors, setUserStatus } from '../db/users.ts';
import type { KycStatus } from '../../../src/core/types.ts';

/**
 * Typing the table as a Record over KycStatus makes a status added there without a label fail the
 * type check.
 */
const KYC_LABELS: Record<KycStatus, string> = {
  unverified: '未认证',
  pending: '审核中',
  verified: '已认证',
  rejected: '未通过',
};

/**
 * Matches exactly: 'verified' comes back as itself, while 'Verified' or a missing argument gives
 * null, which set-kyc answers with a refusal.
 */
function kycStatusArg(raw: string | undefined): KycStatus | null {
  return KYC_STATUSES.find((status) => status === raw) ?? null;
}

/**
 * A name already taken makes `add` throw, and since the default registry is built while its module
 * loads, a clash stops every operator command.
 */
export function registerAnchorCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'approve-anchor',
    args: '<手机号>',
    summary: '批准主播申请',
    run({ db, clock }, [phone]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      if (user.role !== 'anchor') return fail(`${user.phone}（${user.username}）不是主播账号`);
      // Approving twice ends here with exit code 0, so the anchor gets no second notice.
      if (user.status === 'active') return ok(`${user.phone}（${user.username}）已是正式主播，无需批准`);
      // With 'active' handled above, only 'pending' gets past this line; approval cannot revive an
      // account in another status.
      if (user.status !== 'pending') return fail(`${user.phone}（${user.username}）的账号已停用，不能批准`);
      // Status and notice are committed together: if the insert throws, the account stays pending
      // and the command can be run again.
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
      return ok(`已批准主播 ${user.phone}（${user.username}），现在可以登录`);
    },
  });

  commands.add({
    name: 'list-pending-anchors',
    args: '',
    summary: '列出待审批的主播申请',
    run({ db }) {
      const pending = listPendingAnchors(db);
      if (!pending.length) return ok('没有待审批的主播申请');
      // toISOString prints the application times in UTC, not in the operator's time zone.
      return ok(
        `待审批的主播申请（${pending.length}）:`,
        ...pending.map(
          (user) => `  ${user.phone}  ${user.username}  ${new Date(user.created_at).toISOString()}`,
        ),
      );
    },
  });

  commands.add({
    name: 'set-kyc',
    args: `<手机号> <${KYC_STATUSES.join('|')}>`,
    summary: '设置账号的实名认证状态（已认证的主播才能开播）',
    run({ db }, [phone, statusArg]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const status = kycStatusArg(statusArg);
      if (!status) return fail(`认证状态只能是 ${KYC_STATUSES.join('、')}，收到: ${statusArg ?? '(缺少)'}`);
      const { user } = found;
      // Overwrites whatever status was there, for any role, and unlike approve-anchor leaves no
      // notice for the user.
      db.prepare('UPDATE users SET kyc_status = ? WHERE id = ?').run(status, user.id);
      return ok(`${user.phone}（${user.username}）的实名认证状态：${KYC_LABELS[status]}（${status}）`);
    },
  });
}
