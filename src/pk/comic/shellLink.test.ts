/*
 * Checks which controller changes reach the shell as toasts. The fake's `change` replaces the
 * snapshot and wakes the listeners, so a test can play endings in order, while a `push` spy
 * records what is shown. Endings are told apart by their `at` value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CoMicController } from './CoMicController';
import type { CoMicSnapshot, MicClosing } from './coMicTypes';
import { IDLE_MIC } from './coMicTypes';
import { shellCoMicOf } from './shellLink';

function fakeController() {
  let snap: CoMicSnapshot = IDLE_MIC;
  const listeners = new Set<() => void>();
  const fake = {
    // A plain field, because `attach` overwrites it with a function that pushes, and the remover
    // puts a silent one back.
    toast: (_text: string) => {},
    abortIfLeaving: vi.fn(),
    getSnapshot: () => snap,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next: Partial<CoMicSnapshot>) {
      snap = { ...snap, ...next };
      for (const listener of listeners) listener();
    },
    listeners,
  };
  return fake;
}

const ending = (at: number, over: Partial<MicClosing> = {}): MicClosing => ({
  role: 'viewer',
  reason: 'anchor',
  minutes: 2,
  charged: 20,
  anchorIncome: null,
  at,
  ...over,
});

describe('shellCoMicOf', () => {
  it('shows one closing toast per new ending and passes the controller messages on', () => {
    const fake = fakeController();
    const push = vi.fn();
    const detach = shellCoMicOf(fake as unknown as CoMicController).attach(push);
    fake.toast('已结束连线');
    fake.change({ phase: 'open' });
    fake.change({ phase: 'idle', lastClosed: ending(5) });
    // The ending with `at` 5 is still in the snapshot, so this wakes the listener with nothing new
    // to show.
    fake.change({ minutes: 3 });
    fake.change({ lastClosed: ending(9, { role: 'anchor', reason: 'self', anchorIncome: 8 }) });
    expect(push.mock.calls).toEqual([
      ['connect', '已结束连线'],
      ['connect', '主播结束了连线（扣 20 钻）'],
      ['coin', '观众已下麦，连线收益 8 钻'],
    ]);
    detach();
    expect(fake.listeners.size).toBe(0);
    // The count stays at 3 since detaching replaced `toast`.
    fake.toast('late');
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('does not repeat an ending that was there before the shell attached', () => {
    const fake = fakeController();
    // Set before `attach`, which takes 5 as already shown; the later `rate` change must not bring
    // it up.
    fake.change({ lastClosed: ending(5) });
    const push = vi.fn();
    shellCoMicOf(fake as unknown as CoMicController).attach(push);
    fake.change({ rate: 10 });
    expect(push).not.toHaveBeenCalled();
  });
});
