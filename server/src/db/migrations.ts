/*
 * Builds the database schema step by step and brings a database up to date with it. `migrate`
 * hands Kysely's Migrator the `migrations` record through `ListedMigrations`, and the migrator
 * runs the entries that the database has not recorded as done. Some entries create their tables
 * right here, others pass the connection on to functions of the feature modules. Kysely orders
 * entries by name, not by place in the record, and refuses a pending name that sorts before one
 * already run, so a new entry needs a number above the last. Entries build on earlier ones: 0016,
 * for example, drops indexes that 0011 created.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { Migrator, sql } from 'kysely';
import { createLaterNameIndex, createSearchIndexes } from '../search/search-index.js';
import { createChangeStamps } from '../features/calendar/calendar-table.js';
import type { Db } from './database.js';
import { addMatchSearchText, addMatchVersion, matchesMigration } from '../features/matches/matches-table.js';
import { createAnnouncementsTable } from '../features/news/news-table.js';
import { addMessageClientIds, createChatTables, createUploadIndexes } from '../features/chat/chat-store.js';
import { createFinanceMonthTotals, financeMigration } from '../features/finance/finance-table.js';
import { addAttendanceBatches, indexPlayersOfCategory, planningMigration } from '../features/planning/planning-tables.js';
import { playersMigration } from '../features/players/players-tables.js';
import { createAvailabilityTables } from '../features/availability/availability-tables.js';
import { createMatchEventsTable } from '../features/live/match-events-table.js';
import { createMatchRecordings } from '../features/replays/replays-table.js';
import { referenceSeed } from './reference-seed.js';

// Migrations are never edited once released: a change is a new entry. Later features
// append theirs to this list.
export const migrations: Record<string, Migration> = {
  '0001_accounts': {
    async up(db: Kysely<unknown>) {
      // `users` comes first because `sessions` and `push_devices` reference it. `child_id` points
      // back into the same table: deleting the child's account sets it to null and keeps the
      // account that held it. The two `can_…` flags are integers that start at 0, so an insert
      // that leaves them out grants neither.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('roles', 'text', (c) => c.notNull())
        .addColumn('category', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('avatar_url', 'text')
        .addColumn('child_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('can_go_live', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('can_edit_live_score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Deleting a user deletes their sessions with them. `token_hash` is unique, which also gives
      // lookups by hash an index, while `revoked_at` stays null until something sets it.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text')
        .addColumn('device_label', 'text')
        .addColumn('ip', 'text')
        .addColumn('login_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      // A foreign key brings no index of its own, so without this one both finding a user's
      // sessions and the cascade from `users` would scan the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // The token itself is the key, so a token belongs to one user at a time: giving it to
      // another means updating the row, not adding a second.
      await db.schema
        .createTable('push_devices')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
      // One row per device and topic. The cascades chain: deleting a user removes their devices,
      // and each removed device takes its preferences along.
      await db.schema
        .createTable('push_prefs')
        .addColumn('device_token', 'text', (c) => c.notNull().references('push_devices.token').onDelete('cascade'))
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_prefs_pk', ['device_token', 'topic'])
        .execute();
      // The key is the pair, so the same `key` may appear under two kinds but not twice under one.
      await db.schema
        .createTable('reference_items')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reference_items_pk', ['kind', 'key'])
        .execute();
      // The seed goes in with the table, once. A database that has already run 0001 does not pick
      // up later changes to `referenceSeed()`; those need an entry of their own.
      await (db as Db).insertInto('reference_items').values(referenceSeed()).execute();
    },
  },
  '0003_chat': {
    // Standing ahead of 0002 in the record changes nothing: the migrator sorts by name, so 0002
    // still runs first.
    async up(db: Kysely<unknown>) {
      await createChatTables(db as Db);
    },
  },
  '0002_matches': matchesMigration,
  '0004_planning': planningMigration,
  '0005_players': playersMigration,
  '0006_matches_news': {
    async up(db: Kysely<unknown>) {
      await addMatchSearchText(db as Db);
      await createAnnouncementsTable(db as Db);
    },
  },
  '0007_finance': financeMigration,
  '0008_security': {
    async up(db: Kysely<unknown>) {
      await createUploadIndexes(db as Db);
    },
  },
  '0009_availability': {
    async up(db: Kysely<unknown>) {
      await createAvailabilityTables(db);
    },
  },
  '0010_match_version': {
    async up(db: Kysely<unknown>) {
      await addMatchVersion(db as Db);
    },
  },
  '0011_pages_and_search': {
    async up(db: Kysely<unknown>) {
      // Needs columns that 0001 does not create, such as `users.search_text`, so the entries that
      // add them must keep lower numbers than this one.
      await createListIndexes(db);
      await createSearchIndexes(db);
      await createFinanceMonthTotals(db);
      await createChangeStamps(db);
    },
  },
  '0012_match_events': {
    async up(db: Kysely<unknown>) {
      await createMatchEventsTable(db);
    },
  },
  '0013_device_keys': {
    async up(db: Kysely<unknown>) {
      // Nullable, because sessions opened before this migration have no value to put here. The
      // index below is not unique, so several sessions may share one hash.
      await db.schema.alterTable('sessions').addColumn('device_key_hash', 'text').execute();
      await db.schema.createIndex('sessions_device_key').on('sessions').column('device_key_hash').execute();
    },
  },
  '0014_web_push': {
    async up(db: Kysely<unknown>) {
      // Rows already in the table need a value for a `not null` column, and the default marks them
      // all as 'fcm'. The columns added after it are nullable, so those rows simply hold null
      // there. Each column has its own statement, since SQLite's `alter table` adds one at a time.
      await db.schema.alterTable('push_devices').addColumn('kind', 'text', (c) => c.notNull().defaultTo('fcm')).execute();
      await db.schema.alterTable('push_devices').addColumn('p256dh', 'text').execute();
      await db.schema.alterTable('push_devices').addColumn('auth', 'text').execute();
      // A plain column without a foreign key: deleting a session neither removes the device nor
      // clears this value.
      await db.schema.alterTable('push_devices').addColumn('session_id', 'text').execute();
      await db.schema.alterTable('push_devices').addColumn('device_label', 'text').execute();
      await db.schema.createIndex('push_devices_session').on('push_devices').column('session_id').execute();
    },
  },
  '0015_chat_client_ids': {
    async up(db: Kysely<unknown>) {
      await addMessageClientIds(db as Db);
    },
  },
  '0016_one_way_list_orders': {
    async up(db: Kysely<unknown>) {
      await createOneWayListIndexes(db);
    },
  },
  '0017_match_recordings': {
    async up(db: Kysely<unknown>) {
      await createMatchRecordings(db);
    },
  },
  '0018_later_name_search': {
    async up(db: Kysely<unknown>) {
      await createLaterNameIndex(db);
    },
  },
  '0019_attendance_batches': {
    async up(db: Kysely<unknown>) {
      await addAttendanceBatches(db);
    },
  },
  '0020_players_of_category': {
    async up(db: Kysely<unknown>) {
      await indexPlayersOfCategory(db);
    },
  },
};

/** The orders the lists are read by pages in, each served by an index. */
async function createListIndexes(db: Kysely<unknown>): Promise<void> {
  // An index on an expression serves only queries that use the same expression, so the `case` and
  // the `coalesce` must stay in step with the sort keys of the lists. `coalesce(starts_at, '~')`
  // gives a training without a time a key that is not null, which cursor comparisons require.
  for (const statement of [
    'create index users_by_name on users (search_text, name, id)',
    // The administration's order: accounts awaiting approval first (the same expression as the query's).
    "create index users_admin_order on users ((case when status = 'pending' then 0 else 1 end), search_text, name, id)",
    'create index matches_listing on matches (date desc, created_at desc, id)',
    'create index matches_status_listing on matches (status, date desc, created_at desc, id)',
    "create index trainings_listing on trainings (category, date, (coalesce(starts_at, '~')), created_at, id)",
  ]) {
    // `sql.raw` sends the text as it stands, with nothing escaped or bound, so only fixed
    // statements belong in the list.
    await sql.raw(statement).execute(db);
  }
}

/**
 * Indexes for orders whose keys all run one way, so that a page's cursor is one row-value seek:
 * matches and the books (their id now breaks ties in the direction of the keys before it), and
 * the players of one category by name. They replace the indexes of the mixed orders.
 */
async function createOneWayListIndexes(db: Kysely<unknown>): Promise<void> {
  // The drops have no `if exists`: each index named must be there or the migration fails. The two
  // `matches_…listing` indexes come from `createListIndexes`, so this has to run after it. An
  // ascending index also serves the newest-first order, read backwards: (date, created_at, id)
  // then yields all three keys descending, which an index on date desc, created_at desc, id could
  // not do in either direction.
  for (const statement of [
    'drop index matches_listing',
    'drop index matches_status_listing',
    'drop index matches_date',
    'create index matches_by_date on matches (date, created_at, id)',
    'create index matches_status_by_date on matches (status, date, created_at, id)',
    'drop index finance_entries_listing',
    'drop index finance_entries_kind_day',
    'create index finance_entries_by_day on finance_entries (kind, day, created_at, id)',
    'create index users_category_by_name on users (category, search_text, name, id)',
  ]) {
    await sql.raw(statement).execute(db);
  }
}

class ListedMigrations implements MigrationProvider {
  /**
   * Hands over the whole record each time; picking out what is still to run is the migrator's
   * work.
   */
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations);
  }
}

/** Runs every migration not yet run, or those up to `target` included. */
export async function migrate(db: Db, target?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListedMigrations() });
  // The migrator does not throw when a migration fails, it returns the error beside the results.
  // Ignoring them would let the caller go on with a half-built schema.
  const { error, results } = await (target === undefined ? migrator.migrateToLatest() : migrator.migrateTo(target));
  // `results` can be undefined when the failure came before any migration started. Otherwise the
  // entry marked 'Error' is the one that stopped the run, and those after it were not executed.
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // The error's own message comes first; the name of the failed migration is used only when what
    // was thrown is not an `Error`.
    const reason = error instanceof Error ? error.message : `migration ${failed?.migrationName ?? 'inconnue'}`;
    // `cause` keeps the original error and its stack for the logs.
    throw new Error(`La migration de la base de données a échoué : ${reason}`, { cause: error });
  }
}
