import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const serverPaths = ['/api/', '/files/', '/install', '/socket.io/'];

function wantsAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = req.url.split('?')[0] ?? '';
  if (serverPaths.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p))) return false;
  return (req.headers.accept ?? '').includes('text/html');
}

const notBuilt = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>OLK Handball</title></head>
<body style="font-family:system-ui,sans-serif;background:#0B1220;color:#F7F9FC;padding:32px">
<h1>OLK Handball</h1><p>Le serveur du club fonctionne, mais l'application web n'est pas encore construite sur ce serveur.</p>
</body></html>`;

// The build names its scripts and assets after a hash of their content ("entry-<hash>.js",
// "Poppins_400Regular.<hash>.ttf"): such a file never changes under its name, so browsers keep
// it for good (and its compressed copy, "….js.br", with it). Everything else (the page, the icon, the worker) is asked again at each use,
// and answered 304 while it is unchanged.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.br|\.gz)?$/u;
const immutable = 'public, max-age=31536000, immutable';

export function cachePolicy(path: string): string {
  return hashedName.test(path) ? immutable : 'no-cache';
}

/**
 * The web build at "/", and its single page for every other app path (deep links and
 * reloads); anything else unknown answers {"error": "not_found"}.
 */
export async function registerWebApp(app: FastifyInstance, publicDir: string): Promise<void> {
  const built = existsSync(join(publicDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: publicDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes a .br and a .gz beside each text file (scripts/build-web.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cachePolicy(path));
        // Which copy is sent depends on Accept-Encoding; caches on the way must know it.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req)) {
      if (built) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(notBuilt);
    }
    return reply.code(404).send({ error: 'not_found' });
  });
}
