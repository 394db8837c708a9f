// The rules the three reward dialogs draw from: the daily task table, the check-in strip, the
// activity's prizes, and how a task row and a strip cell read. The backend decides what is paid;
// these tables only drive what the dialogs show (and match what the backend pays).
import type { DailyTaskId, TaskProgress } from '../../core/types';

export interface DailyTask {
  id: DailyTaskId;
  label: string;
  /** In the unit of the matching progress field (the watch task counts minutes). */
  target: number;
  /** Diamonds shown on the row. */
  reward: number;
  icon: string;
}

export const DAILY_TASKS: readonly DailyTask[] = [
  { id: 'danmaku', label: '发送 10 条弹幕', target: 10, reward: 10, icon: '💬' },
  { id: 'gift', label: '送出 1 个礼物', target: 1, reward: 30, icon: '🎁' },
  { id: 'follow', label: '关注 1 位主播', target: 1, reward: 15, icon: '⭐' },
  { id: 'watch', label: '观看直播 60 分钟', target: 60, reward: 20, icon: '⏱️' },
];

const CHECKIN_STRIP = [10, 15, 20, 30, 50, 80, 100] as const;
export const CHECKIN_DAYS = 7;

/** Diamonds of day `n` of the seven-day cycle; 700 keeps the index non-negative from −699 up. */
export function checkinRewards(n: number): number {
  return CHECKIN_STRIP[(n - 1 + 700) % 7] ?? 10;
}

export interface Prize {
  /** Diamonds, and the chip's identity. */
  value: number;
  name: string;
}

export const PRIZES: readonly Prize[] = [
  { value: 2, name: '小心心烟花 💦' },
  { value: 5, name: '音浪礼花 🎆' },
  { value: 8, name: '幸运小钱包 👛' },
  { value: 10, name: '节日红包 🧧' },
  { value: 28, name: '金珠珍宝 💎' },
  { value: 66, name: '豪华礼盒 🎁' },
  { value: 88, name: '至尊大奖 🏆' },
];

/** How long the win burst stays on show. */
export const WIN_BURST_MS = 2200;
export const CONFETTI_COUNT = 18;
const CONFETTI = ['🎊', '⭐', '✨', '🎇'] as const;

export function confettiPiece(i: number): string {
  return CONFETTI[i % CONFETTI.length] ?? '🎊';
}

/** The calendar date of `at` on this device, "2026-10-01". */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function freshProgress(date: string): TaskProgress {
  return { date, watch: 0, danmaku: 0, gift: 0, follow: 0, claimed: {} };
}

export interface StripCell {
  day: number;
  reward: number;
  done: boolean;
  today: boolean;
}

/** The seven cells: done up to the streak; the next one is today's while not yet checked in. */
export function checkinStrip(streak: number, checkedToday: boolean): StripCell[] {
  return Array.from({ length: CHECKIN_DAYS }, (_, i) => {
    const day = i + 1;
    return {
      day,
      reward: checkinRewards(day),
      done: day <= streak,
      today: !checkedToday && day === streak + 1,
    };
  });
}

export type CheckinButton = { label: '签到中…' | '今日已签到' | '立即签到'; disabled: boolean };

export function checkinButton(busy: boolean, checkedToday: boolean): CheckinButton {
  if (busy) return { label: '签到中…', disabled: true };
  if (checkedToday) return { label: '今日已签到', disabled: true };
  return { label: '立即签到', disabled: false };
}

export interface TaskRow {
  task: DailyTask;
  value: number;
  /** Bar fill, 0 to 100. */
  percent: number;
  done: boolean;
  claimed: boolean;
  button: { label: '已领取' | '领取中…' | '领取'; variant: 'outline' | 'primary'; enabled: boolean };
}

/** The rows in table order for the shown progress and the claim under way (if any). */
export function taskRows(progress: TaskProgress, claiming: DailyTaskId | null): TaskRow[] {
  return DAILY_TASKS.map((task) => {
    const value = progress[task.id];
    const done = value >= task.target;
    const claimed = progress.claimed[task.id] === true;
    const percent = Math.max(0, Math.min(100, (value / task.target) * 100));
    let button: TaskRow['button'];
    if (claimed) button = { label: '已领取', variant: 'outline', enabled: false };
    else if (claiming === task.id) button = { label: '领取中…', variant: 'primary', enabled: false };
    else button = { label: '领取', variant: 'primary', enabled: done };
    return { task, value, percent, done, claimed, button };
  });
}

export const REWARD_TEXTS = {
  checkinTitle: '📅 每日签到',
  checkinTip: '连续签到 7 天为一轮循环，奖励越来越丰厚～',
  tasksTitle: '🎯 每日任务',
  tasksTip: '每日任务会在次日 0 点重置，记得领取奖励哦～',
  activityTitle: '国庆狂欢盛典',
  activityDates: '10 月 1 日 - 10 月 7 日',
  activityRule: '免报名 · 人手有份！活动期间进入直播间，即可抽取节日豪礼：',
  activityNote: '每日可多次参与，奖励实时到账余额～',
  drawButton: '🎁 马上去抽奖',
  drawing: '开奖中…',
  /** When a failure carries no message of its own. */
  failed: '操作失败，请稍后再试',
} as const;

export const streakText = (streak: number) => `已连续签到 ${streak} 天`;
export const checkinToast = (streak: number, reward: number) =>
  `签到成功！连续 ${streak} 天，获得 💎 ${reward}`;
export const taskToast = (label: string, reward: number) => `任务「${label}」完成，获得 💎 ${reward}！`;
export const drawToast = (prize: string, reward: number) => `🎉 恭喜抽中「${prize}」💎 +${reward}！`;

/** The diamonds a reply says were paid; anything but a whole number reads as 0. */
export const wholeReward = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
