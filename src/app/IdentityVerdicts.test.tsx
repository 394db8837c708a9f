/*
 * Feeds identity verdicts to `IdentityVerdicts` through a plain set of listeners standing in for
 * the live socket, and checks the toast, the reread of the user and the unsubscribe against a
 * mocked store.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { KycResultEvent } from '../core/types';
import { IdentityVerdicts } from './IdentityVerdicts';
import type { KycResultSubscription } from './IdentityVerdicts';

function fakeStore() {
  return {
    pushLiveToast: vi.fn(),
    walletChanged: vi.fn(),
  };
}

describe('IdentityVerdicts', () => {
  it('shows the banner of a verdict, reads the user again, and stops listening when it goes', () => {
    const listeners = new Set<(event: KycResultEvent) => void>();
    const kycResults: KycResultSubscription = (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const store = fakeStore();
    const view = render(<IdentityVerdicts store={store} kycResults={kycResults} />);
    // Calling the listeners outside act() is fine here: the component holds no state and renders
    // null.
    for (const listener of listeners) listener({ status: 'rejected', note: '照片不清晰' });
    expect(store.pushLiveToast).toHaveBeenCalledWith('connect', '实名认证未通过：照片不清晰');
    for (const listener of listeners) listener({ status: 'verified' });
    expect(store.pushLiveToast).toHaveBeenLastCalledWith('connect', '实名认证已通过，现在可以开播与提现');
    expect(store.walletChanged).toHaveBeenCalledTimes(2);
    view.unmount();
    // Unmounting runs the effect's cleanup, which is the very function `kycResults` returned.
    expect(listeners.size).toBe(0);
  });
});
