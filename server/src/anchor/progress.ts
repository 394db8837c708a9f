// The anchor's level, growth and monthly tasks and achievements, from what the records hold:
// earnings credited, the shows, their figures and the fans. Fixed tables here; operators may
// later tune the numbers.
import type { AnchorAchievement, AnchorLevel, AnchorTask } from '../../../src/core/types.ts';

/** Levels by the earnings an anchor was credited in all (diamonds): each reached at `from`. */
export const ANCHOR_LEVELS: readonly { level: number; name: string; icon: string; from: number }[] = [
  { level: 1, name: '新秀主播', icon: '🌱', from: 0 },
  { level: 2, name: '人气主播', icon: '⭐', from: 1_000 },
  { level: 3, name: '金牌主播', icon: '🔥', from: 10_000 },
  { level: 4, name: '明星主播', icon: '💎', from: 50_000 },
  { level: 5, name: '传奇主播', icon: '👑', from: 200_000 },
];

/** The level of an anchor credited `earned` in all; progress is the way to the next, 100 at the top. */
export function anchorLevel(earned: number): AnchorLevel {
  const total = Math.max(0, earned);
  let index = 0;
  for (let i = 0; i < ANCHOR_LEVELS.length; i += 1) {
    if (total >= (ANCHOR_LEVELS[i]?.from ?? Infinity)) index = i;
  }
  const current = ANCHOR_LEVELS[index] ?? ANCHOR_LEVELS[0];
  const next = ANCHOR_LEVELS[index + 1];
  if (!current) return { icon: '🌱', level: 1, name: '新秀主播', progress: 0 };
  const progress = next ? Math.floor(((total - current.from) * 100) / (next.from - current.from)) : 100;
  return { icon: current.icon, level: current.level, name: current.name, progress: Math.min(100, progress) };
}

/** What the tasks and achievements are measured against. */
export interface AnchorRecord {
  /** Shows ever closed, and their hours on air. */
  shows: number;
  hoursLive: number;
  /** This calendar month (platform time zone): shows started and hours on air. */
  monthShows: number;
  monthHoursLive: number;
  /** Gift value received this month (diamonds). */
  monthGiftValue: number;
  /** Earnings credited in all. */
  earned: number;
  giftCount: number;
  fans: number;
  /** The most viewers any show had at once, and the longest show in hours. */
  bestPeak: number;
  longestShowHours: number;
}

const floor1 = (n: number) => Math.floor(n * 10) / 10;

export function anchorTasks(record: AnchorRecord): AnchorTask[] {
  return [
    {
      key: 'shows_10',
      type: 'gradient',
      name: '开播 10 场',
      desc: '累计完成 10 场直播',
      current: record.shows,
      target: 10,
    },
    {
      key: 'hours_50',
      type: 'gradient',
      name: '直播 50 小时',
      desc: '累计直播时长达到 50 小时',
      current: floor1(record.hoursLive),
      target: 50,
    },
    {
      key: 'fans_100',
      type: 'gradient',
      name: '粉丝 100 人',
      desc: '关注你的粉丝达到 100 人',
      current: record.fans,
      target: 100,
    },
    {
      key: 'earned_10000',
      type: 'gradient',
      name: '收益 10000 金币',
      desc: '累计礼物收益达到 10000 金币',
      current: record.earned,
      target: 10_000,
    },
    {
      key: 'month_shows_20',
      type: 'monthly',
      name: '本月开播 20 场',
      desc: '本月开播场次达到 20 场',
      current: record.monthShows,
      target: 20,
    },
    {
      key: 'month_hours_40',
      type: 'monthly',
      name: '本月直播 40 小时',
      desc: '本月直播时长达到 40 小时',
      current: floor1(record.monthHoursLive),
      target: 40,
    },
    {
      key: 'month_gifts_5000',
      type: 'monthly',
      name: '本月礼物 5000',
      desc: '本月收到的礼物价值达到 5000 钻石',
      current: record.monthGiftValue,
      target: 5_000,
    },
  ];
}

export function anchorAchievements(record: AnchorRecord): AnchorAchievement[] {
  return [
    { key: 'first_show', icon: '🎬', name: '初次登台', desc: '完成第一场直播', unlocked: record.shows >= 1 },
    {
      key: 'peak_10',
      icon: '👥',
      name: '小有人气',
      desc: '单场同时在线达到 10 人',
      unlocked: record.bestPeak >= 10,
    },
    {
      key: 'peak_100',
      icon: '🏟',
      name: '百人同场',
      desc: '单场同时在线达到 100 人',
      unlocked: record.bestPeak >= 100,
    },
    {
      key: 'gifts_100',
      icon: '🎁',
      name: '礼物满满',
      desc: '累计收到 100 件礼物',
      unlocked: record.giftCount >= 100,
    },
    { key: 'fans_100', icon: '⭐', name: '粉丝破百', desc: '粉丝达到 100 人', unlocked: record.fans >= 100 },
    {
      key: 'marathon',
      icon: '⏱',
      name: '直播马拉松',
      desc: '单场直播超过 3 小时',
      unlocked: record.longestShowHours >= 3,
    },
  ];
}
