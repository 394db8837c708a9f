// Stream keys and push secrets. The key names the stream and is public (it is in the play
// address); the secret travels only in the anchor's push address as "?sign=…".
import crypto from 'node:crypto';
import { loadOrCreateKey } from '../services/secrets.ts';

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

/**
 * A push signature derived from the stream key and the room's push-key version, so no per-room
 * secret needs storing: only the one signing key (a setting, or a file in the data folder) and a
 * counter. Raising the version voids every push address handed out before; version 0 signs the
 * key alone, as addresses were signed before rooms had a version.
 */
export function streamSignature(signingKey: string, streamKey: string, version = 0): string {
  const signed = version === 0 ? `push:${streamKey}` : `push:${version}:${streamKey}`;
  return crypto.createHmac('sha256', signingKey).update(signed, 'utf8').digest('base64url');
}

export function streamSignatureMatches(
  signingKey: string,
  streamKey: string,
  presented: string,
  version = 0,
): boolean {
  return signatureMatches(presented, streamSignature(signingKey, streamKey, version));
}

const SIGNING_KEY_FILE = 'stream-signing.key';

/**
 * STREAM_SIGNING_KEY when set; otherwise a random key kept in the data folder (created on first
 * use, readable by the owner only), so push addresses stay valid across restarts.
 */
export function loadSigningKey(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const configured = env.STREAM_SIGNING_KEY?.trim();
  if (configured) {
    if (configured.length < 16) throw new Error('STREAM_SIGNING_KEY must be at least 16 characters');
    return configured;
  }
  return loadOrCreateKey(dataDir, SIGNING_KEY_FILE, null);
}
