// The QR code of a text, made again whenever the text changes; a code made for an earlier text is
// never shown, and a result that arrives after its owner went is dropped.
import { useEffect, useState } from 'react';
import { errorMessage } from '../../shell/replies';

export interface QrSvgState {
  /** The SVG text of the current text's code; null while it is made or when making it failed. */
  svg: string | null;
  /** Why the code could not be made; null otherwise. */
  error: string | null;
}

interface Made extends QrSvgState {
  text: string;
}

export function useQrSvg(text: string | null, generate: (text: string) => Promise<string>): QrSvgState {
  const [made, setMade] = useState<Made | null>(null);
  useEffect(() => {
    if (text === null) return undefined;
    let cancelled = false;
    generate(text).then(
      (svg) => {
        if (!cancelled) setMade({ text, svg, error: null });
      },
      (error: unknown) => {
        if (!cancelled) setMade({ text, svg: null, error: errorMessage(error, '未知错误') });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [text, generate]);
  if (text === null || made?.text !== text) return { svg: null, error: null };
  return { svg: made.svg, error: made.error };
}

/** An SVG text as an image address, so the code shows (and can be long-pressed) as a picture. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
