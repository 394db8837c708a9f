// The rules of the tasks, fans, analytics and health tabs: progress bars, rate and stay texts,
// the demonstration fan ranking, the labels of a violation, and readers for the two replies.
import type {
  AnchorAnalytics,
  AnchorHealth,
  AnchorTask,
  HealthViolation,
  ShowFigures,
  ShowHistoryEntry,
  ViolationSeverity,
  ViolationStatus,
} from '../../core/types';
import { isRecord } from '../../shell/replies';

export const HEALTH_SEVERITY_LABEL: Readonly<Record<ViolationSeverity, string>> = {
  warning: '警告',
  penalty: '处罚',
  ban: '封禁',
};

export const HEALTH_STATUS_LABEL: Readonly<Record<ViolationStatus, string>> = {
  active: '生效中',
  appealed: '申诉中',
  resolved: '已消除',
};

export function tasksOfType(tasks: readonly AnchorTask[], type: 'gradient' | 'monthly'): AnchorTask[] {
  return tasks.filter((task) => task.type === type);
}

/** current / target as a bar percentage, at most 100; 0 when the target is 0 or less. */
export function taskPercent(task: Pick<AnchorTask, 'current' | 'target'>): number {
  if (task.target <= 0) return 0;
  return Math.max(0, Math.min(100, (task.current / task.target) * 100));
}

/** A fraction as a percentage with one decimal: 0.1234 → "12.3%". */
export function fmtRate(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`;
}

/** A stay in seconds with one decimal: "42.5s". */
export function fmtStay(seconds: number): string {
  return `${seconds.toFixed(1)}s`;
}

/** A rate target as given, × 100 without rounding: 0.05 → "5". */
export function fmtRateTarget(rate: number): string {
  return String(Math.round(rate * 100 * 1e9) / 1e9);
}

/** A show's length in minutes with one decimal: "12.5min". */
export function fmtDuration(ms: number): string {
  return `${(ms / 60_000).toFixed(1)}min`;
}

/** A show's opening in the Chinese locale: short month, day, two-digit hour and minute. */
export function fmtShowTime(at: number): string {
  return new Date(at).toLocaleString('zh-CN', {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

export function fmtIncome(value: number): string {
  return value.toLocaleString();
}

export interface DemoFanRow {
  rank: number;
  name: string;
  value: string;
  gold: boolean;
}

/** Six made-up rows: not real fans, the block's title says so. */
export function demoFanRanking(giftCount: number): DemoFanRow[] {
  return Array.from({ length: 6 }, (_, index) => {
    const rank = index + 1;
    const value = giftCount - 7 * index;
    return {
      rank,
      name: rank === 1 ? '神秘嘉宾' : `粉丝${rank}号`,
      value: `${value > 0 ? value : 1} 音浪`,
      gold: rank <= 3,
    };
  });
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readFigures(value: Record<string, unknown>): ShowFigures {
  return {
    peak_viewers: num(value.peak_viewers),
    entries: num(value.entries),
    avg_watch_sec: num(value.avg_watch_sec),
    engagement_rate: num(value.engagement_rate),
    follow_rate: num(value.follow_rate),
    gift_income: num(value.gift_income),
  };
}

export function readAnalytics(value: unknown): AnchorAnalytics | null {
  if (!isRecord(value)) return null;
  const targets = isRecord(value.targets) ? value.targets : {};
  const history: ShowHistoryEntry[] = (Array.isArray(value.history) ? value.history : [])
    .filter(isRecord)
    .map((entry) => ({
      room_id: typeof entry.room_id === 'string' ? entry.room_id : '',
      opened_at: num(entry.opened_at),
      duration_ms: num(entry.duration_ms),
      ...readFigures(entry),
    }));
  return {
    live: isRecord(value.live) ? readFigures(value.live) : null,
    targets: {
      avg_watch_sec: num(targets.avg_watch_sec),
      engagement_rate: num(targets.engagement_rate),
      follow_rate: num(targets.follow_rate),
    },
    history,
  };
}

const SEVERITIES: readonly ViolationSeverity[] = ['warning', 'penalty', 'ban'];
const STATUSES: readonly ViolationStatus[] = ['active', 'appealed', 'resolved'];

function readViolation(value: unknown): HealthViolation | null {
  if (!isRecord(value) || (typeof value.id !== 'string' && typeof value.id !== 'number')) return null;
  return {
    id: String(value.id),
    type: typeof value.type === 'string' ? value.type : '',
    description: typeof value.description === 'string' ? value.description : '',
    severity: SEVERITIES.find((s) => s === value.severity) ?? 'warning',
    status: STATUSES.find((s) => s === value.status) ?? 'active',
    created_at: num(value.created_at),
  };
}

export function readHealth(value: unknown): AnchorHealth | null {
  if (!isRecord(value)) return null;
  return {
    health_score: num(value.health_score),
    violations: (Array.isArray(value.violations) ? value.violations : [])
      .map(readViolation)
      .filter((violation): violation is HealthViolation => violation !== null),
  };
}
