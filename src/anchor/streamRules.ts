// What the stream tab and the room cards print about publishing: the rotation choices, the last
// rotation, and a room's play address.
import { resolveApiUrl } from '../core/endpoints';

export const ROTATION_INTERVALS: readonly { hours: number; label: string }[] = [
  { hours: 0, label: '关闭自动轮换' },
  { hours: 24, label: '每 24 小时' },
  { hours: 168, label: '每周 (168h)' },
];

export const NEVER_ROTATED = '从未轮换';
export const PUSH_TIP = '用 OBS / ffmpeg 推流到上面的地址，密钥已包含在推流地址中。';

export function lastRotatedText(lastRotated: number | undefined | null): string {
  if (typeof lastRotated !== 'number' || !Number.isFinite(lastRotated)) return NEVER_ROTATED;
  return new Date(lastRotated).toLocaleString();
}

/** A room's FLV play address, from its own stream key. */
export function playAddress(streamKey: string | undefined): string {
  return resolveApiUrl(`/live/${streamKey ?? ''}.flv`);
}
