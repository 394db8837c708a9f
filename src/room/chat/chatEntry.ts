// What the chat list needs of a line. The room session's chat lines fit this shape; a stable `id`
// lets the list keep each line's element, lines without one are told apart by object identity.
import type { DanmakuLevel, LiveUserRef } from '../../core/types';

export interface ChatEntry {
  id?: string | number;
  user: LiveUserRef;
  text: string;
  level?: DanmakuLevel | null;
}

const generatedKeys = new WeakMap<object, string>();
// Not view state: a running number that names line objects which came without an id.
let generatedCount = 0;

/** A key that stays the same for a line for as long as the line object lives. */
export function chatLineKey(line: ChatEntry): string {
  if (line.id !== undefined && line.id !== '') return `id:${String(line.id)}`;
  let key = generatedKeys.get(line);
  if (key === undefined) {
    generatedCount += 1;
    key = `line:${generatedCount}`;
    generatedKeys.set(line, key);
  }
  return key;
}
