import {
  readNullableNumber,
  readNullableObject,
  readNullableString,
  readNullableText,
  readDate,
  readString,
  type JsonObject,
} from '../core/json/json-readers';
import { labelOf, type LabelMap } from './app-meta';

/** A file posted in a room; the server serves it under "/files/chat/" + `storedName`. */
export class ChatAttachment {
  constructor(
    readonly storedName: string,
    readonly fileName: string,
    readonly kind: string,
  ) {}

  static fromJson(json: JsonObject): ChatAttachment {
    // Read for their kind only: a malformed attachment fails like any other field.
    readNullableString(json, 'mimeType');
    readNullableNumber(json, 'size');
    return new ChatAttachment(readString(json, 'storedName'), readString(json, 'fileName'), readString(json, 'kind', 'file'));
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }
}

export interface ChatMessageFields {
  /** The server's identifier; it tells a loaded message from the same one received live. */
  id: string | null;
  sender: string;
  senderId: string | null;
  room: string;
  message: string;
  attachment: ChatAttachment | null;
  createdAt: Date;
  /** The id this phone gave a message it sent: the server's answer to it carries it back. */
  clientId?: string | null;
  /** Kept by this phone until the server acknowledges it. */
  pending?: boolean;
}

export class ChatMessage implements ChatMessageFields {
  readonly id: string | null;
  readonly sender: string;
  readonly senderId: string | null;
  readonly room: string;
  readonly message: string;
  readonly attachment: ChatAttachment | null;
  readonly createdAt: Date;
  readonly clientId: string | null;
  readonly pending: boolean;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.senderId = fields.senderId;
    this.room = fields.room;
    this.message = fields.message;
    this.attachment = fields.attachment;
    this.createdAt = fields.createdAt;
    this.clientId = fields.clientId ?? null;
    this.pending = fields.pending ?? false;
  }

  static fromJson(json: JsonObject): ChatMessage {
    readNullableString(json, 'senderAvatar');
    const attachment = readNullableObject(json, 'attachment');
    return new ChatMessage({
      id: readNullableText(json, '_id'),
      sender: readString(json, 'sender'),
      senderId: readNullableText(json, 'senderId'),
      room: readString(json, 'room'),
      message: readString(json, 'message'),
      attachment: attachment === null ? null : ChatAttachment.fromJson(attachment),
      createdAt: readDate(json, 'createdAt'),
      clientId: readNullableText(json, 'clientId'),
    });
  }

  /** A message without a sender id is never the reader's own. */
  isMine(userId: string | null | undefined): boolean {
    return this.senderId !== null && userId !== null && userId !== undefined && this.senderId === userId;
  }
}

const CATEGORY_PREFIX = 'cat:';

/** A room's display name; a category room without a label shows its bare category key. */
export function roomLabel(room: string, categoryLabels: LabelMap): string {
  if (room === 'staff') return 'Staff';
  if (room === 'administration') return 'Administration';
  if (room.startsWith(CATEGORY_PREFIX)) return labelOf(room.slice(CATEGORY_PREFIX.length), categoryLabels);
  return room;
}
