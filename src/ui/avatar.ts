// The letter avatar every list without a picture draws: the name's first character on a colour
// that belongs to the name, so the same viewer keeps the same colour on every screen.

const AVATAR_HUES = [340, 12, 36, 152, 190, 214, 262, 292] as const;

/** The first character of the name (a whole emoji or CJK character), upper-cased; "?" without one. */
export function avatarInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** A background colour derived from the name; the same name always gives the same colour. */
export function avatarBg(name: string | null | undefined): string {
  let hash = 0;
  for (const char of name ?? '') hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  const hue = AVATAR_HUES[hash % AVATAR_HUES.length] ?? AVATAR_HUES[0];
  return `hsl(${hue} 62% 46%)`;
}
