/*
 * Exercises the cache through a stubbed download, counting its calls to tell a kept file from one
 * fetched again. Each test builds its own cache with a budget of 100 bytes, so small bodies of
 * known size make the byte totals exact. The cases cover shared requests, failures, eviction order
 * and replies that are handed out but not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetStatusError, createAssetCache } from './assetCache';

const file = (bytes: number, type = 'application/json') =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': type } });

describe('createAssetCache', () => {
  it('downloads a file once, for callers asking together and for later ones', async () => {
    const download = vi.fn(async () => file(10));
    const cache = createAssetCache(100, download);
    // The second call runs before the first download settles, so both get the same pending promise
    // and the same Blob.
    const [a, b] = await Promise.all([cache.get('/lottie/a.json'), cache.get('/lottie/a.json')]);
    expect(a).toBe(b);
    expect(await cache.get('/lottie/a.json')).toBe(a);
    expect(download).toHaveBeenCalledTimes(1);
    expect(cache.keptBytes).toBe(10);
  });

  it('keeps no failure: a bad status rejects with it, and the next ask downloads again', async () => {
    // Each ask uses up the next queued reply, so a remembered failure would leave the third
    // unreached.
    const download = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockRejectedValueOnce(new TypeError('network'))
      .mockResolvedValueOnce(file(5));
    const cache = createAssetCache(100, download);
    await expect(cache.get('/pag/a.pag')).rejects.toEqual(new AssetStatusError(404));
    await expect(cache.get('/pag/a.pag')).rejects.toThrow('network');
    expect((await cache.get('/pag/a.pag')).size).toBe(5);
    expect(download).toHaveBeenCalledTimes(3);
  });

  it('lets the least recently used files go once the kept bytes pass the budget', async () => {
    const download = vi.fn(async (url: string) => file(url === '/big' ? 60 : 40));
    const cache = createAssetCache(100, download);
    await cache.get('/a'); // 40
    await cache.get('/b'); // 80
    await cache.get('/a'); // /a is now the most recent
    await cache.get('/big'); // 140 > 100: /b goes
    // 140 less the 40 of /b is exactly the budget; eviction stops there, keeping /a and /big.
    expect(cache.keptBytes).toBe(100);
    await cache.get('/a');
    await cache.get('/big');
    expect(download).toHaveBeenCalledTimes(3);
    await cache.get('/b');
    expect(download).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a file larger than the whole budget', () => file(200)],
    ['an HTML page answered for an unknown path', () => file(10, 'text/html; charset=utf-8')],
  ])('hands out but does not keep %s', async (_case, reply) => {
    // Builds a fresh Response per download, since a body can be read only once.
    const download = vi.fn(async () => reply());
    const cache = createAssetCache(100, download);
    expect((await cache.get('/x')).size).toBeGreaterThan(0);
    await cache.get('/x');
    expect(download).toHaveBeenCalledTimes(2);
    expect(cache.keptBytes).toBe(0);
  });
});
