// The flooding member of the flood benchmark, in a process of its own so that its sending
// never delays the client that measures. Arguments: server URL, token, room, count. Prints
// "connected" once joined, waits for a line on standard input, floods, then prints
// "flooded <accepted> <refused>" once every message has been answered.
import { createInterface } from 'node:readline';
import { io } from 'socket.io-client';

const [url = '', token = '', room = '', count = '0'] = process.argv.slice(2);
const socket = io(url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
await new Promise<void>((resolve, reject) => {
  socket.once('connect', () => resolve());
  socket.once('connect_error', reject);
});
const joined = (await socket.timeout(10_000).emitWithAck('join', room)) as { ok: boolean };
if (!joined.ok) throw new Error('join refused');
console.log('connected');

const lines = createInterface({ input: process.stdin });
await new Promise<void>((resolve) => lines.once('line', () => resolve()));
let accepted = 0;
let refused = 0;
const total = Number(count);
for (let i = 0; i < total; i++) {
  socket.emit('chat message', { message: `flot ${i}` }, (ack: { ok: boolean }) => {
    if (ack.ok) accepted += 1;
    else refused += 1;
    if (accepted + refused === total) {
      console.log(`flooded ${accepted} ${refused}`);
      socket.disconnect();
      lines.close();
    }
  });
}
