// Chat: rooms, messages and their attachments, over REST and the socket.

/** "cat:" + a category key, "staff" or "administration". */
export type RoomKey = string;

export type AttachmentKind = 'image' | 'file';

export interface ChatAttachmentJson {
  /** The server's random name; the file is served at "/files/chat/" + storedName. */
  storedName: string;
  /** The name the file was uploaded under, for display only. */
  fileName: string;
  kind: AttachmentKind;
  mimeType: string;
  size: number;
}

export interface ChatMessageJson {
  _id: string;
  room: RoomKey;
  sender: string;
  senderId: string;
  senderAvatar: string | null;
  message: string;
  attachment: ChatAttachmentJson | null;
  /** The id the sender's phone gave the message, if any. */
  clientId: string | null;
  createdAt: string;
}

export interface ChatRoomsResponse {
  rooms: RoomKey[];
}

export interface ChatMessagesQuery {
  room: RoomKey;
  /** How many of the latest messages; 50 when left out. */
  limit?: number;
}
export interface ChatMessagesResponse {
  /** Oldest first. */
  messages: ChatMessageJson[];
}

/** multipart, field "file" */
export interface ChatUploadResponse {
  attachment: ChatAttachmentJson;
}

/**
 * Longest text accepted in one message, counted in UTF-16 code units once trimmed. A type,
 * so that the server's limit and the app's check are held to the same figure.
 */
export type MaxChatMessageLength = 2000;

/** What the app sends with "chat message"; the room is the one the socket joined last. */
export interface ChatSendPayload {
  message: string;
  /** An attachment this member uploaded; only its storedName is trusted. */
  attachment?: { storedName: string } & Partial<ChatAttachmentJson>;
  /**
   * Made by the phone, unique among its sender's messages: sending again with the same id
   * stores nothing more and is acknowledged with the message stored the first time.
   */
  clientId?: string;
}

export type ChatRefusal =
  | 'not_joined'
  | 'forbidden'
  | 'missing_fields'
  | 'message_too_long'
  | 'invalid_body'
  | 'invalid_file'
  /** The text holds half of a character (a lone UTF-16 surrogate). */
  | 'invalid_text'
  /** The socket sends faster than a member types: wait a moment. */
  | 'rate_limited'
  | 'server_error';

export type ChatSendAck = { ok: true; message: ChatMessageJson } | { ok: false; error: ChatRefusal };

export type ChatJoinAck = { ok: true } | { ok: false; error: 'forbidden' | 'invalid_body' | 'rate_limited' | 'server_error' };
