/*
 * Exercises the queue without React, mostly through a stage whose promises the test settles by
 * hand. A test pushes gifts, ends or fails a run, waits for the promise callbacks and then
 * compares the snapshot with the list of runs started. Besides order and completeness, the cases
 * cover runs that report back after they have been stopped or replaced, which must leave the queue
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GiftEffectItem } from './giftEffectRules';
import type { GiftPlayback } from './playGiftItem';
import { GiftEffectQueue, attachGiftOverlay } from './GiftEffectQueue';

function gift(name: string): GiftEffectItem {
  return {
    gift: { name, price: 1, effect_type: 'LOTTIE', effect_url: `/lottie/${name}.json` },
    sender: { username: 'u' },
    anchor: { username: 'a' },
  };
}

/** A stage whose playbacks end when the test says so. */
function manualStage() {
  const runs: { name: string; playback: GiftPlayback; end: () => void; fail: (e: unknown) => void }[] = [];
  const stage = vi.fn(
    (item: GiftEffectItem, playback: GiftPlayback) =>
      new Promise<void>((resolve, reject) => {
        // A promise executor runs synchronously, so a run is listed as soon as the queue calls the
        // stage and can be checked right after a push.
        runs.push({ name: item.gift.name, playback, end: resolve, fail: reject });
      }),
  );
  return { stage, runs };
}

/**
 * A zero timeout fires after all pending promise callbacks, so the queue has finished the old run
 * and started the next by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const currentName = (queue: GiftEffectQueue) => queue.getSnapshot().current?.item.gift.name ?? null;

describe('GiftEffectQueue', () => {
  it('plays three quick gifts one after another in arrival order, each starting when the one before is done', async () => {
    const queue = new GiftEffectQueue();
    const { stage, runs } = manualStage();
    queue.attachStage(stage);
    queue.push(gift('rose'));
    queue.push(gift('heart'));
    queue.push(gift('rocket'));

    // Only the rose has reached the stage; a push while something plays just lengthens the waiting
    // list.
    expect(runs.map((r) => r.name)).toEqual(['rose']);
    expect(currentName(queue)).toBe('rose');
    expect(queue.getSnapshot().waiting.map((e) => e.item.gift.name)).toEqual(['heart', 'rocket']);

    runs[0]?.end();
    await flush();
    expect(runs.map((r) => r.name)).toEqual(['rose', 'heart']);
    expect(currentName(queue)).toBe('heart');

    runs[1]?.fail(new Error('boom'));
    // Silencing the warning after the failure is early enough, because the rejection handler runs
    // only once the test awaits.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await flush();
    expect(currentName(queue)).toBe('rocket');

    runs[2]?.end();
    await flush();
    expect(queue.getSnapshot()).toMatchObject({ current: null, waiting: [] });
    expect(stage).toHaveBeenCalledTimes(3);
  });

  it('never drops a gift: a burst pushed before any stage exists plays in full and in order', async () => {
    const queue = new GiftEffectQueue();
    const names = Array.from({ length: 40 }, (_, i) => `g${i}`);
    for (const name of names) queue.push(gift(name));
    const played: string[] = [];
    queue.attachStage(async (item) => {
      played.push(item.gift.name);
    });
    // Each turn lets at least one instantly finished gift make way for the next, so 45 turns cover
    // the 40 gifts with five to spare.
    for (let i = 0; i < 45; i++) await flush();
    expect(played).toEqual(names);
    expect(queue.getSnapshot().current).toBeNull();
  });

  it('numbers gifts by arrival and tells subscribers of every change', () => {
    const queue = new GiftEffectQueue();
    const listener = vi.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.push(gift('a'));
    queue.push(gift('b'));
    expect(queue.getSnapshot().waiting.map((e) => e.seq)).toEqual([1, 2]);
    // With no stage attached each push makes one change, hence two calls. A push that also starts
    // playing would notify twice, once for joining the list and once for becoming current.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    queue.push(gift('c'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('marks the current gift as card-only only while it is current', async () => {
    const queue = new GiftEffectQueue();
    const { stage, runs } = manualStage();
    queue.attachStage(stage);
    queue.push(gift('a'));
    queue.push(gift('b'));
    runs[0]?.playback.markCardOnly();
    expect(queue.getSnapshot().cardOnly).toBe(true);
    runs[0]?.end();
    await flush();
    expect(currentName(queue)).toBe('b');
    expect(queue.getSnapshot().cardOnly).toBe(false);
    // The first gift's playback object outlives its run. A late call through it must not mark the
    // second gift, so the queue compares runs before it accepts the mark.
    runs[0]?.playback.markCardOnly();
    expect(queue.getSnapshot().cardOnly).toBe(false);
  });

  it('a detached stage aborts its playback and the gift plays again from the start on the next stage', async () => {
    const queue = new GiftEffectQueue();
    const first = manualStage();
    const detach = queue.attachStage(first.stage);
    queue.push(gift('a'));
    queue.push(gift('b'));
    detach();
    expect(first.runs[0]?.playback.signal.aborted).toBe(true);
    // The interrupted gift returns to the head, ahead of the one that was already waiting, so
    // arrival order survives the detach.
    expect(queue.getSnapshot().waiting.map((e) => e.item.gift.name)).toEqual(['a', 'b']);

    // The aborted playback settling late changes nothing.
    first.runs[0]?.end();
    await flush();
    const second = manualStage();
    queue.attachStage(second.stage);
    // Only the first gift starts on the new stage, as a fresh run with its own signal.
    expect(second.runs.map((r) => r.name)).toEqual(['a']);
  });

  it('clear stops the playback and discards everything waiting', async () => {
    const queue = new GiftEffectQueue();
    const { stage, runs } = manualStage();
    queue.attachStage(stage);
    queue.push(gift('a'));
    queue.push(gift('b'));
    queue.clear();
    expect(runs[0]?.playback.signal.aborted).toBe(true);
    expect(queue.getSnapshot()).toMatchObject({ current: null, waiting: [] });
    runs[0]?.end();
    await flush();
    // One call in total: the second gift was thrown away by `clear`, not promoted when the stopped
    // run settled.
    expect(stage).toHaveBeenCalledTimes(1);
  });

  it('attachGiftOverlay feeds every event of the source into the queue until removed', () => {
    const queue = new GiftEffectQueue();
    const listeners = new Set<(g: GiftEffectItem) => void>();
    const onGiftEvent = (listener: (g: GiftEffectItem) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
    const remove = attachGiftOverlay(queue, onGiftEvent);
    listeners.forEach((l) => l(gift('a')));
    remove();
    expect(listeners.size).toBe(0);
    // The gift received before removal stays, because the remover only cuts the source and does
    // not clear the queue.
    expect(queue.getSnapshot().waiting).toHaveLength(1);
  });
});
