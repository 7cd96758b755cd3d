// The yardstick of the several-node fan-out: a bare Socket.IO server on the same Redis streams
// adapter as the club's nodes, which broadcasts the event posted to it to every socket of
// every such server, with no sign-in, validation or storage. Two of them make the bare pair.
import { createServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';

const redisUrl = process.argv[2];
if (redisUrl === undefined) throw new Error('usage: cluster-bare-socket.ts redis://…');

const server = createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== '/emit') {
    res.writeHead(404).end();
    return;
  }
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    const { event, payload } = JSON.parse(body) as { event: string; payload: unknown };
    io.emit(event, payload);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
});
const io = new Server(server, {
  transports: ['websocket'],
  serveClient: false,
  adapter: createAdapter(new Redis(redisUrl), { streamName: 'bare:socket.io', channelPrefix: 'bare:socket.io', blockTimeInMs: 1000 }),
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
});
