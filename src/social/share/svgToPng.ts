// A QR code drawn as SVG text, turned into a square PNG on a white ground for saving and sharing.

export const PNG_SIZE = 512;
export const SVG_LOAD_FAILED = '二维码图片加载失败';
export const NO_DRAWING_CONTEXT = '当前环境不支持生成图片';

function loadImage(url: string, size: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image(size, size);
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(SVG_LOAD_FAILED));
    image.src = url;
  });
}

/**
 * The PNG's Base64 text (what follows the comma of its data URL; empty when there is none), the
 * SVG scaled to size × size over a white square whatever its own size.
 */
export async function svgToPng(svg: string, size: number = PNG_SIZE): Promise<string> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    const image = await loadImage(url, size);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NO_DRAWING_CONTEXT);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(image, 0, 0, size, size);
    const dataUrl = canvas.toDataURL('image/png');
    const comma = dataUrl.indexOf(',');
    return comma < 0 ? '' : dataUrl.slice(comma + 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}
