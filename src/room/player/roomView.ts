// What the player area says about a room: on air or not, the placeholder and the status strip.
import type { Room } from '../../core/types';

/** The fields of a room the player reads. */
export type PlayerRoom = Pick<
  Room,
  | 'id'
  | 'anchor_id'
  | 'status'
  | 'kind'
  | 'flv_pull_url'
  | 'cover'
  | 'anchor_avatar'
  | 'movie_title'
  | 'category'
  | 'viewer_count'
>;

export const isLive = (room: Pick<Room, 'status'>): boolean => room.status === 'live';

export interface PlaceholderView {
  /** Picture path for the cover-fill background (not yet resolved), or null for none. */
  image: string | null;
  text: string;
}

/** Live: the cover (else the anchor's avatar) and "直播中"; off air: no picture and "主播未开播". */
export function placeholderView(room: Pick<Room, 'status' | 'cover' | 'anchor_avatar'>): PlaceholderView {
  if (!isLive(room)) return { image: null, text: '主播未开播' };
  const image = room.cover || room.anchor_avatar || null;
  return { image, text: '直播中' };
}

/** The status strip's text after the dot, e.g. "🎬 片名 · 娱乐 · 在线 12 人 · 直播中". */
export function statusText(
  room: Pick<Room, 'status' | 'kind' | 'movie_title' | 'category' | 'viewer_count'>,
): string {
  const virtualPrefix = room.kind === 'virtual' ? `🎬 ${room.movie_title || '未选片'} · ` : '';
  const state = isLive(room) ? '直播中' : '已下播';
  return `${virtualPrefix}${room.category} · 在线 ${room.viewer_count} 人 · ${state}`;
}
