// The real platform services behind the QR and share cards.
import { saveImage, shareImage } from '../../core/bridge';
import { writeClipboard } from '../../platform/clipboard';
import { qrSvg } from '../../platform/qrSvg';
import { canWebShare, webShare } from '../../platform/webShare';
import type { PosterServices } from './posterActions';
import { svgToPng } from './svgToPng';

/**
 * Default for both sheets. Being one module-level object, it gives useQrSvg the same qrSvg
 * function on each render.
 */
export const platformPosterServices: PosterServices = {
  // The wrapper hands on the text and nothing else.
  qrSvg: (text) => qrSvg(text),
  toPng: (svg) => svgToPng(svg),
  saveImage,
  shareImage,
  copyText: writeClipboard,
  canWebShare,
  webShare,
};
