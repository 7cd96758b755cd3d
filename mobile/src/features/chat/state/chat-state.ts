import type { ChatMessage } from '../../../models/chat-message';

export interface ChatStateFields {
  rooms: readonly string[];
  currentRoom: string | null;
  messages: readonly ChatMessage[];
  loading: boolean;
  sending: boolean;
  error: string | null;
  roomsFailed: boolean;
  connectionFailed: boolean;
}

export class ChatState implements ChatStateFields {
  readonly rooms: readonly string[];
  readonly currentRoom: string | null;
  /** Of `currentRoom`, oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  /** An attachment is being uploaded and sent. */
  readonly sending: boolean;
  readonly error: string | null;
  /** The room list could not be loaded: `error` says why, and the holder tries again. */
  readonly roomsFailed: boolean;
  /** `error` is the socket's failure to connect (cleared once it connects). */
  readonly connectionFailed: boolean;

  constructor(fields: Partial<ChatStateFields> = {}) {
    this.rooms = fields.rooms ?? [];
    this.currentRoom = fields.currentRoom ?? null;
    this.messages = fields.messages ?? [];
    this.loading = fields.loading ?? true;
    this.sending = fields.sending ?? false;
    this.error = fields.error ?? null;
    this.roomsFailed = fields.roomsFailed ?? false;
    this.connectionFailed = fields.connectionFailed ?? false;
  }

  /** `clearError` empties the error whatever else is given; the current room cannot be cleared. */
  copyWith(changes: Partial<ChatStateFields> & { clearError?: boolean } = {}): ChatState {
    return new ChatState({
      rooms: changes.rooms ?? this.rooms,
      currentRoom: changes.currentRoom ?? this.currentRoom,
      messages: changes.messages ?? this.messages,
      loading: changes.loading ?? this.loading,
      sending: changes.sending ?? this.sending,
      error: changes.clearError ? null : (changes.error ?? this.error),
      roomsFailed: changes.roomsFailed ?? this.roomsFailed,
      // Another error put in its place is not the connection's.
      connectionFailed: changes.clearError ? false : (changes.connectionFailed ?? (changes.error !== undefined ? false : this.connectionFailed)),
    });
  }
}
