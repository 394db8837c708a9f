// Turning a picked file into the JPEG data URL the backend stores: decoded through a temporary
// local URL, cropped and scaled on a canvas, encoded as JPEG. The picked file itself never leaves.
import { IMAGE_TARGET } from './imageCrop';
import type { ProfileImageKind } from './imageCrop';

/** Types the pickers offer; anything else is refused before it is decoded. */
export const PICKER_ACCEPT = 'image/jpeg,image/png,image/webp';

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** Decodes a picture file; its local URL is released as soon as it loaded or failed. */
export function loadImage(file: Blob): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('decode failed'));
    };
    image.src = url;
  });
}

export interface ImagePrepDeps {
  loadImage: (file: Blob) => Promise<DecodedImage>;
  createCanvas: (width: number, height: number) => HTMLCanvasElement;
}

const browserDeps: ImagePrepDeps = {
  loadImage,
  createCanvas: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

/** The picture as a JPEG data URL of the kind's size; rejects when it cannot be decoded or drawn. */
export async function prepareImage(
  file: Blob,
  kind: ProfileImageKind,
  deps: ImagePrepDeps = browserDeps,
): Promise<string> {
  const image = await deps.loadImage(file);
  if (!image.width || !image.height) throw new Error('empty image');
  const target = IMAGE_TARGET[kind];
  const canvas = deps.createCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // JPEG has no transparency: a transparent PNG would otherwise turn black where it is clear.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, target.width, target.height);
  const { sx, sy, sw, sh } = target.crop(image.width, image.height);
  context.drawImage(image.source, sx, sy, sw, sh, 0, 0, target.width, target.height);
  const dataUrl = canvas.toDataURL('image/jpeg', target.quality);
  // A browser that cannot write JPEG hands back PNG instead; the backend would refuse it anyway.
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('no jpeg encoder');
  return dataUrl;
}
