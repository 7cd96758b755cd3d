/*
 * Runs SecureStorageService over an in-memory store, checking that instances share values through
 * the store alone and that its failures reach the caller as rejections.
 */
import { MemoryStore } from '../../../test/memory-store';
import { SecureStorageService } from './secure-storage-service';

describe('SecureStorageService', () => {
  it('keeps the token and the address override under their keys, seen by every instance', async () => {
    const store = new MemoryStore();
    const one = new SecureStorageService(store);
    const other = new SecureStorageService(store);
    expect([await one.readToken(), await one.readServerUrlOverride()]).toEqual([null, null]);
    await one.saveToken('tok');
    await one.saveServerUrlOverride('https://club.example');
    expect([await other.readToken(), await other.readServerUrlOverride()]).toEqual(['tok', 'https://club.example']);
    // Pins the exact key names: after a rename, a token saved under the old key would no longer be
    // found.
    expect([...store.values.keys()].sort()).toEqual(['auth_token', 'server_url_override']);
    await other.clearToken();
    // Clearing a token that is already gone must resolve like the first time.
    await other.clearToken();
    await other.clearServerUrlOverride();
    expect([await one.readToken(), await one.readServerUrlOverride()]).toEqual([null, null]);
  });

  it('lets store errors reach the caller', async () => {
    const store = new MemoryStore();
    store.failure = new Error('cannot decrypt');
    const storage = new SecureStorageService(store);
    await expect(storage.readToken()).rejects.toThrow('cannot decrypt');
    await expect(storage.saveToken('x')).rejects.toThrow('cannot decrypt');
  });
});
