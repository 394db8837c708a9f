// The shell hosts the co-mic controller: room entries and exits end a call held as viewer, the
// controller's toasts reach the shell's live toasts, and closing the shell lets go of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { room, setup } from '../../test/shellKit';
import type { PushLiveToast, ShellCoMic } from './shellLink';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function fakeCoMic() {
  let push: PushLiveToast | null = null;
  const detach = vi.fn(() => {
    push = null;
  });
  const coMic: ShellCoMic = {
    abortIfLeaving: vi.fn(),
    attach: (given) => {
      push = given;
      return detach;
    },
  };
  return { coMic, detach, push: (kind: string, text: string) => push?.(kind, text) };
}

describe('the shell and the co-mic controller', () => {
  it('ends a call held as viewer on every room entry and exit', () => {
    const fake = fakeCoMic();
    const { store } = setup({ coMic: fake.coMic });
    store.enterRoom(room('1'));
    store.enterRoom(room('2'));
    store.leaveRoom();
    expect(fake.coMic.abortIfLeaving).toHaveBeenCalledTimes(3);
  });

  it('shows the controller’s toasts as live toasts until the shell is disposed', () => {
    const fake = fakeCoMic();
    const { store } = setup({ coMic: fake.coMic });
    fake.push('coin', '观众余额不足，连线已结束');
    expect(store.getSnapshot().liveToasts).toEqual([
      { id: 1, kind: 'coin', caption: '观众余额不足，连线已结束' },
    ]);
    store.dispose();
    expect(fake.detach).toHaveBeenCalledTimes(1);
  });
});
