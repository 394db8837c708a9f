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
