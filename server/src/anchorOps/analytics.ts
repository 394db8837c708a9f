// The anchor's audience analytics, from the record of each show: the show on air now with its
// running stays counted up to now, the platform's targets, and the last 20 shows that ended.
//
// Rates are over the show's distinct viewers: engagement is the share of them who liked, sent
// danmaku or a gift; the follow rate is new follows of the anchor during the show over them
// (at most 1). A show nobody watched has both rates 0.
import { averageWatchSeconds } from '../anchor/liveSessions.ts';
import type { LiveSessionFigures } from '../anchor/liveSessions.ts';
import { listSessionsOfAnchor, openSessionsOfAnchor, sessionViewerCounts } from '../db/liveSessions.ts';
import type { LiveSessionRow } from '../db/liveSessions.ts';
import type { Services } from '../services.ts';
import type {
  AnalyticsTargets,
  AnchorAnalytics,
  ShowFigures,
  ShowHistoryEntry,
} from '../../../src/core/types.ts';

export const HISTORY_SHOWS = 20;

/** What the platform asks of a good show. */
export const ANALYTICS_TARGETS: Readonly<AnalyticsTargets> = Object.freeze({
  avg_watch_sec: 60,
  engagement_rate: 0.1,
  follow_rate: 0.03,
});

/** A fraction to four decimals, so the client's one-decimal percentage reads exactly. */
function rate(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.round(Math.min(1, part / whole) * 10_000) / 10_000;
}

export function showFigures(
  figures: Pick<LiveSessionFigures, 'row' | 'watchMs' | 'viewers' | 'engaged'>,
): ShowFigures {
  const { row, watchMs, viewers, engaged } = figures;
  return {
    peak_viewers: row.peak_viewers,
    entries: row.entries,
    avg_watch_sec: averageWatchSeconds(watchMs, row.entries),
    engagement_rate: rate(engaged, viewers),
    follow_rate: rate(row.follows, viewers),
    gift_income: row.gift_income,
  };
}

function historyEntry(
  services: Pick<Services, 'db'>,
  row: LiveSessionRow & { closed_at: number },
): ShowHistoryEntry {
  return {
    room_id: row.room_id,
    opened_at: row.opened_at,
    duration_ms: row.closed_at - row.opened_at,
    ...showFigures({ row, watchMs: row.watch_ms, ...sessionViewerCounts(services.db, row.id) }),
  };
}

export function anchorAnalytics(
  services: Pick<Services, 'db' | 'liveSessions'>,
  anchorId: number,
): AnchorAnalytics {
  const { db, liveSessions } = services;
  const open = openSessionsOfAnchor(db, anchorId);
  const running = open[0];
  const current = running ? liveSessions.currentFigures(running.room_id) : null;
  const history = listSessionsOfAnchor(db, anchorId, HISTORY_SHOWS + open.length)
    .filter((row): row is LiveSessionRow & { closed_at: number } => row.closed_at !== null)
    .slice(0, HISTORY_SHOWS)
    .map((row) => historyEntry(services, row));
  return {
    live: current ? showFigures(current) : null,
    targets: { ...ANALYTICS_TARGETS },
    history,
  };
}
