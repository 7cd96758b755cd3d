import type { Db } from '../../db/database.js';

// The club's announcements. An announcement without a category is for the whole club.
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  category: string | null;
  created_by: string | null;
  /** Kept with the announcement: it still names its author once the account is gone. */
  created_by_name: string | null;
  /** ISO-8601, UTC. */
  created_at: string;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    announcements: AnnouncementsTable;
  }
}

export async function createAnnouncementsTable(db: Db): Promise<void> {
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('category', 'text')
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_by_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('announcements_created').on('announcements').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('announcements_category').on('announcements').columns(['category', 'created_at']).execute();
}
