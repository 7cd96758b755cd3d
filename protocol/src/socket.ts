import type { UserJson } from './users';

// The Socket.IO event maps. Later features add their events here.

export interface AccountUpdatedPayload {
  user: UserJson;
}

export interface ForceLogoutPayload {
  reason: 'revoked' | 'deleted';
}

/** Events the server sends to the app. */
export interface ServerToClientEvents {
  'account updated': (payload: AccountUpdatedPayload) => void;
  'force-logout': (payload: ForceLogoutPayload) => void;
}

/** Events the app sends to the server. */
// Filled by the live and chat features.
export type ClientToServerEvents = Record<never, never>;

/** The handshake: the token goes in the auth payload (and, as the app also sends it, in the URL query "token"). */
export interface SocketAuth {
  token: string;
}

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;
