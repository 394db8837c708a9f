// What a support ticket may hold: the sheet's fields and the backend's checks read the same values.
export const SUPPORT_CATEGORIES = [
  '账号问题',
  '支付问题',
  '礼物相关',
  '举报申诉',
  '功能建议',
  '其他',
] as const;
export const SUBJECT_MAX = 40;
export const BODY_MAX = 1000;
