// Viewers' reports of a room, kept for the operators to review.
import type { Db } from './database.ts';

export interface NewReport {
  reporterId: number;
  roomId: string;
  targetName: string;
  reason: string;
  createdAt: number;
}

/**
 * Leaves `status` to the column default, so a new report starts as 'open'; returns its row id.
 */
export function insertReport(db: Db, report: NewReport): number {
  const result = db
    .prepare(
      'INSERT INTO reports (reporter_id, room_id, target_name, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(report.reporterId, report.roomId, report.targetName, report.reason, report.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * Counts across all rooms and whatever the report's status. `since` itself is included: a report
 * made at exactly that time counts.
 */
export function countReportsSince(db: Db, reporterId: number, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ? AND created_at >= ?')
      .get(reporterId, since) as {
      n: number;
    }
  ).n;
}
