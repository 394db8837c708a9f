// The refusals of the relation routes, in the words the user reads.
export const RELATION_MSG = {
  userGone: '该用户不存在或已注销',
  selfBlock: '不能拉黑自己',
  selfVisit: '不能记录自己的访问',
  selfFriend: '不能添加自己为好友',
  blockedByTarget: '对方已将你拉黑，无法添加好友',
  blockedTarget: '你已拉黑对方，请先解除拉黑',
  alreadyFriends: '你们已经是好友了',
  alreadyAsked: '已发送过好友申请，请等待对方处理',
  requestGone: '好友申请不存在',
  requestHandled: '该好友申请已处理',
  followBlocked: '对方已将你拉黑，无法关注',
} as const;

/** Longest greeting a friend request may carry, in characters. */
export const FRIEND_MESSAGE_MAX = 60;
