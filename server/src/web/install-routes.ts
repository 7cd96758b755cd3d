/*
 * Offers one file of the data directory for download through two GET routes: a French HTML page
 * that describes it, and the file itself. Both routes ask `apkInfo` again on each request, so a
 * file put there, replaced or taken away counts from the next request, with no restart. When there
 * is none, the page still answers, with another text, while the download fails with 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { anyone } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { fail } from '../http/http-error.js';
import type { Router } from '../http/router.js';

export const apkName = 'olk-handball.apk';

/**
 * The text is gone through once, so the ampersand of an inserted entity is not escaped again:
 * "R&D" becomes "R&amp;D" and stops there.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Puts `body` into the document as it stands: a caller escapes what needs it beforehand.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>OLK Handball · Installer l'application</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#0B1220;color:#F7F9FC;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:420px;padding:32px 24px;text-align:center}
h1{font-size:22px;margin:0 0 12px}
p{color:#CBD3E1;line-height:1.5;font-size:15px}
a.button{display:inline-block;margin-top:16px;padding:14px 24px;border-radius:14px;background:#22C55E;color:#06170D;font-weight:700;text-decoration:none}
small{display:block;margin-top:20px;color:#8B96A8}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The download page of the latest Android build, placed by hand in <data>/releases/. */
export function registerInstallRoutes(router: Router, ctx: AppContext): void {
  const apkPath = join(ctx.config.dataDir, 'releases', apkName);
  // Gives undefined for a directory and for whatever error `stat` meets, so both routes have a
  // single "no file" case to handle.
  const apkInfo = () => stat(apkPath).then((s) => (s.isFile() ? s : undefined), () => undefined);

  router.route({
    method: 'GET',
    url: '/install',
    guard: anyone,
    async handler({ reply }) {
      const info = await apkInfo();
      const date = info === undefined ? '' : new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short' }).format(info.mtime);
      // The size is counted in units of 1024 × 1024 bytes and written with a decimal comma:
      // 26,738,688 bytes give "25.5", shown as "25,5".
      const body =
        info === undefined
          ? `<h1>OLK Handball</h1><p>Aucune version Android n'est disponible pour le moment. Revenez plus tard ou demandez le fichier d'installation à un administrateur du club.</p>`
          : `<h1>OLK Handball pour Android</h1>
<p>Téléchargez la dernière version de l'application, puis ouvrez le fichier pour l'installer. Android peut vous demander d'autoriser l'installation depuis votre navigateur.</p>
<a class="button" href="/install/${apkName}" download>Télécharger l'application</a>
<small>Version du ${escapeHtml(date)} · ${(info.size / (1024 * 1024)).toFixed(1).replace('.', ',')} Mo</small>`;
      // A browser that kept the page must ask again before it shows it, or it could go on
      // announcing an earlier state of the file.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page(body));
    },
  });

  router.route({
    method: 'GET',
    url: `/install/${apkName}`,
    guard: anyone,
    async handler({ reply }) {
      const info = await apkInfo();
      if (info === undefined) throw fail(404, 'not_found');
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${apkName}"`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(apkPath));
    },
  });
}
