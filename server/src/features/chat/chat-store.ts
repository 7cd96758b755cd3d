import { nextCreatedAt } from '../../db/creation-clock.js';
import { randomUUID } from 'node:crypto';
import type { AttachmentKind, ChatAttachmentJson, ChatMessageJson, RoomKey } from '@olk/protocol';
import { sql } from 'kysely';
import type { Db, Dialect } from '../../db/database.js';
import { fail } from '../../http/http-error.js';

export interface ChatMessagesTable {
  id: string;
  room: string;
  sender_id: string;
  sender_name: string;
  message: string;
  attachment_stored_name: string | null;
  /** The sender's own id for the message, made by their phone: a repeated send answers the stored one. */
  client_id: string | null;
  created_at: string;
}

/** Every file uploaded for the chat, with who uploaded it: only they may post it. */
export interface ChatUploadsTable {
  stored_name: string;
  uploader_id: string;
  file_name: string;
  kind: string;
  mime_type: string;
  size: number;
  created_at: string;
}

// A type rather than an interface: `withTables` wants an index signature.
type ChatTables = {
  chat_messages: ChatMessagesTable;
  chat_uploads: ChatUploadsTable;
};

const chatDb = (db: Db) => db.withTables<ChatTables>();

interface MessageRow extends ChatMessagesTable {
  sender_avatar: string | null;
  file_name: string | null;
  kind: string | null;
  mime_type: string | null;
  size: number | null;
}

function attachmentJson(row: Pick<ChatUploadsTable, 'stored_name' | 'file_name' | 'kind' | 'mime_type' | 'size'>): ChatAttachmentJson {
  return {
    storedName: row.stored_name,
    fileName: row.file_name,
    kind: row.kind === 'image' ? 'image' : 'file',
    mimeType: row.mime_type,
    size: Number(row.size),
  };
}

function messageJson(row: MessageRow): ChatMessageJson {
  const hasAttachment = row.attachment_stored_name !== null && row.file_name !== null;
  return {
    _id: row.id,
    room: row.room,
    sender: row.sender_name,
    senderId: row.sender_id,
    senderAvatar: row.sender_avatar,
    message: row.message,
    attachment: hasAttachment
      ? attachmentJson({
          stored_name: row.attachment_stored_name ?? '',
          file_name: row.file_name ?? '',
          kind: row.kind ?? 'file',
          mime_type: row.mime_type ?? 'application/octet-stream',
          size: row.size ?? 0,
        })
      : null,
    clientId: row.client_id,
    createdAt: row.created_at,
  };
}

function selectMessages(db: Db) {
  return chatDb(db)
    .selectFrom('chat_messages as m')
    .leftJoin('chat_uploads as u', 'u.stored_name', 'm.attachment_stored_name')
    .leftJoin('users as s', 's.id', 'm.sender_id')
    .select([
      'm.id',
      'm.room',
      'm.sender_id',
      'm.sender_name',
      'm.message',
      'm.attachment_stored_name',
      'm.client_id',
      'm.created_at',
      's.avatar_url as sender_avatar',
      'u.file_name',
      'u.kind',
      'u.mime_type',
      'u.size',
    ]);
}

/** The latest messages of a room, oldest first. */
export async function latestMessages(db: Db, room: RoomKey, limit: number): Promise<ChatMessageJson[]> {
  const rows = await selectMessages(db)
    .where('m.room', '=', room)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map(messageJson);
}

export interface NewUpload {
  storedName: string;
  uploaderId: string;
  fileName: string;
  kind: AttachmentKind;
  mimeType: string;
  size: number;
}

/** An upload of this member, or undefined (someone else's, or no such file). */
export function uploadOf(db: Db, storedName: string, uploaderId: string) {
  return chatDb(db)
    .selectFrom('chat_uploads')
    .selectAll()
    .where('stored_name', '=', storedName)
    .where('uploader_id', '=', uploaderId)
    .executeTakeFirst();
}

export interface NewMessage {
  room: RoomKey;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  message: string;
  attachment: ChatUploadsTable | null;
  clientId: string | null;
}

/**
 * Stores the message (on disk once this resolves) and answers it as members read it, with
 * `stored` false when the sender had already sent it under the same client id: the message
 * stored then is answered and nothing is added.
 */
export async function insertMessage(db: Db, message: NewMessage): Promise<{ message: ChatMessageJson; stored: boolean }> {
  const row: ChatMessagesTable = {
    id: randomUUID(),
    room: message.room,
    sender_id: message.senderId,
    sender_name: message.senderName,
    message: message.message,
    attachment_stored_name: message.attachment?.stored_name ?? null,
    client_id: message.clientId,
    created_at: nextCreatedAt(),
  };
  // The unique index settles two sends racing on different connections of the same member.
  const inserted = await chatDb(db)
    .insertInto('chat_messages')
    .values(row)
    .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
    .executeTakeFirst();
  if (message.clientId !== null && Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    const first = await selectMessages(db).where('m.sender_id', '=', message.senderId).where('m.client_id', '=', message.clientId).executeTakeFirstOrThrow();
    return { message: messageJson(first), stored: false };
  }
  const a = message.attachment;
  const stored = messageJson({
    ...row,
    sender_avatar: message.senderAvatar,
    file_name: a?.file_name ?? null,
    kind: a?.kind ?? null,
    mime_type: a?.mime_type ?? null,
    size: a?.size ?? null,
  });
  return { message: stored, stored: true };
}

/** The upload record of a file posted in one of the rooms, or undefined. */
export function postedFile(db: Db, storedName: string, rooms: readonly RoomKey[]) {
  if (rooms.length === 0) return Promise.resolve(undefined);
  return chatDb(db)
    .selectFrom('chat_uploads as u')
    .selectAll('u')
    .where('u.stored_name', '=', storedName)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('chat_messages as m')
          .select('m.id')
          .whereRef('m.attachment_stored_name', '=', 'u.stored_name')
          .where('m.room', 'in', rooms),
      ),
    )
    .executeTakeFirst();
}

/**
 * Appended to the server's migrations. No foreign key to the accounts: a room's history,
 * its pictures included, outlives the account of the member who posted them.
 */
export async function createChatTables(db: Db): Promise<void> {
  await db.schema
    .createTable('chat_uploads')
    .addColumn('stored_name', 'text', (c) => c.primaryKey())
    .addColumn('uploader_id', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('room', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'text', (c) => c.notNull())
    .addColumn('sender_name', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('attachment_stored_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_messages_room_time').on('chat_messages').columns(['room', 'created_at']).execute();
  await db.schema.createIndex('chat_messages_attachment').on('chat_messages').column('attachment_stored_name').execute();
}

/** The sender's client ids, each stored once. NULLs are distinct on both databases: messages without one never clash. */
export async function addMessageClientIds(db: Db): Promise<void> {
  await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
  await db.schema.createIndex('chat_messages_sender_client').unique().on('chat_messages').columns(['sender_id', 'client_id']).execute();
}

/** A place taken in a member's quota: kept with the file's name, or given back. */
export interface UploadReservation {
  confirm(storedName: string): Promise<ChatAttachmentJson>;
  cancel(): Promise<void>;
}

/**
 * What one member may upload to the chat in the last hour, in files and in bytes; the
 * uploads table is the record, so the quota holds across restarts and servers. An upload
 * takes its place (a row under a name no file has) before its file is written: the check
 * and the row are one transaction, and a member's transactions run one at a time (a lock on
 * their account row on PostgreSQL; SQLite writes one transaction at a time anyway), so
 * parallel uploads never pass the quota together.
 */
export class UploadQuota {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly files: number,
    private readonly bytes: number,
  ) {}

  async reserve(upload: Omit<NewUpload, 'storedName'>): Promise<UploadReservation> {
    const placeholder = `reserved-${randomUUID()}`;
    const row: ChatUploadsTable = {
      stored_name: placeholder,
      uploader_id: upload.uploaderId,
      file_name: upload.fileName,
      kind: upload.kind,
      mime_type: upload.mimeType,
      size: upload.size,
      created_at: new Date().toISOString(),
    };
    await this.db.transaction().execute(async (trx) => {
      if (this.files !== 0 || this.bytes !== 0) {
        if (this.dialect === 'postgres') {
          await trx.selectFrom('users').select('id').where('id', '=', upload.uploaderId).forUpdate().execute();
        }
        const since = new Date(Date.now() - 3600_000).toISOString();
        const used = await chatDb(trx)
          .selectFrom('chat_uploads')
          .select([sql<number>`count(*)`.as('files'), sql<number | null>`sum(size)`.as('bytes')])
          .where('uploader_id', '=', upload.uploaderId)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        const overFiles = this.files !== 0 && Number(used.files) + 1 > this.files;
        const overBytes = this.bytes !== 0 && Number(used.bytes ?? 0) + upload.size > this.bytes;
        if (overFiles || overBytes) throw fail(429, 'upload_quota');
      }
      await chatDb(trx).insertInto('chat_uploads').values(row).execute();
    });
    const uploads = () => chatDb(this.db).updateTable('chat_uploads').where('stored_name', '=', placeholder);
    return {
      confirm: async (storedName) => {
        await uploads().set({ stored_name: storedName }).execute();
        return attachmentJson({ ...row, stored_name: storedName });
      },
      cancel: async () => {
        await chatDb(this.db).deleteFrom('chat_uploads').where('stored_name', '=', placeholder).execute();
      },
    };
  }
}

/** Uploads older than `before` that no message carries: their files are to be removed. */
export async function takeUnpostedUploads(db: Db, before: string): Promise<string[]> {
  const stale = await chatDb(db)
    .selectFrom('chat_uploads as u')
    .select('u.stored_name')
    .where('u.created_at', '<', before)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('chat_messages as m').select('m.id').whereRef('m.attachment_stored_name', '=', 'u.stored_name'))))
    .limit(500)
    .execute();
  const names = stale.map((row) => row.stored_name);
  if (names.length > 0) await chatDb(db).deleteFrom('chat_uploads').where('stored_name', 'in', names).execute();
  return names;
}

/** Indexes for the quota (a member's recent uploads) and the clean-up (old uploads). */
export async function createUploadIndexes(db: Db): Promise<void> {
  await db.schema.createIndex('chat_uploads_uploader_time').on('chat_uploads').columns(['uploader_id', 'created_at']).execute();
  await db.schema.createIndex('chat_uploads_time').on('chat_uploads').column('created_at').execute();
}
