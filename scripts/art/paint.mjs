// The one painter of our pictures: every picture and frame is SVG text, rendered to RGBA pixels by
// resvg. Text is never drawn through system fonts, so the pixels are the same on every machine.
import { Resvg } from '@resvg/resvg-js';

/** An SVG document of `width` × `height` around `body` (markup), with optional <defs>. */
export function svg(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * Renders SVG text to straight (not premultiplied) RGBA pixels at its own size, or scaled to
 * `width` when given.
 * @returns {{ width: number, height: number, data: Uint8Array }}
 */
export function paint(svgText, { width } = {}) {
  const resvg = new Resvg(svgText, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  // resvg hands out premultiplied pixels; the image writer and the GIF matte take straight ones.
  const data = new Uint8Array(image.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = i; c < i + 3; c++) data[c] = Math.min(255, Math.round((data[c] * 255) / a));
  }
  return { width: image.width, height: image.height, data };
}

/** Rounds coordinates so the SVG text (and so the pixels) never depend on float noise. */
export const n = (value, digits = 2) => {
  const scale = 10 ** digits;
  const r = Math.round(value * scale) / scale;
  return Object.is(r, -0) ? 0 : r;
};
