// Which part of a picked picture becomes the avatar or the cover, and at what size and quality
// each is encoded. Pure rules; the drawing itself is in imagePrep.

export type ProfileImageKind = 'avatar' | 'cover';

export const AVATAR_SIZE = 256;
export const COVER_SIZE = 720;
export const COVER_HEIGHT = Math.round((COVER_SIZE * 9) / 16);
export const AVATAR_QUALITY = 0.82;
export const COVER_QUALITY = 0.8;
const COVER_RATIO = 16 / 9;

/** A source rectangle of the picture, in its own pixels. */
export interface CropBox {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The largest centred square. */
export function avatarCrop(width: number, height: number): CropBox {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, sw: side, sh: side };
}

/** The largest centred 16:9 box: full height of a wider picture, full width of a taller one. */
export function coverCrop(width: number, height: number): CropBox {
  if (width / height > COVER_RATIO) {
    const sw = height * COVER_RATIO;
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height };
  }
  const sh = width / COVER_RATIO;
  return { sx: 0, sy: (height - sh) / 2, sw: width, sh };
}

export const IMAGE_TARGET: Record<
  ProfileImageKind,
  { width: number; height: number; quality: number; crop: (width: number, height: number) => CropBox }
> = {
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, quality: AVATAR_QUALITY, crop: avatarCrop },
  cover: { width: COVER_SIZE, height: COVER_HEIGHT, quality: COVER_QUALITY, crop: coverCrop },
};
