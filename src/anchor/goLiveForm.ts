// The go-live dialog's form: prefilled from the anchor's latest room, the hint under it, and the
// settings it hands to the shell's go-live routine.
import type { Room } from '../core/types';
import { CATEGORIES } from '../core/roomOptions';
import type { GoLiveKind, GoLiveSettings } from '../shell/startLive';

export const DEFAULT_CATEGORY: string = CATEGORIES[0];
export const TITLE_LIMIT = 24;
export const BULLETIN_LIMIT = 120;

export const GO_LIVE_KINDS: readonly { value: GoLiveKind; label: string }[] = [
  { value: 'real', label: '🎥 真人直播' },
  { value: 'virtual', label: '🎬 虚拟主播（Kanvo电影）' },
];

export const HINT_VIRTUAL = '虚拟主播不需要摄像头：建好房间后，在房间内「开播工具」里选一部影片Kanvo开播。';
export const HINT_SAME_ROOM = '你名下已有直播间，开播会回到同一个房间（封面、公告、推流地址都保留）。';
export const HINT_FIRST_ROOM = '这是你的第一个直播间，开播后会自动创建。';

export interface GoLiveForm {
  title: string;
  category: string;
  cover: string;
  bulletin: string;
  kind: GoLiveKind;
}

export function prefillGoLive(latest: Room | null): GoLiveForm {
  return {
    title: latest?.title ?? '',
    category: latest?.category || DEFAULT_CATEGORY,
    cover: latest?.cover ?? '',
    bulletin: latest?.bulletin ?? '',
    kind: latest?.kind === 'virtual' ? 'virtual' : 'real',
  };
}

export function goLiveHint(kind: GoLiveKind, hasRoom: boolean): string {
  if (kind === 'virtual') return HINT_VIRTUAL;
  return hasRoom ? HINT_SAME_ROOM : HINT_FIRST_ROOM;
}

/** A title of spaces only is left out (the backend then makes one up); the bulletin goes as typed. */
export function goLiveSettings(form: GoLiveForm): GoLiveSettings {
  const title = form.title.trim();
  return {
    ...(title ? { title } : {}),
    category: form.category,
    ...(form.cover ? { cover: form.cover } : {}),
    bulletin: form.bulletin,
    kind: form.kind,
  };
}
