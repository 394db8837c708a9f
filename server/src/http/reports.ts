// Viewers report a room (harassment, forbidden content, spam) for the operators to review.
import type { FastifyInstance } from 'fastify';
import { insertReport, countReportsSince } from '../db/reports.ts';
import { findRoomGate } from '../db/roomDoor.ts';
import { AppError } from '../errors.ts';
import type { ReportBody } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { requireAuth, signedIn } from './guard.ts';

export const REPORT_REASON_MAX_CHARS = 100;
export const REPORT_TARGET_MAX_CHARS = 64;
/** Reports one user may file per hour; enough for honest use, too few to flood the review queue. */
export const REPORTS_PER_HOUR = 20;
/**
 * 60 × 60,000 = 3,600,000 ms, the length of the sliding window behind REPORTS_PER_HOUR.
 */
const HOUR_MS = 60 * 60_000;

export const REPORT_MSG = {
  reasonMissing: '请填写举报理由',
  reasonTooLong: `举报理由最多 ${REPORT_REASON_MAX_CHARS} 个字`,
  targetTooLong: '举报对象名称过长',
  roomNotFound: '直播间不存在或已关闭',
  tooMany: '举报太频繁，请稍后再试',
} as const;

/**
 * Spreading a string splits it by code point, so an emoji stored as two UTF-16 units counts as one
 * character, where `text.length` would say two.
 */
const chars = (text: string): number => [...text].length;

/**
 * A report passes the guard, the schema, the text checks, the room lookup and the hourly quota in
 * that order, and only then is stored. Reports refused earlier leave no row, so they do not count
 * towards the quota.
 */
export function registerReportRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const guard = requireAuth(services);

  app.post<{ Body: ReportBody }>(
    '/api/reports',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            room_id: { type: 'string', minLength: 1, maxLength: 64 },
            // Generous here so an over-long reason is answered with its own message below.
            reason: { type: 'string', maxLength: 1000 },
            target_name: { type: 'string', maxLength: 1000 },
          },
          required: ['room_id', 'reason'],
        },
      },
    },
    async (request) => {
      const reporterId = signedIn(request).userId;
      // Trimmed before the checks, so a reason of spaces only, which the schema lets through,
      // becomes empty and is answered with 400.
      const reason = request.body.reason.trim();
      const targetName = (request.body.target_name ?? '').trim();
      if (!reason) throw new AppError(400, REPORT_MSG.reasonMissing);
      if (chars(reason) > REPORT_REASON_MAX_CHARS) throw new AppError(400, REPORT_MSG.reasonTooLong);
      if (chars(targetName) > REPORT_TARGET_MAX_CHARS) throw new AppError(400, REPORT_MSG.targetTooLong);
      const room = findRoomGate(db, request.body.room_id);
      if (!room) throw new AppError(404, REPORT_MSG.roomNotFound);
      const now = clock.now();
      // Count and insert share one transaction, so the quota is judged on the same state the row
      // is added to. With 19 counted the new report becomes the twentieth; with 20 the throw
      // leaves before the insert.
      db.transaction(() => {
        if (countReportsSince(db, reporterId, now - HOUR_MS) >= REPORTS_PER_HOUR) {
          throw new AppError(429, REPORT_MSG.tooMany);
        }
        insertReport(db, { reporterId, roomId: room.id, targetName, reason, createdAt: now });
      })();
      return reply();
    },
  );
}
