// The films we make ourselves for the virtual rooms: fixed ids, titles and lengths, and where a
// made set lives in the cache. Raise FILM_GENERATOR_VERSION whenever a change here or in
// compose.mjs changes the pictures or the sound, so every cache makes the new set once.
import path from 'node:path';

export const FILM_GENERATOR_VERSION = 2;

/** Written last into a finished set: its presence means every film of the set is complete. */
export const MANIFEST_NAME = 'manifest.json';

export const FILMS = Object.freeze([
  {
    id: 'xinghai-lvren',
    title: '星海旅人',
    seconds: 150,
    look: {
      pattern: 'testsrc2',
      hueTurnSeconds: 40,
      band: '0x10204a',
      notes: [392, 440, 523, 587, 659, 587, 523, 440],
    },
  },
  {
    id: 'yueguang-lieche',
    title: '月光列车',
    seconds: 120,
    look: {
      pattern: 'life',
      hueTurnSeconds: 0,
      band: '0x2a1040',
      notes: [330, 392, 440, 392, 330, 294, 262, 294],
    },
  },
  {
    id: 'shanhai-zhijian',
    title: '山海之间',
    seconds: 180,
    look: {
      pattern: 'testsrc2',
      hueTurnSeconds: -60,
      band: '0x0f3a2a',
      notes: [262, 294, 330, 392, 440, 392, 330, 294],
    },
  },
  {
    id: 'yuye-shudian',
    title: '雨夜书店',
    seconds: 135,
    look: {
      pattern: 'cellauto',
      hueTurnSeconds: 0,
      band: '0x3a2a10',
      notes: [440, 392, 349, 330, 294, 330, 349, 392],
    },
  },
]);

/** The folder of this generator version's set inside a cache folder. */
export function filmSetFolder(cacheDir) {
  return path.join(cacheDir, `v${FILM_GENERATOR_VERSION}`);
}

/** The file name of a film inside a set (and inside a data folder's films folder). */
export function filmFileName(id) {
  return `${id}.mp4`;
}
