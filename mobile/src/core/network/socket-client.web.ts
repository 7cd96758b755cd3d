import type { LoadSocketClient, OpenSocket } from './socket-client';

export type { LoadSocketClient, OpenSocket } from './socket-client';

let client: Promise<OpenSocket> | null = null;

/**
 * The browser downloads socket.io's client with the first connection, as a chunk of its own:
 * the sign-in screens, which a first visit opens on, never need it.
 */
export const loadSocketClient: LoadSocketClient = () => {
  client ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      // A download that failed is tried again at the next connection.
      client = null;
      throw error;
    },
  );
  return client;
};
