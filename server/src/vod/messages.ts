// What the film library's routes and commands tell people.
export const VOD_MSG = {
  roomNotFound: '直播间不存在或已关闭',
  anchorsOnly: '只有主播可以使用影片库',
  ownerOnly: '只有本直播间的主播可以放映影片',
  virtualOnly: '只有虚拟直播间可以放映影片',
  alreadyLive: '直播间已在直播中，请使用换片',
  notLive: '直播间未开播，请先开播',
  filmNotFound: '影片不存在或已下架',
  filmUnavailable: '影片文件不可用，请联系运维重新登记',
  noFfmpeg: '影片推流不可用（未找到 ffmpeg）',
} as const;
