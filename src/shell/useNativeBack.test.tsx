/*
 * Mounts the hook alone and presses the back key by calling `window.nuvekNativeBack` as the phone
 * app would. The bridge and the hash are globals of the page, so they are reset after each test.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNativeBack } from './useNativeBack';

afterEach(() => {
  delete window.nuvekBridge;
  window.location.hash = '';
});

describe('native back key', () => {
  it('leaves an open room and reports the key handled', () => {
    const leave = vi.fn();
    renderHook(() => useNativeBack('r1', leave));
    expect(window.nuvekNativeBack?.()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('closes the app from the lobby when the app offers it, else goes to #home', () => {
    const finish = vi.fn();
    window.nuvekBridge = { finishApp: finish };
    const { unmount } = renderHook(() => useNativeBack(null, vi.fn()));
    expect(window.nuvekNativeBack?.()).toBe(true);
    expect(finish).toHaveBeenCalledTimes(1);
    // The hook is not rendered again after the bridge goes, so the same installed handler must
    // look for it at each press.
    delete window.nuvekBridge;
    window.nuvekNativeBack?.();
    expect(window.location.hash).toBe('#home');
    unmount();
    expect(window.nuvekNativeBack).toBeUndefined();
  });

  it('re-installs itself when the room changes so the newest room is the one left', () => {
    const leave = vi.fn();
    const { rerender } = renderHook(({ id }) => useNativeBack(id, leave), {
      initialProps: { id: null as string | null },
    });
    // A handler kept from the first render would still hold null and try to close the app instead
    // of calling `leave`.
    rerender({ id: 'r2' });
    window.nuvekNativeBack?.();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
