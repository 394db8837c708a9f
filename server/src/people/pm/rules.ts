// Checks on what a sender hands in, shared by the REST route and the live socket.
import { PM_MAX_TEXT } from './texts.ts';

/** Ids the client makes for each message: short, url-safe, no room for anything else. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function isPmClientId(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_ID.test(value);
}

/** Counts characters as a reader sees them, so an emoji is one, not two. */
export function pmTextLength(text: string): number {
  return Array.from(text).length;
}

export type PmTextVerdict = { ok: true; text: string } | { ok: false; reason: 'empty' | 'tooLong' };

/** The text as stored: trimmed, at least one character and at most the limit. */
export function readPmText(raw: string): PmTextVerdict {
  const text = raw.trim();
  if (text.length === 0) return { ok: false, reason: 'empty' };
  if (pmTextLength(text) > PM_MAX_TEXT) return { ok: false, reason: 'tooLong' };
  return { ok: true, text };
}
