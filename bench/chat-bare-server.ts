// The yardstick of the chat delivery benchmark: a bare Socket.IO process that joins any
// room asked for and broadcasts each message to the sender's room with an acknowledgement,
// with no authentication, checks or storage.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { transports: ['websocket'], serveClient: false });
io.on('connection', (socket) => {
  let room: string | undefined;
  socket.on('join', (name: string, ack?: (a: unknown) => void) => {
    room = name;
    void socket.join(name);
    ack?.({ ok: true });
  });
  socket.on('chat message', (payload: { message: string }, ack: (a: unknown) => void) => {
    if (room === undefined) return;
    const message = {
      _id: crypto.randomUUID(),
      room,
      sender: 'Bare',
      senderId: socket.id,
      senderAvatar: null,
      message: payload.message,
      attachment: null,
      createdAt: new Date().toISOString(),
    };
    ack({ ok: true, message });
    io.to(room).emit('chat message', message);
  });
});
http.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening on http://127.0.0.1:${(http.address() as AddressInfo).port}\n`);
});
