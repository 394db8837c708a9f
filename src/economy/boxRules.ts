// The treasure box and ticket sheets' rules that need no state: reading the menu reply, the capped
// lists of openings and wins, and the sheets' fixed texts.
import type { BoxMenuReply, BoxRecentWin, BoxReward, RoomTicketReply, TreasureBox } from '../core/types';

/** Own openings the box sheet keeps, newest first. */
export const OWN_OPENINGS_MAX = 12;
/** Recent wins the box sheet keeps, and how many of them it shows. */
export const RECENT_WINS_MAX = 20;
export const RECENT_WINS_SHOWN = 10;

export const BOX_TEXTS = {
  title: '互动宝箱',
  offAir: '主播开播后才能开宝箱',
  loading: '加载中…',
  noBoxes: '直播间不存在或已关闭',
  loadFailed: '宝箱面板加载失败',
  openFailed: '开箱失败',
  open: '🧨 开一箱',
  opening: '开箱中…',
  unfold: '概率公示 ▾',
  fold: '收起概率 ▴',
  jackpotTag: '大奖',
  jackpotNote: '🏆 大奖！全房间都看到了',
  grantedNote: '已发放到对应资产（Bears / 余额 / 背包 / SVIP）',
  ownTitle: '我本次的开箱记录',
  ownJackpot: '🏆 大奖',
  recentTitle: '最近谁开出好东西',
  footer: '宝箱奖励落到 Bear熊 / 余额 / 背包礼物 / SVIP 中的一档；开出的大礼会进背包，可以再送你支持的主播。',
} as const;

export const WALL_TEXTS = {
  title: '私密直播',
  inviteHead: '主播关门啦，仅受邀用户可进',
  inviteBody: '这是一场私密直播，只有主播邀请的用户可以进入，进入后可与主播 1v1 连线。',
  inviteHeld: '（你持有本房间门票，但当前门制是仅受邀 —— 等主播邀请你，或改回门票模式。）',
  inviteWait: '等待主播邀请',
  ticketHead: '主播关门啦，购票后入场',
  buying: '购票中…',
  short: '（余额不足）',
  lowBalance: '余额不足，先去「我的-钱包」充值钻石',
  already: '你已持有本场门票',
  buyFailed: '购买失败',
} as const;

export function ticketBody(price: number): string {
  return `这是一场私密直播。花 ${price} 钻购买门票即可入场观看；受邀用户免票并与主播 1v1 连线。门票一次性买断，本房间永久有效。`;
}

export function ticketButton(price: number): string {
  return `💎 ${price} 购买门票`;
}

export function ticketBoughtText(reply: Pick<RoomTicketReply, 'already' | 'price'>): string {
  return reply.already ? WALL_TEXTS.already : `门票购买成功（${reply.price} 钻）`;
}

export function boxPriceText(price: number): string {
  return `💎 ${price}/箱`;
}

export interface OwnOpening {
  label: string;
  jackpot: boolean;
  at: number;
}

export interface BoxMenu {
  boxes: readonly TreasureBox[];
  recent: readonly BoxRecentWin[];
  roomStatus: string;
}

/** The menu reply with its defaults: no boxes, no wins, and a live room unless it says otherwise. */
export function readBoxMenu(reply: Partial<BoxMenuReply>): BoxMenu {
  return {
    boxes: Array.isArray(reply.boxes) ? reply.boxes : [],
    recent: Array.isArray(reply.recent) ? reply.recent.slice(0, RECENT_WINS_MAX) : [],
    roomStatus: typeof reply.room_status === 'string' && reply.room_status ? reply.room_status : 'live',
  };
}

/** Puts the item in front and keeps at most `max`. */
export function pushCapped<T>(list: readonly T[], item: T, max: number): T[] {
  return [item, ...list].slice(0, max);
}

/** The row an own opening puts at the top of the recent wins. */
export function ownWin(box: TreasureBox, reward: BoxReward, at: number): BoxRecentWin {
  return {
    user_id: '',
    user_name: '我',
    avatar: '',
    box_name: box.name,
    label: reward.label,
    is_jackpot: reward.is_jackpot,
    at,
  };
}

/** The local time of day of an opening, "HH:MM". */
export function timeOfDay(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
