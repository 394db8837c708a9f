// Password hashing with scrypt and a per-user random salt. Stored form:
// "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can be raised later without a migration.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Stored form of an account that cannot sign in with a password; verifyPassword never matches it. */
export const NO_PASSWORD = '!';

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return encode(salt, await scryptAsync(password, salt, N, R, P));
}

/** Synchronous form for seeding and operator commands, where nothing else waits. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  return encode(
    salt,
    crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 }),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(
    password,
    Buffer.from(saltText ?? '', 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return crypto.timingSafeEqual(key, expected);
}

/** A hash of a random password, used to spend the same time when the account does not exist. */
let decoyHash: string | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  decoyHash ??= await hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, decoyHash);
}
