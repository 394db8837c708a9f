// Rules of the chat composer that need no DOM: the danmaku level choices and where a picked emote
// goes into the text being typed.
import type { DanmakuLevel } from '../../core/types';

/** The level chosen in the composer; "normal" is free and goes out without a level. */
export type DanmakuLevelChoice = 'normal' | DanmakuLevel;

export interface DanmakuLevelOption {
  level: DanmakuLevelChoice;
  /** Text of the option in the level menu. */
  label: string;
  /** The one character the level chip shows. */
  chip: string;
}

export const DANMAKU_LEVEL_OPTIONS: readonly DanmakuLevelOption[] = [
  { level: 'normal', label: '普通', chip: '普' },
  { level: 'advanced', label: '✨ 高级 66', chip: '高' },
  { level: 'super', label: '🌟 超级 200', chip: '超' },
];

export function levelChip(level: DanmakuLevelChoice): string {
  return DANMAKU_LEVEL_OPTIONS.find((option) => option.level === level)?.chip ?? '普';
}

/** Nothing is sent for a text that is empty once trimmed. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export interface Caret {
  start: number;
  end: number;
}

/**
 * The text with `token` put in place of the selection, or at the end when no caret is known, and
 * the caret just after the token.
 */
export function insertToken(
  text: string,
  token: string,
  caret: Caret | null,
): { text: string; caret: number } {
  const end = text.length;
  const from = caret ? Math.min(Math.max(0, Math.min(caret.start, caret.end)), end) : end;
  const to = caret ? Math.min(Math.max(from, Math.max(caret.start, caret.end)), end) : end;
  return { text: text.slice(0, from) + token + text.slice(to), caret: from + token.length };
}

/** The backend refuses a danmaku (and a world danmaku) longer than this many characters. */
export const DANMAKU_MAX_CHARS = 100;

/** Characters as the backend counts them: code points, so an emoji is one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * What the field holds after an edit from `previous` to `next` when at most `max` characters fit:
 * the edit as made when it fits; otherwise as much of the inserted text as fits (a paste is cut,
 * a key typed into a full field does nothing), with what stood before and after it kept. `caret`
 * is just after the inserted part.
 */
export function limitEdit(
  previous: string,
  next: string,
  max: number = DANMAKU_MAX_CHARS,
): { text: string; caret: number } {
  if (charCount(next) <= max) return { text: next, caret: -1 };
  const before = Array.from(previous);
  const after = Array.from(next);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  const kept = after.slice(0, head);
  const rest = after.slice(after.length - tail);
  const room = Math.max(0, max - kept.length - rest.length);
  const inserted = after.slice(head, after.length - tail).slice(0, room);
  const text = [...kept, ...inserted, ...rest].join('');
  return { text, caret: [...kept, ...inserted].join('').length };
}
