// The co-mic call's own messages.
export const COMIC_TEXTS = {
  needMic: '需要麦克风权限才能连线，请在浏览器设置里允许',
  timeout: '连线超时，主播可能不在线',
  setupFailed: '连线建立失败，请重试',
  dropped: '连线中断了',
  viewerStopped: '已结束连线',
  anchorStopped: '已挂断连线',
  cardTitle: (name: string) => `连线中 · ${name}`,
  // `minutes` is the billed count from the caller, not derived from `clock`, so "01:16" can stand
  // beside 1 minute.
  cardLine: (clock: string, minutes: number, rate: number) =>
    `${clock} · 计费 ${minutes} 分钟 · ${rate} 钻/分`,
  someViewer: '观众',
  hangUp: '挂断',
  start: '与主播连线',
  startHint: (rate: number) => `${rate} 钻/分`,
  connecting: '正在呼叫主播…',
  cancel: '取消',
  // `clock` is text already formatted, such as "01:01".
  barLine: (clock: string, charged: number) => `连线中 ${clock} · 已扣 ${charged} 钻`,
  barBalance: (balance: number) => `余额 ${balance} 钻`,
  end: '结束连线',
} as const;
