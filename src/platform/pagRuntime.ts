// The real PAG runtime. This module is only ever reached through a dynamic import from pag.ts, so
// libpag and its wasm are fetched when the first PAG gift plays and never with the first screen.
// The wasm is imported as a URL so the build emits it next to our own scripts and the runtime loads
// it from our origin (the package's export map hides the file, hence the path into node_modules).
import { PAGInit } from 'libpag';
import wasmUrl from '../../node_modules/libpag/lib/libpag.wasm?url';
import type { PagFile, PagRuntime, PagView } from './pag';

export async function createPagRuntime(): Promise<PagRuntime> {
  const PAG = await PAGInit({ locateFile: () => wasmUrl });
  return {
    async loadFile(bytes: ArrayBuffer): Promise<PagFile> {
      return PAG.PAGFile.load(bytes);
    },
    async createView(file: PagFile, canvas: HTMLCanvasElement): Promise<PagView | undefined> {
      // loadFile only ever hands out the runtime's own files, so this is the object it came from.
      const pagFile = file as Awaited<ReturnType<typeof PAG.PAGFile.load>>;
      const view = await PAG.PAGView.init(pagFile, canvas, { useScale: true });
      if (!view) return undefined;
      return {
        duration: () => view.duration(),
        onEnd(listener) {
          view.addListener('onAnimationEnd', listener);
          return () => void view.removeListener('onAnimationEnd', listener);
        },
        play: () => view.play(),
        destroy: () => view.destroy(),
      };
    },
  };
}
