/*
 * Checks the foreground reading against a page whose visibility the tests control. Visibility sits
 * in a module variable behind a getter, so a test sets it and then fires an event, since the
 * change by itself notifies nobody. With the app flag unset, the reading follows that variable;
 * once set, the flag wins.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppForeground } from './useAppForeground';

let visibility: DocumentVisibilityState = 'visible';

Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

// The first test leaves the flag at true, which would win over a hidden page and fail the
// visibility cases after it.
afterEach(() => {
  visibility = 'visible';
  delete window.__NUVEK_APP_FOREGROUND__;
});

describe('useAppForeground', () => {
  it('prefers the app flag and re-reads it on the app foreground event', () => {
    window.__NUVEK_APP_FOREGROUND__ = false;
    const { result } = renderHook(() => useAppForeground());
    expect(result.current).toBe(false);

    act(() => {
      window.__NUVEK_APP_FOREGROUND__ = true;
      window.dispatchEvent(new Event('nuvek-app-foreground'));
    });
    expect(result.current).toBe(true);
  });

  it.each([
    ['visibilitychange', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['focus', () => window.dispatchEvent(new Event('focus'))],
    ['pageshow', () => window.dispatchEvent(new Event('pageshow'))],
  ])('follows the page visibility on %s', (_name, fire) => {
    const { result } = renderHook(() => useAppForeground());
    expect(result.current).toBe(true);

    act(() => {
      visibility = 'hidden';
      fire();
    });
    expect(result.current).toBe(false);
  });

  it('removes every listener it added when unmounted', () => {
    const windowAdd = vi.spyOn(window, 'addEventListener');
    const windowRemove = vi.spyOn(window, 'removeEventListener');
    const documentAdd = vi.spyOn(document, 'addEventListener');
    const documentRemove = vi.spyOn(document, 'removeEventListener');

    const { unmount } = renderHook(() => useAppForeground());
    const added = [...windowAdd.mock.calls, ...documentAdd.mock.calls].map(([type, fn]) => [type, fn]);
    expect(added.map(([type]) => type)).toEqual(
      expect.arrayContaining(['nuvek-app-foreground', 'focus', 'pageshow', 'visibilitychange']),
    );
    unmount();
    const removed = [...windowRemove.mock.calls, ...documentRemove.mock.calls].map(([type, fn]) => [
      type,
      fn,
    ]);
    // Each added pair of event name and function must turn up among the removals. Functions
    // compare by identity, so removing a fresh wrapper instead of the added one would fail here.
    expect(removed).toEqual(expect.arrayContaining(added));
  });
});
