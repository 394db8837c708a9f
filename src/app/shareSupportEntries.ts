// The Me page's entries of the sharing and support sheets, apart from the sheets themselves, so the
// page lists them without loading the sheets' code.

export type ShareSupportSheet = 'qr' | 'invite' | 'support' | 'help' | 'safety';

/** In the order the page lists them. */
export const SHARE_SUPPORT_ENTRIES: readonly { key: ShareSupportSheet; icon: string; label: string }[] = [
  { key: 'qr', icon: '📱', label: '我的二维码' },
  { key: 'invite', icon: '🤝', label: '邀请好友' },
  { key: 'support', icon: '💬', label: '客服与反馈' },
  { key: 'help', icon: '❓', label: '帮助 & 反馈' },
  { key: 'safety', icon: '🛡️', label: '安全中心' },
];
