// Fake platform services for the card tests: every call recorded, every answer chosen by the test.
import { vi } from 'vitest';
import type { SaveImageResult } from '../../../core/bridge';
import type { PosterServices } from '../posterActions';

/**
 * Overrides are spread last, so a test's own function replaces the default of that name. Left
 * alone, saving reports a download, sharing the image succeeds and web sharing is unavailable.
 */
export function fakePosterServices(overrides: Partial<PosterServices> = {}) {
  const services = {
    qrSvg: vi.fn((text: string) => Promise.resolve(`<svg data-text="${text}"/>`)),
    toPng: vi.fn((_svg: string) => Promise.resolve('UE5H')),
    saveImage: vi.fn((_png: string, _name: string): SaveImageResult => 'download'),
    shareImage: vi.fn(() => Promise.resolve(true)),
    copyText: vi.fn((_text: string) => Promise.resolve()),
    canWebShare: vi.fn(() => false),
    webShare: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  } satisfies PosterServices;
  return services;
}

/**
 * Lets a test settle a promise by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
