import { io } from 'socket.io-client';

/** socket.io's function that opens a connection. */
export type OpenSocket = typeof io;

export type LoadSocketClient = () => Promise<OpenSocket>;

/** Android (one bundle, read at once) and Node have the client at hand. */
export const loadSocketClient: LoadSocketClient = () => Promise.resolve(io);
