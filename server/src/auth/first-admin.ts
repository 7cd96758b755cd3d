/*
 * Looks for a user holding the admin role and, when there is none, inserts an approved one under
 * the configured phone. After a unique violation it looks again, to tell a parallel start that won
 * from a phone that belongs to another account. The result's kind names the case, so the caller
 * can report it.
 */
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { generatePassword } from './passwords.js';
import { findUserByPhone, insertUser } from './users.js';

export type FirstAdmin =
  | { kind: 'exists' }
  | { kind: 'created'; phone: string; generatedPassword: string | undefined }
  | { kind: 'phone_taken'; phone: string };

/** When the club has no administrator, creates one from the settings (never a built-in password). */
export async function ensureFirstAdmin(db: Db, config: Config): Promise<FirstAdmin> {
  // The quotes in the pattern match a whole role name in the stored text: a longer name that
  // merely contains admin does not count.
  const hasAdmin = async () =>
    (await db
      .selectFrom('users')
      .select('id')
      .where(sql<boolean>`roles like ${'%"admin"%'}`)
      .executeTakeFirst()) !== undefined;
  if (await hasAdmin()) return { kind: 'exists' };
  if ((await findUserByPhone(db, config.adminPhone)) !== undefined) return { kind: 'phone_taken', phone: config.adminPhone };
  // Set only when no password is configured, so a configured one never appears in the result.
  const generatedPassword = config.adminPassword === undefined ? generatePassword() : undefined;
  try {
    await createAdmin(db, config, generatedPassword);
  } catch (error) {
    // Two first starts at once (servers sharing one database): the other one created it.
    if (!isUniqueViolation(error)) throw error;
    return (await hasAdmin()) ? { kind: 'exists' } : { kind: 'phone_taken', phone: config.adminPhone };
  }
  return { kind: 'created', phone: config.adminPhone, generatedPassword };
}

async function createAdmin(db: Db, config: Config, generatedPassword: string | undefined): Promise<void> {
  await insertUser(db, {
    name: 'Administrateur',
    phone: config.adminPhone,
    password: config.adminPassword ?? generatedPassword ?? '',
    roles: ['admin'],
    category: null,
    status: 'approved',
    childId: null,
    canGoLive: false,
    canEditLiveScore: false,
  });
}
