// LIKE patterns from user text: the wildcards % and _ and the escape character itself are
// escaped, so a search for "50%" finds "50%" and not everything that starts with 50.

export const LIKE_ESCAPE = '\\';

export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `${LIKE_ESCAPE}${char}`)}%`;
}
