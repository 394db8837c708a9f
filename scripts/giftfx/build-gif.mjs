// Paints a GIF scene frame by frame and encodes it.
import { paint } from '../art/paint.mjs';
import { gif, matte } from '../art/write.mjs';
import { GIF_SCENES } from './gif-scenes.mjs';

/** Which pixels a frame draws, checksummed as the render check's page does it (probePixels). */
export function maskChecksum(image) {
  let mask = 0;
  for (let p = 0; p < image.data.length; p += 4)
    if (image.data[p + 3] > 0) mask = (mask * 31 + p) % 1000000007;
  return mask;
}

const paintFrames = (scene) =>
  Array.from({ length: scene.frames }, (_, i) => matte(paint(scene.draw(i / scene.frames)), scene.ink));

/** Which pixels each frame of the GIF gift `id` draws, as the render check compares them. */
export const paintedMasks = (id) => paintFrames(GIF_SCENES[id]).map(maskChecksum);

export function buildGif(scene, { colours = 48, tolerance = 20 } = {}) {
  const frames = paintFrames(scene);
  return { bytes: gif(frames, { delayMs: scene.delayMs, colours, tolerance }), frames };
}
