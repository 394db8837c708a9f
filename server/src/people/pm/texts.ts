// The private messages' own words for the user.
export const PM_TEXTS = {
  empty: '私信内容不能为空',
  tooLong: '私信最多 500 字',
  toSelf: '不能给自己发私信',
  noRecipient: '对方账号不存在或已停用',
  blocked: '对方已将你拉黑，无法发送私信',
  clientIdTaken: '这条私信的编号已被另一条消息使用',
  tooFast: '私信发送太频繁，请稍后再试',
} as const;

/** A message longer than this (in characters, after trimming) is refused. */
export const PM_MAX_TEXT = 500;
/** A thread is read at most this many messages at a time; the client asks for 50. */
export const PM_MAX_THREAD = 100;
export const PM_DEFAULT_THREAD = 50;
/** The conversation list names at most this many peers, most recent first. */
export const PM_MAX_CONVERSATIONS = 100;
