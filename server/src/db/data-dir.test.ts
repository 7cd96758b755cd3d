/*
 * Drives a test server through a chat upload, an avatar upload and a calendar request, then walks
 * its data directory and checks the permission bits of each entry found. The requests must come
 * before the walk, or the files they create would escape the check.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startTestServer } from '../../test/helper.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5e0a2a50000000049454e44ae426082', 'hex');

/** Every file and folder under the root with its permission bits. */
function modes(root: string): Map<string, number> {
  const found = new Map<string, number>();
  const walk = (path: string) => {
    const info = statSync(path);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, comparable with
    // the expected modes. Recording before descending puts the root itself in the map.
    found.set(path, info.mode & 0o777);
    if (info.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(root);
  return found;
}

it("creates the database, the keys and the uploads readable by the server's user only", async () => {
  const s = await startTestServer();
  try {
    const member = await s.user();
    for (const path of ['/chat/upload', '/me/avatar']) {
      const form = new FormData();
      form.append(path === '/me/avatar' ? 'avatar' : 'file', new Blob([new Uint8Array(PNG)]), 'a.png');
      const answer = await fetch(`${s.origin}/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${member.token}` }, body: form });
      // Pairing the path with the status makes a failure name its route.
      expect([path, answer.status]).toEqual([path, 200]);
    }
    await s.api('GET', '/me/calendar', { token: member.token });
    const found = modes(s.config.dataDir);
    const files = [...found].filter(([path]) => statSync(path).isFile());
    // The database (on SQLite), the lock, the calendar key, a chat file and an avatar at least.
    expect(files.map(([path]) => path.slice(s.config.dataDir.length)).join(' ')).toMatch(/calendar\.key/);
    // One per upload, so neither can go missing unnoticed.
    expect(files.filter(([path]) => path.endsWith('.png'))).toHaveLength(2);
    for (const [path, mode] of found) expect([path, mode]).toEqual([path, statSync(path).isDirectory() ? 0o700 : 0o600]);
  } finally {
    await s.close();
  }
});
