// What the door and invitation routes answer when they refuse, in the words the anchor reads.

export const PRIVACY_MSG = {
  badSwitch: '请说明要关门还是开门',
  badMode: '进门方式只能是门票开放或仅受邀',
  badPrice: '门票价需为不小于 1 的整数',
  priceTooHigh: '门票价最多 100000 钻',
  refBlank: '请填写对方用户名或 ID',
  userNotFound: '找不到该用户，请核对用户名或 ID',
  inviteSelf: '不能邀请自己',
} as const;

/** The one-off message an invitation leaves in the invitee's inbox. */
export function invitationMessage(anchorName: string, roomTitle: string): { title: string; body: string } {
  return {
    title: `${anchorName} 邀请你进入私密直播间`,
    body: `「${roomTitle}」关门后你也能免票进门，还可以与主播 1v1 连线。`,
  };
}
