import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { privateModes } from '../db/data-dir.js';
import { join, resolve, sep } from 'node:path';

/** Folders under the files root; each is served at "/files/<folder>/...". */
export type FileFolder = 'avatars' | 'chat' | 'replays';

const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Uploaded files under one root, named by the server (random), never by the client. */
export class FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Writes the bytes durably and answers the URL path that serves them. */
  save(folder: FileFolder, extension: string, bytes: Uint8Array): Promise<string> {
    return this.write(folder, extension, async (handle) => {
      await handle.writeFile(bytes);
    });
  }

  /** Copies a file the server made (a converted video) into the store, as `save` writes bytes. */
  saveCopy(folder: FileFolder, extension: string, source: string): Promise<string> {
    return this.write(folder, extension, async (handle, temporary) => {
      await copyFile(source, temporary);
      // The copy takes the source's mode; the store's files are the server's alone.
      await handle.chmod(privateModes.file);
    });
  }

  private async write(folder: FileFolder, extension: string, fill: (handle: FileHandle, temporary: string) => Promise<void>): Promise<string> {
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true, mode: privateModes.folder });
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const temporary = join(dir, `.${name}.tmp`);
    const handle = await open(temporary, 'w', privateModes.file);
    try {
      await fill(handle, temporary);
      await handle.sync();
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    } finally {
      await handle.close();
    }
    await rename(temporary, join(dir, name));
    return `/files/${folder}/${name}`;
  }

  /**
   * The file behind a path relative to "/files/", or undefined when the path names
   * nothing the store could have written (dot segments, hidden or odd names).
   */
  locate(relative: string): string | undefined {
    const segments = relative.split('/');
    if (segments.length !== 2 || !segments.every((s) => safeName.test(s))) return undefined;
    const absolute = resolve(this.root, ...segments);
    return absolute.startsWith(this.root + sep) ? absolute : undefined;
  }

  /**
   * Removes what writes cut short left behind (a process killed mid-upload). Run at start:
   * with no other writer, every one goes; in a folder other nodes share, only those older
   * than `minAgeMs`, since a younger one may be another node's upload under way.
   */
  async removeTemporaryFiles(minAgeMs = 0): Promise<number> {
    const before = Date.now() - minAgeMs;
    let removed = 0;
    const folders = await readdir(this.root, { withFileTypes: true }).catch(() => []);
    for (const folder of folders) {
      if (!folder.isDirectory()) continue;
      const dir = join(this.root, folder.name);
      for (const name of await readdir(dir)) {
        if (!/^\..+\.tmp$/.test(name)) continue;
        if (minAgeMs > 0 && ((await stat(join(dir, name)).catch(() => undefined))?.mtimeMs ?? before) > before) continue;
        await rm(join(dir, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** Removes a file given by its URL path; a path the store does not own is left alone. */
  async remove(urlPath: string | null): Promise<void> {
    if (urlPath === null || !urlPath.startsWith('/files/')) return;
    const absolute = this.locate(urlPath.slice('/files/'.length));
    if (absolute !== undefined) await rm(absolute, { force: true });
  }
}
