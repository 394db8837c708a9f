// The Me page's entries of the sharing and support sheets, apart from the sheets themselves, so the
// page lists them without loading the sheets' code.

import type { MeEntryGroup } from '../social/MePage';

export type ShareSupportSheet = 'qr' | 'invite' | 'support' | 'help' | 'safety';

/** In the order the page lists them. */
export const SHARE_SUPPORT_ENTRIES: readonly {
  key: ShareSupportSheet;
  icon: string;
  label: string;
  group: MeEntryGroup;
}[] = [
  { key: 'qr', group: 'social', icon: '📱', label: '我的二维码' },
  { key: 'invite', group: 'social', icon: '🤝', label: '邀请好友' },
  { key: 'support', group: 'account', icon: '💬', label: '客服与反馈' },
  { key: 'help', group: 'account', icon: '❓', label: '帮助 & 反馈' },
  { key: 'safety', group: 'account', icon: '🛡️', label: '安全中心' },
];
