/*
 * Starts the server in a fixed order: settings, application, first administrator, warnings about
 * missing settings, signal handlers, and only then the listening port. A failure on the way ends
 * in the final `catch`, which prints a French message and exits with code 1. Once listening, the
 * process runs until a signal closes the application.
 */
import { buildApp } from './app.js';
import { ensureFirstAdmin } from './auth/first-admin.js';
import { ConfigError, loadConfig } from './config.js';
import { DataDirError } from './db/data-dir.js';
import { DataDirInUseError } from './db/data-dir-lock.js';

// Standard output carries what the operator reads (French) and, last, the one
// "listening on" line other tools wait for. Log lines are JSON on the same stream.
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);

  const admin = await ensureFirstAdmin(app.context.db, config);
  switch (admin.kind) {
    case 'created':
      // A generated password is shown here because the operator has no other way to learn it; one
      // taken from the settings is never printed, only the name of its setting.
      if (admin.generatedPassword !== undefined) {
        process.stdout.write(
          `Premier administrateur créé. Connectez-vous avec le numéro ${admin.phone} et le mot de passe ${admin.generatedPassword}\n` +
            `Notez ce mot de passe : il ne sera plus affiché.\n`,
        );
      } else {
        process.stdout.write(`Premier administrateur créé. Connectez-vous avec le numéro ${admin.phone} et le mot de passe de OLK_ADMIN_PASSWORD.\n`);
      }
      break;
    // Not fatal: the operator is told and the server still starts, without an administrator.
    case 'phone_taken':
      process.stderr.write(
        `Aucun administrateur n'existe et le numéro ${admin.phone} (OLK_ADMIN_PHONE) appartient déjà à un autre compte : choisissez un autre numéro.\n`,
      );
      break;
    case 'exists':
      break;
  }
  // Redis is taken as the sign of several nodes, so a single node without it gets no warning.
  if (config.redisUrl !== undefined && config.calendarKey === undefined) {
    process.stderr.write(
      'OLK_CALENDAR_KEY n’est pas défini : avec plusieurs nœuds, chacun dérive les adresses d’agenda de sa propre clé, et une adresse ne fonctionne que sur le nœud qui l’a donnée. Donnez la même clé à chaque nœud.\n',
    );
  }
  if (config.redisUrl !== undefined && config.vapidKeys === undefined) {
    process.stderr.write(
      'OLK_VAPID_PUBLIC_KEY et OLK_VAPID_PRIVATE_KEY ne sont pas définis : avec plusieurs nœuds, chacun signe les notifications web de sa propre clé, et un navigateur ne reçoit que celles du nœud où il s’est abonné. Donnez la même paire à chaque nœud.\n',
    );
  }
  if (config.fcmServiceAccountPath === undefined) {
    process.stdout.write('Notifications push Android désactivées : OLK_FCM_SERVICE_ACCOUNT n’est pas défini (celles du web restent actives).\n');
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while closing ends the process at once with code 1, so a close that hangs
    // can still be interrupted.
    if (closing) process.exit(1);
    closing = true;
    app.fastify.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.fastify.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.fastify.listen({ host: config.host, port: config.port });
  // The real port is asked of the socket because PORT may be 0: the system then picks one, and
  // `config.port` would print 0.
  const address = app.fastify.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, so its colons are not confused
  // with the port's.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`listening on http://${host}:${port}\n`);
}

main().catch((error: unknown) => {
  // These errors' messages are printed alone, without the general "could not start" prefix.
  if (error instanceof ConfigError || error instanceof DataDirInUseError || error instanceof DataDirError) {
    process.stderr.write(`${error.message}\n`);
  } else if ((error as { code?: unknown }).code === 'EADDRINUSE') {
    process.stderr.write(`Le port est déjà utilisé : choisissez un autre PORT ou arrêtez l'autre serveur.\n`);
  } else {
    process.stderr.write(`Le serveur n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}\n`);
  }
  process.exit(1);
});
