/*
 * Runs the picture steps without a real decoder or canvas. prepareImage receives a fake loader and
 * canvas through its deps argument, while loadImage, which takes no deps, runs against stubbed URL
 * and Image globals. The fake canvas logs its drawing calls in order and returns a data URL chosen
 * by the test, so each test decides what the encoder seems to have produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadImage, prepareImage } from './imagePrep';
import type { ImagePrepDeps } from './imagePrep';

function canvasDeps(dataUrl: string) {
  const calls: string[] = [];
  const deps: ImagePrepDeps = {
    loadImage: async () => ({ width: 400, height: 400, source: {} as CanvasImageSource }),
    createCanvas: () =>
      ({
        getContext: () => ({
          // A setter, so that choosing the colour goes into the same log as the drawing calls and
          // its place before fillRect can be checked.
          set fillStyle(value: string) {
            calls.push(`fill ${value}`);
          },
          fillRect: () => calls.push('fillRect'),
          drawImage: () => calls.push('drawImage'),
        }),
        toDataURL: () => dataUrl,
      }) as unknown as HTMLCanvasElement,
  };
  return { deps, calls };
}

describe('prepareImage', () => {
  it('lays the picture on white, so clear parts of a PNG do not turn black as JPEG', async () => {
    const { deps, calls } = canvasDeps('data:image/jpeg;base64,AAAA');
    await expect(prepareImage(new Blob(), 'avatar', deps)).resolves.toBe('data:image/jpeg;base64,AAAA');
    // The order is the point: a fill after drawImage would cover the picture, and a fill before
    // the colour is set would be black.
    expect(calls).toEqual(['fill #ffffff', 'fillRect', 'drawImage']);
  });

  it('fails where the browser cannot write JPEG and hands back PNG instead', async () => {
    // The PNG prefix stands for the encoder's fallback; prepareImage looks at the prefix of the
    // result, so it rejects although toDataURL itself succeeded.
    const { deps } = canvasDeps('data:image/png;base64,AAAA');
    await expect(prepareImage(new Blob(), 'cover', deps)).rejects.toThrow();
  });
});

describe('loadImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['loaded', 'onload', true],
    ['failed', 'onerror', false],
  ] as const)('releases the local URL once the picture %s', async (_what, event, succeeds) => {
    const revoke = vi.fn();
    vi.stubGlobal('URL', { createObjectURL: () => 'blob:local/1', revokeObjectURL: revoke });
    class FakeImage {
      naturalWidth = 30;
      naturalHeight = 20;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_value: string) {
        // Deferred to a microtask so that the handler runs after loadImage has returned its
        // promise; only the handler named by the row fires.
        queueMicrotask(() => this[event]?.());
      }
    }
    vi.stubGlobal('Image', FakeImage);
    const loading = loadImage(new Blob());
    if (succeeds) await expect(loading).resolves.toMatchObject({ width: 30, height: 20 });
    else await expect(loading).rejects.toThrow('decode failed');
    // Checked for both rows, because each handler has to release the URL itself.
    expect(revoke).toHaveBeenCalledWith('blob:local/1');
  });
});
