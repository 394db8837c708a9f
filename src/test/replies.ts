// Small pieces the test kits share: a backend reply that answers ok, and a promise the test settles.
import type { ApiEnvelope } from '../core/types';

export const ok = (fields: Record<string, unknown> = {}): ApiEnvelope => ({ ok: true, ...fields });

/** A promise whose settling the test controls, to look at the store between the awaited steps. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
