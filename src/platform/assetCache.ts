// Downloaded animation files kept per address, so a gift sent again plays without another request.
// They are kept as Blobs: the browser holds a Blob's bytes outside the script heap, and each play
// reads its own copy (text or bytes) from it. The least recently used files go first once the
// kept bytes pass the budget; a failed download is not kept, so the next play asks again.
import { downloadAsset } from './assetFetch';

/** A download that the server answered with an error status. */
export class AssetStatusError extends Error {
  constructor(readonly status: number) {
    super(`asset download failed ${status}`);
  }
}

export interface AssetCache {
  /** The file at `url`, downloaded once while it stays kept; rejects with AssetStatusError on a bad status. */
  get(url: string): Promise<Blob>;
  /** Bytes currently kept. */
  readonly keptBytes: number;
  clear(): void;
}

export const ASSET_CACHE_BYTES = 8 * 1024 * 1024;

export function createAssetCache(
  maxBytes = ASSET_CACHE_BYTES,
  download: (url: string) => Promise<Response> = (url) => downloadAsset(url),
): AssetCache {
  const kept = new Map<string, Blob>();
  const pending = new Map<string, Promise<Blob>>();
  let keptBytes = 0;

  const keep = (url: string, blob: Blob): void => {
    // A single file larger than the whole budget is used once and not kept, and so is an HTML page
    // (a server that answers unknown paths with the client's index page): never an animation.
    if (blob.size > maxBytes || /^\s*text\/html/i.test(blob.type)) return;
    kept.set(url, blob);
    keptBytes += blob.size;
    for (const [oldUrl, old] of kept) {
      if (keptBytes <= maxBytes) break;
      kept.delete(oldUrl);
      keptBytes -= old.size;
    }
  };

  return {
    get(url) {
      const hit = kept.get(url);
      if (hit) {
        // Most recently used last.
        kept.delete(url);
        kept.set(url, hit);
        return Promise.resolve(hit);
      }
      const inFlight = pending.get(url);
      if (inFlight) return inFlight;
      const load = (async () => {
        const reply = await download(url);
        if (!reply.ok) throw new AssetStatusError(reply.status);
        return reply.blob();
      })();
      pending.set(url, load);
      load.then(
        (blob) => {
          pending.delete(url);
          keep(url, blob);
        },
        () => pending.delete(url),
      );
      return load;
    },
    get keptBytes() {
      return keptBytes;
    },
    clear() {
      kept.clear();
      pending.clear();
      keptBytes = 0;
    },
  };
}

/** The gift overlay's animation files (Lottie documents and PAG files). */
export const giftAssets = createAssetCache();

/** Resolves in a later task, so a long piece of work after it does not run in the same one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
