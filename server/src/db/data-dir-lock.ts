import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { privateFile, privateFolder } from './data-dir.js';

export class DataDirInUseError extends Error {}

/**
 * Holds the data dir for this process: a second server on it would share the files and the
 * embedded database without sharing its memory (limits, broadcasts). The lock is SQLite's own
 * file lock on a small file, kept until the connection closes, so the system frees it when
 * the process dies, even killed.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  // The first use of the data dir at start: a folder that cannot be written is said here, by name.
  privateFolder(dataDir);
  const path = join(dataDir, 'server.lock');
  privateFile(path);
  const file = new SQLite(path, { timeout: 0 });
  try {
    file.pragma('locking_mode = EXCLUSIVE');
    file.exec('begin exclusive; commit;');
  } catch (error) {
    file.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new DataDirInUseError(
        `Le dossier de données ${dataDir} est déjà utilisé par un autre serveur OLK Handball : arrêtez-le, ou donnez à celui-ci un autre OLK_DATA_DIR.`,
      );
    }
    throw error;
  }
  return { release: () => file.close() };
}
