// The platform's own share sheet (the Web Share API), where the browser offers one.

export interface WebShareData {
  title: string;
  text: string;
  url: string;
}

export function canWebShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** True when the share went out; false when there is no share sheet, or it failed or was cancelled. */
export async function webShare(data: WebShareData): Promise<boolean> {
  if (!canWebShare()) return false;
  try {
    await navigator.share(data);
    return true;
  } catch {
    return false;
  }
}
