// Password hashing with scrypt and a per-user random salt. Stored form:
// "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can be raised later without a migration,
// and a hash is always checked at the cost it was made with.
import crypto from 'node:crypto';

/** scrypt's N for every password stored in earnest. Tests may lower it (PASSWORD_HASH_COST). */
export const DEFAULT_HASH_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const MAX_MEMORY_BYTES = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEMORY_BYTES }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Stored form of an account that cannot sign in with a password; verifyPassword never matches it. */
export const NO_PASSWORD = '!';

export async function hashPassword(password: string, cost: number = DEFAULT_HASH_COST): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return encode(cost, salt, await scryptAsync(password, salt, cost, R, P));
}

/** Synchronous form for seeding and operator commands, where nothing else waits. */
export function hashPasswordSync(password: string, cost: number = DEFAULT_HASH_COST): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  return encode(
    cost,
    salt,
    crypto.scryptSync(password, salt, KEY_LENGTH, { N: cost, r: R, p: P, maxmem: MAX_MEMORY_BYTES }),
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

/** Hashes of random passwords, one per cost, to spend the same time when an account does not exist. */
const decoyHashes = new Map<number, Promise<string>>();
export async function burnPasswordCheck(password: string, cost: number = DEFAULT_HASH_COST): Promise<void> {
  let decoy = decoyHashes.get(cost);
  if (!decoy) {
    decoy = hashPassword(crypto.randomBytes(16).toString('hex'), cost);
    decoyHashes.set(cost, decoy);
  }
  await verifyPassword(password, await decoy);
}
