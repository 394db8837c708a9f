// Saving and sharing a QR poster: the PNG made from the code, the native shell or the browser's
// fallbacks, and the one toast that tells the user where the picture went.
import type { SaveImageResult, ShareImageExtras } from '../../core/bridge';
import { errorMessage } from '../../shell/replies';
import { savedToast } from './shareRules';

/** The platform services the cards use; tests hand in fakes. */
export interface PosterServices {
  qrSvg: (text: string) => Promise<string>;
  toPng: (svg: string) => Promise<string>;
  saveImage: (base64Png: string, fileName: string) => SaveImageResult;
  shareImage: (base64Png: string, title: string, text: string, extras?: ShareImageExtras) => Promise<boolean>;
  copyText: (text: string) => Promise<void>;
  canWebShare: () => boolean;
  webShare: (data: { title: string; text: string; url: string }) => Promise<boolean>;
}

export interface PosterShare {
  title: string;
  text: string;
  link: string;
}

export const NO_CODE_YET = '二维码还没生成好';
export const PNG_FAILED = '二维码转换失败';
export const LONG_PRESS = '请长按二维码图片保存或分享';

async function pngOf(svg: string | null, services: PosterServices): Promise<string> {
  if (!svg) throw new Error(NO_CODE_YET);
  const png = await services.toPng(svg);
  if (!png) throw new Error(PNG_FAILED);
  return png;
}

/** Saves the poster; answers the toast to show. */
export async function savePoster(
  svg: string | null,
  fileName: string,
  services: PosterServices,
): Promise<string> {
  try {
    const png = await pngOf(svg, services);
    return savedToast(services.saveImage(png, fileName));
  } catch (error) {
    return `保存失败：${errorMessage(error, '未知错误')}`;
  }
}

/**
 * Shares the poster; where nothing could share it, saves it instead. Answers the toast to show, or
 * null when the share went out (the share sheet itself told the user).
 */
export async function sharePoster(
  svg: string | null,
  fileName: string,
  share: PosterShare,
  savedInstead: string,
  services: PosterServices,
): Promise<string | null> {
  try {
    const png = await pngOf(svg, services);
    const shared = await services.shareImage(png, share.title, share.text, { fileName, url: share.link });
    if (shared) return null;
    return services.saveImage(png, fileName) ? savedInstead : LONG_PRESS;
  } catch (error) {
    return `分享失败：${errorMessage(error, '未知错误')}`;
  }
}

/** Copies a text; answers the confirmation, or the request to copy by hand. */
export async function copyWithToast(
  text: string,
  confirmation: string,
  services: PosterServices,
): Promise<string> {
  try {
    await services.copyText(text);
    return confirmation;
  } catch {
    return '复制失败，请手动长按链接';
  }
}

/** The platform's share sheet with the card text; where it is missing or fails, the text is copied. */
export async function shareElsewhere(
  share: PosterShare,
  cardText: string,
  services: PosterServices,
): Promise<string | null> {
  if (
    services.canWebShare() &&
    (await services.webShare({ title: share.title, text: cardText, url: share.link }))
  )
    return null;
  return copyWithToast(cardText, '分享文案已复制，去粘贴给好友', services);
}
