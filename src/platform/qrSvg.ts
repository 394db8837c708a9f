// QR codes as SVG text, behind a small adapter: the generator is fetched with a dynamic import the
// first time a code is drawn, so no screen pays for it before a QR card opens.
import type * as QrCodeModule from 'qrcode';
import type { QRCodeToStringOptions } from 'qrcode';

type QrLibrary = typeof QrCodeModule;

/** How the profile and share cards draw their codes. */
export const QR_SVG_OPTIONS: QRCodeToStringOptions = {
  type: 'svg',
  margin: 1,
  width: 220,
  color: { dark: '#17181c', light: '#ffffff' },
  errorCorrectionLevel: 'M',
};

let library: Promise<QrLibrary> | null = null;

function loadQrLibrary(): Promise<QrLibrary> {
  if (!library) {
    library = import('qrcode').then(
      // A CommonJS package: its functions sit on the default export when bundled.
      (mod) => ((mod as { default?: QrLibrary }).default ?? mod) as QrLibrary,
      (error: unknown) => {
        library = null;
        throw error;
      },
    );
  }
  return library;
}

/** The SVG text of a QR code for `text`. */
export async function qrSvg(text: string, options: QRCodeToStringOptions = QR_SVG_OPTIONS): Promise<string> {
  const qr = await loadQrLibrary();
  return qr.toString(text, options);
}
