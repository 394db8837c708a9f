// Random secrets and their stored forms.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A 32-byte random token, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256Hex(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Eight characters without the look-alikes 0/O and 1/I. */
export function randomInviteCode(): string {
  const bytes = crypto.randomBytes(8);
  let code = '';
  for (const byte of bytes) code += INVITE_ALPHABET[byte % INVITE_ALPHABET.length];
  return code;
}

export function randomDigits(length: number): string {
  let digits = '';
  for (let i = 0; i < length; i += 1) digits += String(crypto.randomInt(0, 10));
  return digits;
}

/** Compares two strings in time independent of where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export function hmacHex(key: string, value: string): string {
  return crypto.createHmac('sha256', key).update(value, 'utf8').digest('hex');
}

/**
 * A server key: the configured one when set, otherwise a random key kept in a file of the data
 * folder (created on first use, readable by the owner only), so it survives restarts.
 */
export function loadOrCreateKey(dataDir: string, fileName: string, configured: string | null): string {
  if (configured) return configured;
  const file = path.join(dataDir, fileName);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  const created = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  // A short or empty file left by a crash is replaced; the mode holds for a new file only.
  fs.writeFileSync(file, `${created}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return created;
}
