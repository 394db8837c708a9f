// Where a portrait picture sits inside the landscape player box: the video is scaled to fit the box
// ("contain") and centred, and the frame outlines exactly that rectangle.

export interface PortraitFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const PORTRAIT_FRAME_LABEL = '📱 手机画面 · 仅框内投放';

const known = (value: number): boolean => Number.isFinite(value) && value > 0;

/** The frame for a video of the given intrinsic size in a box, or null when it is not portrait. */
export function portraitFrame(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
): PortraitFrame | null {
  if (!known(videoWidth) || !known(videoHeight) || videoHeight <= videoWidth) return null;
  if (!known(boxWidth) || !known(boxHeight)) return null;
  const scale = Math.min(boxWidth / videoWidth, boxHeight / videoHeight);
  const width = videoWidth * scale;
  const height = videoHeight * scale;
  return { left: (boxWidth - width) / 2, top: (boxHeight - height) / 2, width, height };
}

export function sameFrame(a: PortraitFrame | null, b: PortraitFrame | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
