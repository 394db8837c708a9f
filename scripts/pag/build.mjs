// Paints a PAG scene frame by frame and packs it into a PAG file.
import { paint } from '../art/paint.mjs';
import { pagFromFrames } from './movie.mjs';

export async function buildPag(scene) {
  const frames = [];
  for (let i = 0; i < scene.frames; i++)
    frames.push(paint(scene.draw(i / (scene.frames - 1)), { width: scene.width }));
  return pagFromFrames(frames, { frameRate: scene.frameRate });
}
