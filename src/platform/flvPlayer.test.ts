/*
 * Tests the FLV wrapper against a fake mpegts.js, so no media is loaded. Each fake player records
 * its source, config, handlers and the order of its attach, load, play and teardown calls, and can
 * be told to throw at a named step. Tests reach the fakes through the shared created array, which
 * is emptied before each test, while the library itself is loaded once and stays loaded across
 * them. The support check is tested separately by swapping browser globals on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakePlayer {
  source: unknown;
  config: unknown;
  calls: string[];
  handlers: Map<string, (...args: unknown[]) => void>;
  failOn: Set<string>;
}

/**
 * vi.mock is lifted above the imports and ordinary declarations, so the state its factory shares
 * with the tests has to be hoisted too.
 */
const created = vi.hoisted(() => [] as FakePlayer[]);
const logging = vi.hoisted(() => ({ applied: [] as unknown[] }));
/**
 * Copied into each fake as it is created, which lets a step fail inside createFlvPlayer, before a
 * test can reach the fake.
 */
const nextFailures = vi.hoisted(() => new Set<string>());

vi.mock('mpegts.js', () => {
  const library = {
    Events: { ERROR: 'error' },
    LoggingControl: { applyConfig: (config: unknown) => logging.applied.push(config) },
    createPlayer(source: unknown, config: unknown) {
      const fake: FakePlayer = {
        source,
        config,
        calls: [],
        handlers: new Map(),
        failOn: new Set(nextFailures),
      };
      created.push(fake);
      const step = (name: string) => () => {
        // Recorded before the throw, so a failing step still shows in the call order.
        fake.calls.push(name);
        if (fake.failOn.has(name)) throw new Error(`${name} failed`);
      };
      return {
        on: (event: string, handler: (...args: unknown[]) => void) => fake.handlers.set(event, handler),
        off: (event: string) => fake.handlers.delete(event),
        attachMediaElement: step('attach'),
        load: step('load'),
        play: () => {
          fake.calls.push('play');
          return Promise.resolve();
        },
        pause: step('pause'),
        unload: step('unload'),
        detachMediaElement: step('detach'),
        destroy: step('destroy'),
      };
    },
  };
  return { default: library };
});

const { LIVE_FLV_SETTINGS, createFlvPlayer, isFlvSupported } = await import('./flvPlayer');

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  created.length = 0;
});

describe('createFlvPlayer', () => {
  it('creates a live FLV player with low-latency settings, attaches and loads it', async () => {
    const video = document.createElement('video');
    await createFlvPlayer(video, 'http://host/live/abc.flv');

    expect(created).toHaveLength(1);
    const player = created[0]!;
    expect(player.source).toEqual({ type: 'flv', isLive: true, url: 'http://host/live/abc.flv' });
    expect(player.config).toMatchObject({
      isLive: true,
      enableStashBuffer: false,
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 1.5,
      liveBufferLatencyMinRemain: 0.5,
      liveBufferLatencyChasingOnPaused: true,
      liveSync: true,
      liveSyncMaxLatency: 0.9,
      liveSyncTargetLatency: 0.5,
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: 5,
      autoCleanupMinBackwardDuration: 2,
    });
    expect(player.calls).toEqual(['attach', 'load']);
    // Logging is configured once, when the library loads, so this list is not reset between tests.
    expect(logging.applied).toContainEqual(
      expect.objectContaining({ enableInfo: false, enableVerbose: false }),
    );
  });

  it('tears down in order once, and keeps going when a step throws', async () => {
    const handle = await createFlvPlayer(document.createElement('video'), '/live/a.flv', LIVE_FLV_SETTINGS);
    const player = created[0]!;
    // Set on the fake after creation: unload throws, yet detach and destroy must still follow.
    player.failOn.add('unload');

    handle.destroy();
    handle.destroy();

    expect(player.calls).toEqual(['attach', 'load', 'pause', 'unload', 'detach', 'destroy']);
    await expect(handle.play()).rejects.toThrow();
  });

  it('delivers player errors to subscribers until they remove themselves', async () => {
    const handle = await createFlvPlayer(document.createElement('video'), '/live/a.flv');
    // The wrapper registers one library handler and fans each error out to its subscribers, so
    // calling it stands in for the library.
    const emit = created[0]!.handlers.get('error')!;
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = handle.onError(first);
    handle.onError(second);

    emit('NetworkError', 'NetworkStatusCodeInvalid', { code: 404 });
    removeFirst();
    emit('MediaError', 'MediaMSEError', null);

    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith({
      type: 'NetworkError',
      detail: 'NetworkStatusCodeInvalid',
      info: { code: 404 },
    });
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('destroys the player and rejects when loading fails', async () => {
    nextFailures.add('load');
    try {
      await expect(createFlvPlayer(document.createElement('video'), '/live/b.flv')).rejects.toThrow(
        'load failed',
      );
    } finally {
      nextFailures.clear();
    }
    // Pause through destroy come from the wrapper's own teardown, since the caller never gets a
    // handle to clean up with.
    expect(created[0]!.calls).toEqual(['attach', 'load', 'pause', 'unload', 'detach', 'destroy']);
  });
});

describe('isFlvSupported', () => {
  const scope = window as unknown as Record<string, unknown>;
  const saved = { MediaSource: scope.MediaSource, ReadableStream: scope.ReadableStream, fetch: scope.fetch };

  afterEach(() => {
    Object.assign(scope, saved);
  });

  it.each([
    ['MSE with H.264/AAC and streaming fetch', true, true, true],
    ['no Media Source Extensions', false, true, false],
    ['MSE that refuses H.264/AAC', 'refuses', true, false],
    ['no streaming body', true, false, false],
  ] as const)('%s → %s', (_name, mse, streams, expected) => {
    // A function even when refusing, because the check turns down anything else before asking
    // about types; 'refuses' is truthy but not true, so isTypeSupported answers false.
    scope.MediaSource =
      mse === false
        ? undefined
        : Object.assign(function MediaSource() {}, {
            isTypeSupported: (type: string) => mse === true && type.includes('avc1'),
          });
    scope.fetch = () => Promise.resolve();
    scope.ReadableStream = streams ? function ReadableStream() {} : undefined;
    expect(isFlvSupported()).toBe(expected);
  });
});
