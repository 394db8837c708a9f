/*
 * Checks `releaseWhenIdle` against a real `GiftEffectQueue` under a faked clock, with a spy in
 * place of the release. `playingQueue` attaches a stage whose plays last until the test ends them,
 * so stretches of work and idleness have exact lengths. The tests then step to just before and
 * onto the moment at which the release is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftEffectQueue } from './GiftEffectQueue';
import type { GiftEffectItem } from './giftEffectRules';
import { GIFT_PLAYERS_IDLE_MS, releaseWhenIdle } from './idlePlayers';

const item = (name: string): GiftEffectItem => ({
  gift: { name, price: 1, effect_url: '' },
  sender: { username: 'viewer' },
  anchor: { username: 'anchor' },
});

/** A queue whose stage plays each gift until the test ends it. */
function playingQueue(): { queue: GiftEffectQueue; endCurrent: () => void } {
  const queue = new GiftEffectQueue();
  const ends: (() => void)[] = [];
  // Keeps the resolver of each play, so a gift counts as playing until `endCurrent` resolves the
  // oldest one.
  queue.attachStage(() => new Promise<void>((resolve) => ends.push(resolve)));
  return { queue, endCurrent: () => ends.shift()?.() };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('releaseWhenIdle', () => {
  it('lets the players go once the queue has stood idle for the whole while after playing', async () => {
    const { queue, endCurrent } = playingQueue();
    const release = vi.fn();
    releaseWhenIdle(queue, release);
    await vi.advanceTimersByTimeAsync(GIFT_PLAYERS_IDLE_MS * 2);
    // Nothing played yet: nothing to give back.
    expect(release).not.toHaveBeenCalled();

    queue.push(item('玫瑰'));
    queue.push(item('皇冠'));
    await vi.advanceTimersByTimeAsync(GIFT_PLAYERS_IDLE_MS * 2);
    endCurrent();
    // Lets the queue take in the end of the first gift and move on to the second before the long
    // wait begins.
    await vi.advanceTimersByTimeAsync(0);
    // The second gift plays now: still no release.
    await vi.advanceTimersByTimeAsync(GIFT_PLAYERS_IDLE_MS);
    expect(release).not.toHaveBeenCalled();
    endCurrent();
    await vi.advanceTimersByTimeAsync(GIFT_PLAYERS_IDLE_MS - 1);
    expect(release).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(release).toHaveBeenCalledTimes(1);
    // The release cleared the mark of work done, so further idleness brings no second one.
    await vi.advanceTimersByTimeAsync(GIFT_PLAYERS_IDLE_MS * 3);
    expect(release).toHaveBeenCalledTimes(1);
  });

  // The first idle stretch starts at 0 and would release at 1,000 ms, but the gift at 900 cancels
  // it. That gift ends at 1,400, so nothing happens up to 2,300 and the release comes at 2,400.
  it('starts the while again when a gift comes before it is over', async () => {
    const { queue, endCurrent } = playingQueue();
    const release = vi.fn();
    releaseWhenIdle(queue, release, 1000);
    queue.push(item('玫瑰'));
    endCurrent();
    await vi.advanceTimersByTimeAsync(900);
    queue.push(item('皇冠'));
    await vi.advanceTimersByTimeAsync(500);
    endCurrent();
    await vi.advanceTimersByTimeAsync(900);
    expect(release).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('clears its timer and stops listening once removed', async () => {
    const { queue, endCurrent } = playingQueue();
    const release = vi.fn();
    const remove = releaseWhenIdle(queue, release, 1000);
    queue.push(item('玫瑰'));
    endCurrent();
    // Gives the end of the gift time to reach the queue and start the idle timer; otherwise the
    // timer count after `remove` would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    remove();
    expect(vi.getTimerCount()).toBe(0);
    queue.push(item('皇冠'));
    endCurrent();
    await vi.advanceTimersByTimeAsync(5000);
    expect(release).not.toHaveBeenCalled();
  });
});
