// Daily check-in, the daily tasks and the activity draw. Every payment runs in one transaction
// that first writes its once-only row (unique per user and day, with the task or the draw's
// number) and then credits the diamonds through the ledger; a second request for the same
// reward fails on that row and pays nothing. Days are calendar days of the platform's zone.
import { randomInt } from 'node:crypto';
import type {
  CheckinReply,
  CheckinStatusReply,
  ClaimActivityReply,
  ClaimTaskReply,
  DailyTaskId,
  TaskViewReply,
  User,
} from '../../../src/core/types.ts';
import { dayKey, periodStart } from '../calendar.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findUserById, toOwnUser } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { moveBalance } from '../economy/ledger.ts';
import { dayCounts } from './dayProgress.ts';
import type { DayWindow } from './dayProgress.ts';
import {
  ACTIVITY_TOTAL_WEIGHT,
  DAILY_TASK_RULES,
  activityPrizeAt,
  checkinRewardOfDay,
  cycleDay,
  taskRule,
} from './rewardTables.ts';

export const REWARD_MSG = {
  checkedIn: '今天已经签到过了，明天再来吧',
  unknownTask: '没有这个任务',
  taskNotDone: '任务还没有完成，完成后再来领取吧',
  taskClaimed: '今天已经领取过这个任务的奖励了',
  drawsUsedUp: (cap: number) => `今天的 ${cap} 次抽奖机会已用完，明天再来吧`,
} as const;

/** A uniform integer in [0, max); node:crypto's randomInt unless a test hands in its own. */
export type RewardDraw = (max: number) => number;

export interface RewardServiceDeps {
  db: Db;
  clock: Clock;
  timeZone: string;
  /** Activity draws one user may make per day. */
  activityDailyDraws: number;
  draw?: RewardDraw;
}

const HOUR_MS = 60 * 60_000;

/**
 * better-sqlite3 puts SQLite's extended result code in error.code. The composite primary keys of
 * check-ins and task claims raise the first code, the UNIQUE (user_id, day, seq) of the draws the
 * second. Other failures, such as a CHECK or foreign key, don't match and are rethrown by the
 * callers.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === 'SQLITE_CONSTRAINT_UNIQUE')
  );
}

export class RewardService {
  private readonly draw: RewardDraw;

  constructor(private readonly deps: RewardServiceDeps) {
    this.draw = deps.draw ?? ((max) => randomInt(max));
  }

  /** Today in the platform's zone, with where it begins and ends. */
  today(): DayWindow {
    const { clock, timeZone } = this.deps;
    // Read once, so that the key and both bounds describe the same day even if midnight passes
    // during the call.
    const now = clock.now();
    const start = periodStart(now, 'day', timeZone);
    // A day lasts 23 to 25 hours; 30 hours on lands inside the next one whatever the zone does.
    const end = periodStart(start + 30 * HOUR_MS, 'day', timeZone);
    return { key: dayKey(now, timeZone), start, end };
  }

  /**
   * The stored streak keeps growing over an unbroken run, while the reply carries its position in
   * the cycle as cycleDay gives it.
   */
  checkinStatus(userId: number): CheckinStatusReply {
    const today = this.today();
    const last = this.lastCheckin(userId);
    if (last?.day === today.key) return { streak: cycleDay(last.streak), today: true };
    // One millisecond before today's start is in yesterday however long either day is. Going back
    // 24 hours from now could stay in today: at 23:30 of a 25-hour day it lands at half an hour
    // past the start.
    const yesterday = dayKey(today.start - 1, this.deps.timeZone);
    if (last?.day === yesterday) {
      // A run that finished a whole cycle yesterday starts the strip again today.
      const position = cycleDay(last.streak);
      return { streak: position === 7 ? 0 : position, today: false };
    }
    // Reached with no check-in at all or with a missed day in between; the next check-in then
    // starts at 1.
    return { streak: 0, today: false };
  }

  checkin(userId: number): CheckinReply {
    const { db, clock, timeZone } = this.deps;
    const today = this.today();
    const at = clock.now();
    return db.transaction((): CheckinReply => {
      const last = this.lastCheckin(userId);
      // Catches the ordinary repeat before anything is written; the table's key below still
      // decides if another request wrote the row first.
      if (last?.day === today.key) throw new AppError(409, REWARD_MSG.checkedIn);
      const yesterday = dayKey(today.start - 1, timeZone);
      // The count isn't reset at the end of a cycle: 7 yesterday is stored as 8 today. After a
      // gap, or for a first check-in, it is 1.
      const streak = last?.day === yesterday ? last.streak + 1 : 1;
      const reward = checkinRewardOfDay(streak);
      try {
        db.prepare(
          'INSERT INTO reward_checkins (user_id, day, streak, reward, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, today.key, streak, reward, at);
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(409, REWARD_MSG.checkedIn);
        throw error;
      }
      // Must stay after the insert and in the same transaction: a duplicate throws before any
      // diamonds move, and a failure here rolls the check-in row back, so the user can try again.
      moveBalance(db, userId, 'diamonds', reward, { kind: 'checkin', ref: `${userId}:${today.key}`, at });
      return { streak: cycleDay(streak), reward, user: this.ownUser(userId) };
    })();
  }

  taskView(userId: number): TaskViewReply {
    const today = this.today();
    // Progress is the raw count and may exceed a task's target.
    const counts = dayCounts(this.deps.db, userId, today, this.deps.clock.now());
    return { day: today.key, progress: counts, claimed: this.claimedTasks(userId, today.key) };
  }

  claimTask(userId: number, taskId: string): ClaimTaskReply {
    // From here on rule.id is used, not the text the client sent, so stored rows carry ids the
    // rules know.
    const rule = taskRule(taskId);
    if (!rule) throw new AppError(400, REWARD_MSG.unknownTask);
    const { db, clock } = this.deps;
    const today = this.today();
    const at = clock.now();
    return db.transaction((): ClaimTaskReply => {
      if (this.claimedTasks(userId, today.key).includes(rule.id))
        throw new AppError(409, REWARD_MSG.taskClaimed);
      // Counted afresh inside the transaction instead of relying on what taskView showed earlier.
      // Reaching the target exactly is enough: with a target of 10, a count of 9 is refused and 10
      // pays.
      const counts = dayCounts(db, userId, today, at);
      if (counts[rule.id] < rule.target) throw new AppError(409, REWARD_MSG.taskNotDone);
      try {
        db.prepare(
          'INSERT INTO reward_task_claims (user_id, day, task_id, reward, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, today.key, rule.id, rule.reward, at);
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(409, REWARD_MSG.taskClaimed);
        throw error;
      }
      moveBalance(db, userId, 'diamonds', rule.reward, {
        kind: 'task',
        ref: `${userId}:${today.key}:${rule.id}`,
        at,
      });
      return { task_id: rule.id, reward: rule.reward, user: this.ownUser(userId) };
    })();
  }

  claimActivity(userId: number): ClaimActivityReply {
    const { db, clock, activityDailyDraws: cap } = this.deps;
    const today = this.today();
    const at = clock.now();
    return db.transaction((): ClaimActivityReply => {
      // The rows already written give both the cap check and the next number. With a cap of 3 and
      // 2 draws made, this one gets seq 3 and leaves 0; the next request finds 3 and is refused.
      const done = this.drawsMade(userId, today.key);
      if (done >= cap) throw new AppError(429, REWARD_MSG.drawsUsedUp(cap), { code: 'draws_used_up' });
      // The draw yields an integer from 0 up to but not including the total weight, and
      // activityPrizeAt turns it into a prize. If the insert below fails, the prize is dropped
      // with it.
      const prize = activityPrizeAt(this.draw(ACTIVITY_TOTAL_WEIGHT));
      const seq = done + 1;
      try {
        db.prepare(
          `INSERT INTO reward_activity_draws (user_id, day, seq, prize_value, reward, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, today.key, seq, prize.value, prize.value, at);
      } catch (error) {
        if (isUniqueViolation(error))
          throw new AppError(429, REWARD_MSG.drawsUsedUp(cap), { code: 'draws_used_up' });
        throw error;
      }
      // The reference includes seq, so several draws by one user on one day remain distinct in the
      // ledger.
      moveBalance(db, userId, 'diamonds', prize.value, {
        kind: 'activity',
        ref: `${userId}:${today.key}:${seq}`,
        at,
      });
      return {
        prize: { name: prize.name, value: prize.value },
        reward: prize.value,
        draws_left: cap - seq,
        user: this.ownUser(userId),
      };
    })();
  }

  /**
   * The latest day is found by text order, so day keys must sort as text in date order.
   */
  private lastCheckin(userId: number): { day: string; streak: number } | undefined {
    return this.deps.db
      .prepare('SELECT day, streak FROM reward_checkins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
      .get(userId) as { day: string; streak: number } | undefined;
  }

  /**
   * Going through the rules returns the ids in rule order and drops stored ids that have no rule
   * any more.
   */
  private claimedTasks(userId: number, day: string): DailyTaskId[] {
    const rows = this.deps.db
      .prepare('SELECT task_id FROM reward_task_claims WHERE user_id = ? AND day = ?')
      .all(userId, day) as { task_id: string }[];
    const claimed = new Set(rows.map((row) => row.task_id));
    return DAILY_TASK_RULES.filter((rule) => claimed.has(rule.id)).map((rule) => rule.id);
  }

  /**
   * claimActivity uses this count plus one as the next seq, which holds as long as a day's rows
   * are numbered from 1 without gaps. Deleting an early row would make the next number collide
   * with an existing one.
   */
  private drawsMade(userId: number, day: string): number {
    return (
      this.deps.db
        .prepare('SELECT COUNT(*) AS n FROM reward_activity_draws WHERE user_id = ? AND day = ?')
        .get(userId, day) as { n: number }
    ).n;
  }

  /**
   * The claims call this after the credit, so the row is read with the payment applied. If the
   * user is gone, the throw also undoes the reward row and the credit, as it happens inside their
   * transaction.
   */
  private ownUser(userId: number): User {
    const row = findUserById(this.deps.db, userId);
    if (!row) throw new AppError(401, '登录已过期，请重新登录');
    return toOwnUser(row);
  }
}
