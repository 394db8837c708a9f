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
  yacht: small.yacht,
  rocket: grand.rocket,
};

/** Gift ids drawn as GIF; the file is assets/gifts/{id}.gif. */
export const GIF_GIFTS = ['heart', 'beer', 'planet'];

/** Gift ids played through libpag; the file is assets/pag/gift_{id}.pag (see scripts/pag/). */
export const PAG_GIFTS = ['sportscar', 'castle', 'dragon'];

export const lottieAsset = (id) => `/lottie/gift_${id}.json`;
export const gifAsset = (id) => `/gifts/${id}.gif`;
export const pagAsset = (id) => `/pag/gift_${id}.pag`;

/** Every gift animation file, as the render check plays them. */
export const GIFT_ANIMATIONS = [
  ...PAG_GIFTS.map((id) => ({ kind: 'pag', id, asset: pagAsset(id) })),
  ...Object.keys(LOTTIE_GIFTS).map((id) => ({ kind: 'lottie', id, asset: lottieAsset(id) })),
  ...GIF_GIFTS.map((id) => ({ kind: 'gif', id, asset: gifAsset(id) })),
];
