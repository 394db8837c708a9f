/*
 * Checks the storage wrappers against working stores and then against stores whose every method
 * throws, where reads must give null, writes false and removals nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { readLocal, readSession, removeLocal, removeSession, writeLocal, writeSession } from './storage';

describe('storage wrappers', () => {
  it('keep persistent and per-tab values apart', () => {
    // Both writes use the same key, so a shared store would return "session" for both reads.
    expect(writeLocal('k', 'local')).toBe(true);
    expect(writeSession('k', 'session')).toBe(true);
    expect([readLocal('k'), readSession('k')]).toEqual(['local', 'session']);
    removeLocal('k');
    expect([readLocal('k'), readSession('k')]).toEqual([null, 'session']);
    removeSession('k');
    expect(readSession('k')).toBeNull();
  });

  it('read a refusing store as empty and report a refused write', () => {
    const refuse = (): never => {
      throw new DOMException('denied', 'SecurityError');
    };
    // localStorage and sessionStorage inherit their methods from this prototype, so one spy makes
    // both refuse.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);

    expect(readLocal('k')).toBeNull();
    expect(readSession('k')).toBeNull();
    expect(writeLocal('k', 'v')).toBe(false);
    expect(writeSession('k', 'v')).toBe(false);
    expect(() => removeLocal('k')).not.toThrow();
    expect(() => removeSession('k')).not.toThrow();
  });
});
