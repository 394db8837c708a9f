// The anchor's recap history: the summaries of their last shows, newest first, kept only in this
// device's storage under one key per account.
import type { LiveSessionSummary } from '../../core/types';
import { readLocal, writeLocal } from '../../core/storage';

/** How many shows the history keeps. */
export const RECAP_HISTORY_LIMIT = 10;

export const recapHistoryKey = (userId: string): string => `nuvek_recap:${userId}`;

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const hasTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Whether two summaries record the same show. The backend's id decides when both carry one;
 * otherwise equal closing times do, but only when both have one: two shows that are still
 * running (no closing time yet) are never taken for one another.
 */
export function sameShow(a: LiveSessionSummary, b: LiveSessionSummary): boolean {
  if (hasText(a.id) && hasText(b.id)) return a.id === b.id;
  if (hasTime(a.closed_at) && hasTime(b.closed_at)) return a.closed_at === b.closed_at;
  return false;
}

function isSummary(value: unknown): value is LiveSessionSummary {
  return value !== null && typeof value === 'object' && hasTime((value as { opened_at?: unknown }).opened_at);
}

/** The stored history; empty when the key is missing or does not hold a readable list. */
export function loadHistory(userId: string): LiveSessionSummary[] {
  const raw = readLocal(recapHistoryKey(userId));
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  // A hand-edited or foreign entry would break the rows drawn from it; such entries are skipped.
  return Array.isArray(parsed) ? parsed.filter(isSummary) : [];
}

/**
 * Puts `session` at the head of the user's history, dropping the stored copy of the same show,
 * and keeps the newest ten. A refused write is left alone: the recap on screen does not need it.
 */
export function pushRecapHistory(userId: string, session: LiveSessionSummary): LiveSessionSummary[] {
  const next = [session, ...loadHistory(userId).filter((stored) => !sameShow(stored, session))].slice(
    0,
    RECAP_HISTORY_LIMIT,
  );
  writeLocal(recapHistoryKey(userId), JSON.stringify(next));
  return next;
}
