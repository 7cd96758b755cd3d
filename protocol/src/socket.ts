import type { AvailabilityEventPayload } from './availability';
import type { ChatJoinAck, ChatMessageJson, ChatSendAck, ChatSendPayload, RoomKey } from './chat';
import type { LiveClientToServerEvents, LiveServerToClientEvents } from './live';
import type { UserJson } from './users';

// The Socket.IO event maps. Later features add their events here.

export interface AccountUpdatedPayload {
  user: UserJson;
}

export interface ForceLogoutPayload {
  reason: 'revoked' | 'deleted';
}

/** Events the server sends to the app. */
export interface ServerToClientEvents extends LiveServerToClientEvents {
  'account updated': (payload: AccountUpdatedPayload) => void;
  'force-logout': (payload: ForceLogoutPayload) => void;
  'chat message': (message: ChatMessageJson) => void;
  /** A member's answer for a session, to the coaches and administrators of its category. */
  availability: (payload: AvailabilityEventPayload) => void;
}

/** Events the app sends to the server. */
// Filled by the live and chat features.
export interface ClientToServerEvents extends LiveClientToServerEvents {
  /** The acknowledgement is optional: the app sends "join" without one. */
  join: (room: RoomKey, ack?: (ack: ChatJoinAck) => void) => void;
  'chat message': (payload: ChatSendPayload, ack: (ack: ChatSendAck) => void) => void;
}

/** The handshake: the token goes in the auth payload (and, as the app also sends it, in the URL query "token"). */
export interface SocketAuth {
  token: string;
}

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;
