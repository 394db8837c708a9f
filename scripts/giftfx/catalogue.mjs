// Which gift of the catalogue gets which kind of animation file, shared by the generator and the
// render check.
import * as grand from './scenes-grand.mjs';
import * as small from './scenes-small.mjs';

/** Gift id → Lottie builder; the file is assets/lottie/gift_{id}.json. */
export const LOTTIE_GIFTS = {
  rose: small.rose,
  lollipop: small.lollipop,
  crown: grand.crown,
  fireworks: grand.fireworks,
  rocket: grand.rocket,
};

/** Gift ids drawn as GIF; the file is assets/gifts/{id}.gif. */
export const GIF_GIFTS = ['heart', 'beer', 'planet'];

/**
 * Catalogue files that deliberately do not exist: the yacht's Lottie file (so the client falls
 * back to asking for its ".pag" twin) and the PAG gifts, which need the vendor's authoring tools.
 */
export const ABSENT = [
  '/lottie/gift_yacht.json',
  '/lottie/gift_yacht.pag',
  '/pag/gift_sportscar.pag',
  '/pag/gift_castle.pag',
  '/pag/gift_dragon.pag',
];

export const lottieAsset = (id) => `/lottie/gift_${id}.json`;
export const gifAsset = (id) => `/gifts/${id}.gif`;
