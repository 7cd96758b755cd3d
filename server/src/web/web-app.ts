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

/**
 * The web build at "/", and its single page for every other app path (deep links and
 * reloads); anything else unknown answers {"error": "not_found"}.
 */
export async function registerWebApp(app: FastifyInstance, publicDir: string): Promise<void> {
  const built = existsSync(join(publicDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: publicDir, prefix: '/', index: ['index.html'], wildcard: true });
  app.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(notBuilt);
    }
    return reply.code(404).send({ error: 'not_found' });
  });
}
