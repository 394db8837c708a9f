// Pure rules of the co-mic call: the call clock and the toast that tells how a call ended.
import type { MicClosing } from './coMicTypes';

/** A call duration as minutes and seconds, each at least two digits: 75 000 ms → "01:15". */
export function fmtMicClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

const VIEWER_ENDINGS: Record<string, (charged: number) => string> = {
  balance: (charged) => `余额不足，连线已结束（扣 ${charged} 钻）`,
  anchor: (charged) => `主播结束了连线（扣 ${charged} 钻）`,
  self: (charged) => `连线结束（扣 ${charged} 钻）`,
  room_off: () => '主播已下播，连线结束',
  room_open: () => '主播开门后连线结束',
  banned: () => '账号异常，连线结束',
};

/** The live toast for an ending: its kind and text, by the local role and the reason. */
export function closingToast(closing: MicClosing): { kind: 'connect' | 'coin'; text: string } {
  if (closing.role === 'viewer') {
    const text = Object.hasOwn(VIEWER_ENDINGS, closing.reason)
      ? VIEWER_ENDINGS[closing.reason]!(closing.charged)
      : '对方离场，连线结束';
    return { kind: 'connect', text };
  }
  if (closing.reason === 'balance') return { kind: 'coin', text: '观众余额不足，连线已结束' };
  if (closing.reason === 'self')
    return { kind: 'coin', text: `观众已下麦，连线收益 ${closing.anchorIncome ?? 0} 钻` };
  return { kind: 'coin', text: '连线结束' };
}
