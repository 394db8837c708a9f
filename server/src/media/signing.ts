// Stream keys and push secrets. The key names the stream and is public (it is in the play
// address); the secret travels only in the anchor's push address as "?sign=…".
import crypto from 'node:crypto';

/** Stream names the media path accepts, for pushes and for plays alike. */
export const STREAM_NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeStreamName(name: string): boolean {
  return STREAM_NAME_PATTERN.test(name);
}

/** 128 random bits, URL-safe; fits STREAM_NAME_PATTERN. */
export function newStreamKey(): string {
  return crypto.randomBytes(16).toString('base64url');
}

/** 192 random bits, URL-safe, so it goes into a query string unescaped. */
export function newStreamSecret(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/**
 * Compares a presented signature with the stored secret in time that depends on neither the
 * content nor the length of either: both sides are hashed to equal-length digests first.
 */
export function signatureMatches(presented: string, expected: string): boolean {
  if (expected.length === 0) return false;
  const a = crypto.createHash('sha256').update(presented, 'utf8').digest();
  const b = crypto.createHash('sha256').update(expected, 'utf8').digest();
  return crypto.timingSafeEqual(a, b);
}
