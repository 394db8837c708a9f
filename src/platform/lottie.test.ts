/*
 * Checks playLottie and the useLottie hook against a fake lottie-web player, so no real animation
 * is loaded or drawn. The mocked module hands out a player that records the animations it creates,
 * and tests fire events on those records by hand to drive the handle or the hook. Shared state in
 * `fake` counts imports, can hold an import back and can make one fail. Module cache, mock and
 * state are reset before a test runs, and the adapter has to be imported after that reset, which
 * is why tests call loadAdapter instead of importing it statically.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { useLottie as UseLottie } from './lottie';

type Listener = () => void;

const fake = vi.hoisted(() => {
  // Keeps listeners per event name, so a test can fire an event and count what is still attached.
  // Destroying it only raises a counter and leaves the listeners in place, so a listener count of
  // zero proves that the handle detached them itself.
  class FakeAnimation {
    readonly listeners = new Map<string, Set<Listener>>();
    destroyCount = 0;
    constructor(readonly params: Record<string, unknown>) {}
    addEventListener(name: string, cb: Listener): () => void {
      const set = this.listeners.get(name) ?? new Set<Listener>();
      set.add(cb);
      this.listeners.set(name, set);
      return () => this.removeEventListener(name, cb);
    }
    removeEventListener(name: string, cb: Listener): void {
      this.listeners.get(name)?.delete(cb);
    }
    emit(name: string): void {
      // Iterates over a copy, so a callback that adds or removes listeners does not change the
      // round in progress.
      for (const cb of [...(this.listeners.get(name) ?? [])]) cb();
    }
    listenerCount(): number {
      let n = 0;
      for (const set of this.listeners.values()) n += set.size;
      return n;
    }
    destroy(): void {
      this.destroyCount += 1;
    }
  }
  // The mock factory reads these fields when the player import runs, so a test has to set `gate`
  // or `failImport` before its first play.
  const state = {
    imports: 0,
    animations: [] as FakeAnimation[],
    gate: Promise.resolve() as Promise<void>,
    failImport: false,
  };
  const player = {
    loadAnimation(params: Record<string, unknown>) {
      const anim = new FakeAnimation(params);
      state.animations.push(anim);
      return anim;
    },
  };
  return { state, player };
});

function mockLottieModule(): void {
  // doMock is not hoisted and applies to imports that come later, so it has to run before the
  // adapter asks for the player. The path must match the one loadLottie imports.
  vi.doMock('lottie-web/build/player/lottie_svg', async () => {
    // Counted before the gate, so an import that is still held back or about to fail is included.
    fake.state.imports += 1;
    await fake.state.gate;
    if (fake.state.failImport) {
      // Clears itself, so one attempt fails and the next succeeds without the test stepping in.
      fake.state.failImport = false;
      throw new Error('network down');
    }
    return { default: fake.player };
  });
}

function deferred(): { promise: Promise<void>; open: () => void } {
  let open = (): void => {};
  // The promise executor runs synchronously, so `open` already holds the real resolver when the
  // object is returned.
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

// A fresh adapter and a fresh mocked lottie-web per test, so the cached import starts over and
// each test sees (and can hold back) the module load.
const loadAdapter = () => import('./lottie');

beforeEach(() => {
  // The adapter keeps its player promise in a module variable. Without this reset a later test
  // would reuse the earlier promise, and the import counts would stay at 0.
  vi.resetModules();
  mockLottieModule();
  fake.state.imports = 0;
  fake.state.animations = [];
  fake.state.gate = Promise.resolve();
  fake.state.failImport = false;
});

function lastAnimation() {
  const anim = fake.state.animations.at(-1);
  if (!anim) throw new Error('no animation was created');
  return anim;
}

describe('playLottie', () => {
  it('plays into the container with the SVG renderer, once and from the start unless told otherwise', async () => {
    const { playLottie } = await loadAdapter();
    const container = document.createElement('div');
    await playLottie(container, { path: '/lottie/a.json' });
    expect(lastAnimation().params).toMatchObject({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: true,
      path: '/lottie/a.json',
    });

    // With both sources given, the data is chosen and the path is left out of the parameters
    // altogether, which the missing `path` property below confirms.
    const data = { v: '5.7.4', layers: [] };
    await playLottie(container, {
      path: '/lottie/ignored.json',
      animationData: data,
      loop: true,
      autoplay: false,
    });
    const params = lastAnimation().params;
    expect(params).toMatchObject({ animationData: data, loop: true, autoplay: false });
    expect(params).not.toHaveProperty('path');
  });

  it('imports lottie-web on first use only', async () => {
    const { playLottie } = await loadAdapter();
    expect(fake.state.imports).toBe(0);
    const container = document.createElement('div');
    // Both plays start while the import is pending and share its promise; the third finds it
    // settled. That makes three animations from one import.
    await Promise.all([
      playLottie(container, { path: '/a.json' }),
      playLottie(container, { path: '/b.json' }),
    ]);
    await playLottie(container, { path: '/c.json' });
    expect(fake.state.imports).toBe(1);
    expect(fake.state.animations).toHaveLength(3);
  });

  it('tries the import again on the next play after it failed', async () => {
    const { playLottie } = await loadAdapter();
    fake.state.failImport = true;
    const container = document.createElement('div');
    // The failed import clears the cached promise before rethrowing, so the second play imports
    // afresh. The first attempt never reached loadAnimation, hence one animation in total.
    await expect(playLottie(container, { path: '/a.json' })).rejects.toThrow();
    await playLottie(container, { path: '/a.json' });
    expect(fake.state.animations).toHaveLength(1);
  });

  it('rejects an animation without path or data before loading anything', async () => {
    const { playLottie, LOTTIE_MISSING_SOURCE } = await loadAdapter();
    await expect(playLottie(document.createElement('div'), { loop: true })).rejects.toThrow(
      LOTTIE_MISSING_SOURCE,
    );
    // The source is checked before the player is requested, so a call that cannot succeed costs no
    // download.
    expect(fake.state.imports).toBe(0);
  });

  it('calls complete listeners until their own remover runs', async () => {
    const { playLottie } = await loadAdapter();
    const handle = await playLottie(document.createElement('div'), { path: '/a.json' });
    const cb = vi.fn();
    const other = vi.fn();
    const removeFirst = handle.onComplete(cb);
    // The same function is registered twice on purpose. Each registration is wrapped in its own
    // entry, so the first event calls `cb` twice; after removeFirst one entry is left and the next
    // event brings the total to 3.
    handle.onComplete(cb);
    handle.onComplete(other);

    lastAnimation().emit('complete');
    expect(cb).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);

    removeFirst();
    lastAnimation().emit('complete');
    expect(cb).toHaveBeenCalledTimes(3);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('reports a load failure once, also to a listener that registers after it happened', async () => {
    const { playLottie } = await loadAdapter();
    const handle = await playLottie(document.createElement('div'), { path: '/missing.json' });
    const early = vi.fn();
    handle.onDataFailed(early);
    lastAnimation().emit('data_failed');
    // Both events lead to the same handler, and its `failed` flag swallows the second one.
    lastAnimation().emit('error');
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const removed = vi.fn();
    handle.onDataFailed(late);
    // The remover runs before the queued microtask does, so the microtask finds its entry gone and
    // skips the call.
    handle.onDataFailed(removed)();
    // Yields once so that the microtasks queued by the two late registrations have run before the
    // checks.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('destroys the animation once, detaches from it and ignores later events and listeners', async () => {
    const { playLottie } = await loadAdapter();
    const handle = await playLottie(document.createElement('div'), { path: '/a.json' });
    const complete = vi.fn();
    handle.onComplete(complete);
    const anim = lastAnimation();

    handle.destroy();
    handle.destroy();
    expect(anim.destroyCount).toBe(1);
    expect(anim.listenerCount()).toBe(0);

    anim.emit('complete');
    const afterwards = vi.fn();
    // After destroy, registering returns a remover that does nothing, and calling it must still
    // work.
    handle.onComplete(afterwards)();
    handle.onDataFailed(afterwards);
    anim.emit('data_failed');
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    expect(afterwards).not.toHaveBeenCalled();
  });
});

describe('useLottie', () => {
  type HookProps = { path: string; onDataFailed?: () => void };

  function mountHook(useLottie: typeof UseLottie, initial: HookProps) {
    const container = document.createElement('div');
    const hook = renderHook(
      (props: HookProps) => {
        // The ref already holds the element on the first render. With a null ref the effect would
        // return early and nothing would play.
        const ref = useRef<HTMLElement | null>(container);
        return useLottie(ref, { ...props, loop: true });
      },
      { initialProps: initial },
    );
    return { ...hook, container };
  }

  it('destroys an animation whose loading finished after the component unmounted', async () => {
    const { useLottie } = await loadAdapter();
    const gate = deferred();
    // Holds the player import open, so the unmount happens while playLottie is still waiting.
    fake.state.gate = gate.promise;
    const { unmount } = mountHook(useLottie, { path: '/lottie/mainLoading.json' });
    unmount();
    expect(fake.state.animations).toHaveLength(0);

    gate.open();
    // The cancelled play still runs to its end: the animation is created first and destroyed once
    // the hook receives its handle, so both steps are awaited.
    await waitFor(() => expect(fake.state.animations).toHaveLength(1));
    await waitFor(() => expect(lastAnimation().destroyCount).toBe(1));
  });

  it('plays while mounted, swaps animations when the source changes and releases on unmount', async () => {
    const { useLottie } = await loadAdapter();
    const { result, rerender, unmount, container } = mountHook(useLottie, { path: '/one.json' });
    expect(result.current).toBe('loading');
    await waitFor(() => expect(result.current).toBe('playing'));
    const first = lastAnimation();
    expect(first.params).toMatchObject({ container, path: '/one.json', loop: true });

    rerender({ path: '/two.json' });
    // Effect cleanup has run by the time rerender returns, so the old animation is gone before the
    // new one exists.
    expect(first.destroyCount).toBe(1);
    // The stored outcome still belongs to `/one.json`, and the hook reports loading whenever the
    // outcome's source differs from the current one.
    expect(result.current).toBe('loading');
    await waitFor(() => expect(fake.state.animations).toHaveLength(2));
    await waitFor(() => expect(result.current).toBe('playing'));

    const second = lastAnimation();
    unmount();
    expect(second.destroyCount).toBe(1);
    // Still 1: the cleanup on unmount reaches the second handle and does not touch the first
    // again.
    expect(first.destroyCount).toBe(1);
  });

  it('turns to failed and tells the latest callback when the data cannot be loaded', async () => {
    const { useLottie } = await loadAdapter();
    const stale = vi.fn();
    const current = vi.fn();
    const { result, rerender } = mountHook(useLottie, { path: '/missing.json', onDataFailed: stale });
    await waitFor(() => expect(result.current).toBe('playing'));
    // Only the callback changes here. It is not an effect dependency but is read through a ref, so
    // the animation keeps running and the newer callback receives the failure.
    rerender({ path: '/missing.json', onDataFailed: current });

    // act flushes the state update caused by the event, so the status can be read straight away.
    act(() => lastAnimation().emit('data_failed'));
    expect(result.current).toBe('failed');
    expect(current).toHaveBeenCalledTimes(1);
    expect(stale).not.toHaveBeenCalled();
    expect(fake.state.animations).toHaveLength(1);
  });
});
