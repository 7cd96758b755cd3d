/*
 * Runs the sealing helpers on the runtime's real Web Crypto: one value sealed twice opens to the
 * same text, while altered data or a different key makes opening reject. Each test creates its own
 * key, so no state passes between them.
 */
import { createKey, open, seal } from './web-crypto';

const { subtle } = globalThis.crypto;

describe('web store encryption', () => {
  it('round-trips a value without keeping it in the clear, with a fresh IV per write', async () => {
    const key = await createKey(subtle);
    // The accented letters take two bytes each in UTF-8, so the round trip covers the text
    // encoding too.
    const token = 'session-token-ÉÈ-1234567890';
    const a = await seal(subtle, key, token, globalThis.crypto);
    const b = await seal(subtle, key, token, globalThis.crypto);
    expect(Buffer.from(a.data).toString('latin1')).not.toContain('session-token');
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(await open(subtle, key, a)).toBe(token);
    expect(await open(subtle, key, b)).toBe(token);
  });

  it('keeps the key non-extractable and refuses a tampered value or another key', async () => {
    const key = await createKey(subtle);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await seal(subtle, key, 'secret', globalThis.crypto);
    // `slice` copies the buffer, so `sealed` stays intact for the other-key check below.
    const tampered = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough: GCM's authentication tag no longer matches, and decryption
    // rejects.
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    await expect(open(subtle, key, { iv: sealed.iv, data: tampered.buffer })).rejects.toThrow();
    await expect(open(subtle, await createKey(subtle), sealed)).rejects.toThrow();
  });
});
