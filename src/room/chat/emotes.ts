// The built-in emote table and the "[e:NN]" token that carries an emote inside any message text.
// Tokens are plain text: they travel to the backend and to other viewers unchanged and are only
// turned into pictures when a text is displayed.

export interface Emote {
  /** 1-21. */
  id: number;
  /** Shown as tooltip and alternative text. */
  name: string;
  /** Packaged path of the animated picture. */
  gif: string;
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emote'; emote: Emote };

const EMOTE_NAMES = [
  '烟花1',
  '烟花2',
  '爆竹',
  '饺子',
  '雪人',
  '饺子雪人家族',
  '小母鸡',
  '比心心',
  '大吉大利',
  '叠叠乐',
  '横幅',
  '花花',
  '花蝴蝶',
  '你真棒',
  '深夜拉面',
  '小黄鸡',
  '迎财神',
  '红桃心',
  '好多心心',
  '黄色星星',
  '元宵探头',
] as const;

const twoDigits = (id: number): string => String(id).padStart(2, '0');

export const EMOTES: readonly Emote[] = Object.freeze(
  EMOTE_NAMES.map((name, index) =>
    Object.freeze({ id: index + 1, name, gif: `/emotes/emote_${twoDigits(index + 1)}.gif` }),
  ),
);

/** "[e:05]" for emote 5, "[e:21]" for emote 21. */
export function emoteToken(id: number): string {
  return `[e:${twoDigits(id)}]`;
}

/** The emote with that id, or undefined. */
export function findEmote(id: number): Emote | undefined {
  return Number.isInteger(id) ? EMOTES[id - 1] : undefined;
}

// One or two digits and the closing bracket right after them; a third digit breaks the match.
const TOKEN = /\[e:(\d{1,2})\]/g;

/**
 * The text cut into text pieces and emote pieces, left to right. A token whose id names no emote
 * stays in the text as it was; neighbouring text pieces are not merged. An empty text gives none.
 */
export function splitEmotes(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  // A fresh iterator per call: the shared pattern's lastIndex is never relied on.
  for (const match of text.matchAll(TOKEN)) {
    const start = match.index;
    if (start > from) pieces.push({ kind: 'text', text: text.slice(from, start) });
    const emote = findEmote(Number.parseInt(match[1] ?? '', 10));
    pieces.push(emote ? { kind: 'emote', emote } : { kind: 'text', text: match[0] });
    from = start + match[0].length;
  }
  if (from < text.length) pieces.push({ kind: 'text', text: text.slice(from) });
  return pieces;
}
