import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Booleans are stored as 0/1 and dates as ISO-8601 texts, so that one set of queries
// reads the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  phone: string;
  name: string;
  password_hash: string;
  /** JSON array of role keys, in the order given. */
  roles: string;
  category: string | null;
  status: string;
  avatar_url: string | null;
  child_id: string | null;
  can_go_live: number;
  can_edit_live_score: number;
  created_at: string;
  /** The name normalised for search (`searchText`), written with every write of the name. */
  search_text: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  platform: string | null;
  device_label: string | null;
  ip: string | null;
  login_at: string;
  last_seen_at: string;
  revoked_at: string | null;
  /** Hash of the device key handed out with the session; it ends with the session. */
  device_key_hash: string | null;
}

export interface PushDevicesTable {
  /** The FCM token, or the web subscription's endpoint. */
  token: string;
  user_id: string;
  updated_at: string;
  /** "fcm" or "web". */
  kind: ColumnType<string, string | undefined, string>;
  /** A web subscription's keys (RFC 8291); null for FCM. */
  p256dh: ColumnType<string | null, string | null | undefined, string | null>;
  auth: ColumnType<string | null, string | null | undefined, string | null>;
  /** The session that registered the device: its end stops the device's pushes. */
  session_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** What the member named the device (a browser on a phone, …), if anything. */
  device_label: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PushPrefsTable {
  device_token: string;
  topic: string;
  enabled: number;
}

/** The club's editable vocabulary: one row per key of each kind. */
export interface ReferenceItemsTable {
  kind: string;
  key: string;
  label: string;
  position: number;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  push_devices: PushDevicesTable;
  push_prefs: PushPrefsTable;
  reference_items: ReferenceItemsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
// Generated is re-exported for tables that later features add with serial columns.
export type { Generated };
