// An anchor's account health: the violations operators record, the appeals the anchor files, and
// the operators' answers. Database-level, so the routes and the operator commands share it; every
// change that the anchor should hear of writes an inbox entry in the same transaction.
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { InboxService } from '../social/inboxService.ts';
import type {
  AnchorHealth,
  HealthViolation,
  ViolationSeverity,
  ViolationStatus,
} from '../../../src/core/types.ts';
import { healthScore, nextStatus, SEVERITY_LABEL } from './healthRules.ts';

export const VIOLATION_TYPE_MAX = 20;
export const VIOLATION_TEXT_MAX = 200;
export const APPEAL_ANSWER_MAX = 200;
export const DEFAULT_VIOLATION_TYPE = '社区规范';

/**
 * The route module also uses notFound for ids it cannot parse, so a malformed id and an unknown
 * one read the same.
 */
export const HEALTH_MSG = {
  notFound: '违规记录不存在',
  notAppealable: '该记录当前不能申诉',
  noOpenAppeal: '该记录没有待处理的申诉',
} as const;

/**
 * A row as SELECT * returns it, less resolved_at, which is written by answerAppeal but not read in
 * this module.
 */
interface ViolationRow {
  id: number;
  anchor_id: number;
  type: string;
  description: string;
  severity: ViolationSeverity;
  status: ViolationStatus;
  created_at: number;
}

export interface OpenAppeal {
  violation: HealthViolation;
  anchorId: number;
  phone: string;
  username: string;
  filedAt: number;
}

/**
 * Turns the numeric id into a string and leaves anchor_id out of the result. Code that needs the
 * owner, such as listOpenAppeals, has to take it from the row.
 */
function toViolation(row: ViolationRow): HealthViolation {
  return {
    id: String(row.id),
    type: row.type,
    description: row.description,
    severity: row.severity,
    status: row.status,
    created_at: row.created_at,
  };
}

function findViolation(db: Db, id: number): ViolationRow | undefined {
  return db.prepare('SELECT * FROM anchor_violations WHERE id = ?').get(id) as ViolationRow | undefined;
}

/**
 * Accepts 1 to 15 digits only, so signs, blanks and decimals give null. Fifteen digits stay below
 * Number.MAX_SAFE_INTEGER, which has sixteen, so Number never rounds to a neighbouring id. Leading
 * zeros pass: '007' gives 7.
 */
export function parseViolationId(raw: string | undefined): number | null {
  return raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * The score is worked out from the rows on each call, so no stored total has to be kept in step.
 * An active warning, an appealed penalty and a resolved ban give 100 - 5 - 15 = 80.
 */
export function anchorHealth(db: Db, anchorId: number): AnchorHealth {
  const rows = db
    .prepare('SELECT * FROM anchor_violations WHERE anchor_id = ? ORDER BY created_at DESC, id DESC')
    .all(anchorId) as ViolationRow[];
  return { health_score: healthScore(rows), violations: rows.map(toViolation) };
}

export function addViolation(
  db: Db,
  clock: Clock,
  entry: { anchorId: number; type: string; description: string; severity: ViolationSeverity },
): HealthViolation {
  const inbox = new InboxService(db, clock);
  return db.transaction(() => {
    // The insert names no status, so the column default 'active' applies; RETURNING * brings that
    // and the new id back without a second query.
    const row = db
      .prepare(
        `INSERT INTO anchor_violations (anchor_id, type, description, severity, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(entry.anchorId, entry.type, entry.description, entry.severity, clock.now()) as ViolationRow;
    inbox.writeInbox(entry.anchorId, {
      kind: 'system',
      title: '收到一条违规记录',
      body: `类型：${row.type}（${SEVERITY_LABEL[row.severity]}）。${row.description}。如有异议，可在主播工作台「健康」中申诉。`,
    });
    return toViolation(row);
  })();
}

/** The anchor appeals one of their own active violations; anyone else's reads as not found. */
export function fileAppeal(db: Db, clock: Clock, anchorId: number, violationId: number): HealthViolation {
  // The status check and both writes share one transaction, so a failing insert also undoes the
  // change to 'appealed'. The trailing call is what runs it, as db.transaction only returns a
  // function.
  return db.transaction(() => {
    const row = findViolation(db, violationId);
    if (!row || row.anchor_id !== anchorId) throw new AppError(404, HEALTH_MSG.notFound);
    // Only an 'active' violation may move, so a second appeal while one waits, or one after
    // acceptance, ends in 409. A rejection sets 'active' again, and the next appeal then gets a
    // row of its own.
    const status = nextStatus(row.status, 'appeal');
    if (!status) throw new AppError(409, HEALTH_MSG.notAppealable);
    const now = clock.now();
    db.prepare('UPDATE anchor_violations SET status = ? WHERE id = ?').run(status, row.id);
    db.prepare('INSERT INTO violation_appeals (violation_id, filed_at) VALUES (?, ?)').run(row.id, now);
    // The row was read before the update, so the new status is laid over it here.
    return toViolation({ ...row, status });
  })();
}

/** Appeals waiting for an answer, oldest first. */
export function listOpenAppeals(db: Db): OpenAppeal[] {
  // The appeal's own id is used for ordering but not selected, because it would collide with the
  // id from v.*, which toViolation needs to be the violation's. It settles the order of appeals
  // filed in the same millisecond.
  const rows = db
    .prepare(
      `SELECT v.*, a.filed_at, u.phone, u.username FROM violation_appeals a
       JOIN anchor_violations v ON v.id = a.violation_id
       JOIN users u ON u.id = v.anchor_id
       WHERE a.answered_at IS NULL ORDER BY a.filed_at, a.id`,
    )
    .all() as (ViolationRow & { filed_at: number; phone: string; username: string })[];
  return rows.map((row) => ({
    violation: toViolation(row),
    anchorId: row.anchor_id,
    phone: row.phone,
    username: row.username,
    filedAt: row.filed_at,
  }));
}

/**
 * The operator's answer to the open appeal of a violation. Accepting resolves the violation (it no
 * longer lowers the score); rejecting puts it back in force. Either way the anchor is told.
 */
export function answerAppeal(
  db: Db,
  clock: Clock,
  violationId: number,
  answer: 'accept' | 'reject',
  text: string,
): HealthViolation {
  const inbox = new InboxService(db, clock);
  return db.transaction(() => {
    const row = findViolation(db, violationId);
    if (!row) throw new AppError(404, HEALTH_MSG.notFound);
    const status = nextStatus(row.status, answer);
    // At most one row can match, since the unique index on violation_appeals covers the unanswered
    // ones.
    const appeal = db
      .prepare('SELECT id FROM violation_appeals WHERE violation_id = ? AND answered_at IS NULL')
      .get(row.id) as { id: number } | undefined;
    // Both must hold before anything is written: the violation is 'appealed' and an unanswered
    // appeal row exists. Answering twice therefore gives 409 the second time.
    if (!status || !appeal) throw new AppError(409, HEALTH_MSG.noOpenAppeal);
    const now = clock.now();
    db.prepare('UPDATE anchor_violations SET status = ?, resolved_at = ? WHERE id = ?').run(
      status,
      status === 'resolved' ? now : null,
      row.id,
    );
    // Setting answered_at is what closes the appeal: it drops out of listOpenAppeals and out of
    // the partial unique index, which lets the anchor file another after a rejection.
    db.prepare('UPDATE violation_appeals SET answer = ?, answer_text = ?, answered_at = ? WHERE id = ?').run(
      answer,
      text,
      now,
      appeal.id,
    );
    const said = text ? `说明：${text}` : '';
    inbox.writeInbox(
      row.anchor_id,
      answer === 'accept'
        ? {
            kind: 'system',
            title: '申诉已通过',
            body: `你对「${row.type}」违规记录的申诉已通过，记录已消除，健康分已恢复。${said}`,
          }
        : {
            kind: 'system',
            title: '申诉未通过',
            body: `你对「${row.type}」违规记录的申诉未通过，记录继续生效。${said}`,
          },
    );
    return toViolation({ ...row, status });
  })();
}
