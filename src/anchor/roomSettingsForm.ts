// A room's settings form on its card: filled from the room, checked and turned into the request.
import type { Room, RoomSettingsFields } from '../core/types';

export const TITLE_REQUIRED = '直播间标题不能为空';
export const SETTINGS_LIMITS = { title: 24, bulletin: 120, welcome: 60 } as const;

export interface RoomSettingsForm {
  title: string;
  category: string;
  bulletin: string;
  cover: string;
  welcome_msg: string;
  interaction_open: boolean;
}

export function settingsFormFrom(room: Room): RoomSettingsForm {
  return {
    title: room.title ?? '',
    category: room.category ?? '',
    bulletin: room.bulletin ?? '',
    cover: room.cover ?? '',
    welcome_msg: room.welcome_msg ?? '',
    interaction_open: room.interaction_open !== false,
  };
}

/** The request, or the message that refuses the form. */
export function settingsRequest(form: RoomSettingsForm): { fields: RoomSettingsFields } | { error: string } {
  const title = form.title.trim();
  if (!title) return { error: TITLE_REQUIRED };
  return {
    fields: {
      title,
      category: form.category,
      bulletin: form.bulletin.trim(),
      cover: form.cover,
      welcome_msg: form.welcome_msg.trim(),
      interaction_open: form.interaction_open,
    },
  };
}

export function interactionCaption(on: boolean): string {
  return on ? '已开启互动（弹幕 / 点赞 / 礼物均可参与）' : '已关闭互动（观众可观看但不可发弹幕 / 点赞）';
}
