// Commands an operator runs on the server's machine, with the server's settings:
//   npm run admin -- reset-password <phone>
// gives the account a new password, printed once, and ends its sessions. It holds the data
// dir as the server does, so it runs only while no server is using it: a running server would
// keep answering from what it remembers of the sessions.
import { generatePassword, hashPassword } from './auth/passwords.js';
import { findUserByPhone } from './auth/users.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { DataDirInUseError, lockDataDir } from './db/data-dir-lock.js';
import { migrate } from './db/migrations.js';
import { endAllSessions } from './auth/sessions.js';

const usage = 'Usage : npm run admin -- reset-password <numéro de téléphone>';

class CommandError extends Error {}

async function resetPassword(phone: string): Promise<void> {
  const config = loadConfig();
  let lock: { release(): void };
  try {
    lock = lockDataDir(config.dataDir);
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      throw new CommandError(`Le serveur OLK Handball utilise le dossier de données ${config.dataDir} : arrêtez-le, puis relancez cette commande.`);
    }
    throw error;
  }
  const database = openDatabase(config);
  try {
    await migrate(database.db);
    const user = await findUserByPhone(database.db, phone);
    if (user === undefined) throw new CommandError(`Aucun compte n'a le numéro ${phone}.`);
    const password = generatePassword();
    const hash = await hashPassword(password);
    await database.db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      await endAllSessions(tx, user.id);
    });
    process.stdout.write(
      `Nouveau mot de passe de ${user.name} (${phone}) : ${password}\n` +
        `Notez-le : il ne sera plus affiché. Ses sessions sont terminées ; il se reconnecte avec ce mot de passe.\n`,
    );
  } finally {
    await database.close();
    lock.release();
  }
}

async function main(args: string[]): Promise<void> {
  const [command, phone, ...rest] = args;
  if (command === 'reset-password' && phone !== undefined && phone.trim() !== '' && rest.length === 0) return resetPassword(phone.trim());
  throw new CommandError(usage);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof CommandError || error instanceof ConfigError) process.stderr.write(`${error.message}\n`);
  else process.stderr.write(`La commande a échoué : ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
