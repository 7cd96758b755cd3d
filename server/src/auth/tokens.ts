import { hash, randomBytes } from 'node:crypto';

/** A session token: 256 random bits. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot form: it runs on every authenticated request and skips building a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
