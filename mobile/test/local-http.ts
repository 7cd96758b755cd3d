// A bare node:http server for the answers the club server never gives (a stalled body, a
// non-JSON 500): it answers each request with what the test's handler decides.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void;

export interface LocalHttp {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

export async function startLocalHttp(handler: Handler): Promise<LocalHttp> {
  const received: Received[] = [];
  // Responses still under way, kept so that close() can cut the ones a handler never ends.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the whole body has arrived, so it can read `body` at once, and the
    // request is already in `received` by then.
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      open.add(res);
      res.on('close', () => open.delete(res));
      handler(r, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens:
  // address() has to come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        // server.close() calls back only when every connection has ended, so a stalled response
        // would leave close() pending for good if it were not destroyed first.
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
