import { randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import argon2 from 'argon2';

// argon2id at the cost OWASP recommends (19 MiB, two passes, one lane). The hash is a PHC
// string: its parameters and salt travel with it, so that the cost can be raised later and
// older hashes still verify. Hashing runs on libuv's thread pool, never on the event loop.
const current = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export async function hashPassword(password: string): Promise<string> {
  return argon2.hash(password.normalize('NFC'), current);
}

/** True when the password matches; an unreadable stored hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  if (!stored.startsWith('$argon2')) return false;
  try {
    return await argon2.verify(stored, password.normalize('NFC'));
  } catch {
    return false;
  }
}

/** True when the hash was made with other parameters than today's: the next sign-in replaces it. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(stored, current);
  } catch {
    return true;
  }
}

let dummy: Promise<string> | undefined;

/**
 * Spends the time of a real check on a hash made once per process, so that a phone
 * without account answers as slowly as a wrong password.
 */
export async function verifyDummyPassword(password: string): Promise<void> {
  dummy ??= hashPassword(generatePassword());
  await verifyPassword(password, await dummy);
}

// Hashes written before argon2id: "scrypt$N$r$p$salt$key", still accepted until the member
// signs in again.
function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, rr, pp, salt, key] = stored.split('$');
  const N = Number(n);
  const r = Number(rr);
  const p = Number(pp);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0) || N > 2 ** 20 || r > 32 || p > 16 || salt === undefined || key === undefined) {
    return Promise.resolve(false);
  }
  const expected = Buffer.from(key, 'base64');
  if (expected.length < 16) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, { N, r, p, maxmem: 256 * N * r }, (err, actual) =>
      resolve(err === null && actual.length === expected.length && timingSafeEqual(actual, expected)),
    );
  });
}

/** A password for the first administrator when none is configured: 16 readable characters. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
