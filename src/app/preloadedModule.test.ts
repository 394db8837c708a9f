/*
 * Checks the loader's two promises: one download however often `load` is called, and a fresh
 * attempt after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadedModule } from './preloadedModule';

describe('preloadedModule', () => {
  it('downloads once, then hands the value out synchronously and tells its subscribers', async () => {
    const loader = vi.fn(() => Promise.resolve({ Screen: 'room' }));
    const module = preloadedModule(loader);
    const listener = vi.fn();
    const unsubscribe = module.subscribe(listener);
    expect(module.getSnapshot()).toBeNull();

    const first = module.load();
    // Called while the first download is pending, so it joins that one instead of starting
    // another.
    const second = module.load();
    expect(await first).toEqual({ Screen: 'room' });
    expect(await second).toBe(await first);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(module.getSnapshot()).toEqual({ Screen: 'room' });

    unsubscribe();
    // The value is kept by now, so `load` resolves from it and notifies nobody.
    await module.load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed download so the next load tries again', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('room');
    const module = preloadedModule(loader);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.getSnapshot()).toBeNull();
    // `load` attached its own rejection handler before the caller could, so `pending` is already
    // null here and the loader runs again.
    await expect(module.load()).resolves.toBe('room');
    expect(module.getSnapshot()).toBe('room');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
