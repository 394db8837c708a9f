// How senders look in the chat: a name colour that stays the same for a user, and the colour tier
// of the user-level pill.

const NAME_COLOURS = ['#7fd3ff', '#ffd56b', '#9cf5b8', '#ffa3c8', '#c7a6ff', '#ffb38a', '#7ff0e0', '#f5e27a'];

/** A light colour picked from the user id, the same on every line and every device. */
export function nameColor(userId: string): string {
  let hash = 0;
  for (let i = 0; i < userId.length; i++) hash = (hash * 31 + userId.charCodeAt(i)) >>> 0;
  return NAME_COLOURS[hash % NAME_COLOURS.length] ?? '#ffffff';
}

export type LevelTier = 'bronze' | 'blue' | 'violet' | 'pink' | 'gold';

export function levelTier(level: number): LevelTier {
  if (level >= 40) return 'gold';
  if (level >= 30) return 'pink';
  if (level >= 20) return 'violet';
  if (level >= 10) return 'blue';
  return 'bronze';
}

/** The user level to show, or null when none is known. */
export function shownLevel(level: number | null | undefined): number | null {
  return typeof level === 'number' && Number.isFinite(level) && level >= 1 ? Math.floor(level) : null;
}
