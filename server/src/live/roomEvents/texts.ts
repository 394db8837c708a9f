// What viewers type travels as plain text: the server neither escapes nor strips markup (the
// client renders every text as text), it only bounds the length and turns control characters,
// line breaks included, into spaces so one line stays one line.

/** Longest danmaku and world danmaku, in characters. */
export const DANMAKU_MAX_CHARS = 100;
/** Longest note to the anchor, in characters. */
export const NOTE_MAX_CHARS = 120;

export type TextCheck = { ok: true; text: string } | { ok: false; problem: 'empty' | 'too_long' };

// C0 and C1 controls and DEL; the Unicode line and paragraph separators too.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The text as it will be stored and shown, or why it cannot be sent. Length counts characters, not UTF-16 units. */
export function plainText(raw: string, maxChars: number): TextCheck {
  const text = raw.replace(CONTROL, ' ').trim();
  if (text.length === 0) return { ok: false, problem: 'empty' };
  if ([...text].length > maxChars) return { ok: false, problem: 'too_long' };
  return { ok: true, text };
}
