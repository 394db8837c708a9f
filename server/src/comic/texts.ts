// What a refused call request tells the viewer (sent with the code "mic_denied").
export const COMIC_DENIED = {
  notInRoom: '请先进入直播间再连线',
  offAir: '主播不在直播，暂时不能连线',
  ownRoom: '不能和自己连线',
  notAllowed: '你没有进入这个直播间的资格，不能连线',
  notInvited: '私密房间只有受邀观众可以与主播连线',
  busy: '主播正在和其他观众连线，请稍后再试',
  alreadyLinked: '你已经在连线中了',
  anchorAway: '主播暂时不在线，稍后再试',
  balance: (rate: number) => `余额不足，连线每分钟需要 ${rate} 钻`,
} as const;
