import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { privateFolder } from '../../db/data-dir.js';
import { join } from 'node:path';
import type { Config } from '../../config.js';

const keyFile = 'calendar.key';

/**
 * The key that calendar addresses are derived from: the `OLK_CALENDAR_KEY` setting (which
 * servers sharing one PostgreSQL database must all be given), or else a key generated once
 * in the data dir, readable by the server's user only.
 */
export function loadCalendarKey(config: Config): Buffer {
  if (config.calendarKey !== undefined) return Buffer.from(config.calendarKey, 'utf8');
  const path = join(config.dataDir, keyFile);
  if (existsSync(path)) return Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
  privateFolder(config.dataDir);
  const key = randomBytes(32);
  try {
    // "wx": of two servers starting together, one writes and the other reads what it wrote.
    writeFileSync(path, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
  }
}

/** The secret part of a member's address for one generation: 256 bits, URL-safe. */
export function feedToken(key: Buffer, userId: string, generation: number): string {
  return createHmac('sha256', key).update(`calendar:${userId}:${generation}`).digest('base64url');
}
