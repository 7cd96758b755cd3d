import { accessSync, closeSync, constants, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';

/** The data dir cannot be used; the message names the folder and the cause, in French. */
export class DataDirError extends Error {}

const folderMode = 0o700;
const fileMode = 0o600;

/**
 * Makes the folder (and its parents) readable by the server's user only, or says in French
 * why it cannot be used: missing and impossible to create, or read-only.
 */
export function privateFolder(folder: string, what = 'Le dossier de données'): void {
  try {
    mkdirSync(folder, { recursive: true, mode: folderMode });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const cause = code === 'EROFS' || code === 'EACCES' || code === 'EPERM' ? 'son dossier parent est en lecture seule' : code === 'ENOTDIR' ? 'un fichier porte ce nom' : (code ?? String(error));
    throw new DataDirError(`${what} ${folder} n’existe pas et ne peut pas être créé (${cause}) : créez-le, ou choisissez un autre OLK_DATA_DIR.`);
  }
  try {
    accessSync(folder, constants.W_OK);
    // A folder the system mounted read-only passes the permission check as root: only a write tells.
    const probe = `${folder}/.olk-write-check`;
    closeSync(openSync(probe, 'w', fileMode));
    unlinkSync(probe);
  } catch {
    throw new DataDirError(`${what} ${folder} est en lecture seule : le serveur doit pouvoir y écrire. Donnez-lui ce droit, ou choisissez un autre OLK_DATA_DIR.`);
  }
}

/** Creates the file empty when it is missing, readable by the server's user only. */
export function privateFile(path: string): void {
  privateFolder(dirname(path));
  try {
    statSync(path);
  } catch {
    closeSync(openSync(path, 'a', fileMode));
  }
}

export const privateModes = { folder: folderMode, file: fileMode } as const;
