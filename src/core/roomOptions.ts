// The fixed choices of a room's settings, shared by the anchor's forms and the backend that
// checks them: the categories in their order, and the covers an anchor may pick.

export const CATEGORIES = ['娱乐', '音乐', '游戏', '技术', '电台', '聊天'] as const;
export type Category = (typeof CATEGORIES)[number];

/** Cover pictures offered when going live or editing a room; the stored value is the path itself. */
export const COVER_OPTIONS = [
  '/skins/covers/bd_1_sq.jpg',
  '/skins/covers/bd_6_sq.jpg',
  '/skins/covers/bd_4_sq.jpg',
  '/skins/covers/bd_5_sq.jpg',
  '/skins/covers/bd_9_sq.jpg',
  '/skins/covers/bd_0_sq.jpg',
] as const;
export type CoverOption = (typeof COVER_OPTIONS)[number];

export function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

export function isCoverOption(value: string): value is CoverOption {
  return (COVER_OPTIONS as readonly string[]).includes(value);
}
