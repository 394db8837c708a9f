// What the earnings side answers, in the words the anchor (or the operator) reads. Withdrawals are
// counted in 金币, the unit the workbench shows the withdrawable balance in.

/** The smallest withdrawal, in whole coins. */
export const MIN_WITHDRAWAL = 10;
/** The largest single request, so a typo cannot reserve an absurd figure. */
export const MAX_WITHDRAWAL = 100_000_000;
export const PAYEE_NAME_MAX = 30;
export const PAYEE_ACCOUNT_MAX = 128;
export const REJECT_REASON_MAX = 100;

export const EARN_MSG = {
  minor: '实名信息显示未满 18 周岁：未成年人不得提现',
  anchorOnly: '只有主播账号可以提现',
  kycRequired: '提现需要先完成实名认证：请在「我的 › 实名认证」提交资料，审核通过后即可提现',
  kycPending: '实名认证审核中，审核通过后即可提现',
  kycRejected: '实名认证未通过：请在「我的 › 实名认证」重新提交资料，审核通过后即可提现',
  amountTooSmall: `提现金额最低 ${MIN_WITHDRAWAL} 金币`,
  amountTooLarge: `单笔提现最多 ${MAX_WITHDRAWAL} 金币`,
  noPayee: '请先填写并保存收款账号',
  nameTooLong: `收款人姓名最多 ${PAYEE_NAME_MAX} 个字`,
  accountTooLong: `收款账号最多 ${PAYEE_ACCOUNT_MAX} 个字符`,
  badCharacters: '提现资料不能包含换行或控制字符',
  notFound: '提现申请不存在',
  reasonRequired: '驳回需写明原因',
  reasonTooLong: `驳回原因最多 ${REJECT_REASON_MAX} 个字`,
} as const;

/** A request over what can be withdrawn now, with the figure grouped as the workbench shows it. */
export function overWithdrawable(withdrawable: number): string {
  return `超出可提现金额（当前 ${withdrawable.toLocaleString('zh-CN')}）`;
}

export const STATUS_TEXT = {
  pending: '审核中',
  approved: '已通过',
  paid: '已打款',
  rejected: '已驳回',
} as const;
