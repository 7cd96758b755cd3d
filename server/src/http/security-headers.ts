import type { FastifyInstance } from 'fastify';

/**
 * The policy fits the web app as it is built: its own scripts only; inline styles (the
 * page's reset and the styles React Native Web writes at run time); pictures from blob URLs
 * (files fetched with the member's token). Connections and pictures may go to any server,
 * because a member can point the app at another club server address from its settings.
 */
const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:', 'http:', 'https:', 'ws:', 'wss:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The usual security headers of a page, the same on every page, file and unknown path. They
 * never vary by request, so they are written once here rather than worked out again for each
 * request.
 * No Strict-Transport-Security: the server is often reached over plain HTTP on the club's
 * network, and HTTPS pinning would lock members out of it.
 */
export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(contentSecurityPolicy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/**
 * What a JSON answer needs: never read as anything but its declared type, never embedded by
 * another site's page. The page's policy, framing and referrer rules govern documents; on the
 * API's answers they were most of the bytes of every small answer, and a script reading JSON
 * never applies them.
 */
export const apiHeaders: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
});

export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  const prefix = `${apiPrefix}/`;
  app.addHook('onRequest', (req, reply, done) => {
    void reply.headers(req.url.startsWith(prefix) ? apiHeaders : securityHeaders);
    done();
  });
}
