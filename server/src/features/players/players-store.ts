/*
 * Reads and writes players and their technical sheets. The list and the single lookup start from
 * one base query, so an account that is not approved or lacks the role is missing from both. A
 * sheet is one player_profiles row plus two history tables, which loading assembles into one JSON
 * object. Saving replaces the row's fields, while appending an entry touches the row and inserts
 * the entry in one transaction. Nothing here checks the caller's right to write: the routes do
 * that first.
 */
import { randomUUID } from 'node:crypto';
import type { CallUpJson, CallUpLevel, CallUpRequest, PhysicalTestJson, PhysicalTestRequest, PlayerProfileJson, PlayerSheetRequest } from '@olk/protocol';
import type { SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { nextCreatedAt } from '../../db/creation-clock.js';
import type { UserRow } from '../../db/schema.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage, keysetPageOfParts } from '../../db/paging.js';
import type { SearchPart } from '../../search/search-index.js';
import { nameSearch } from '../../search/search-index.js';
import type { PlayersScope } from './players-access.js';
import type { PlayerCallUpsTable, PlayerPhysicalTestsTable, PlayerProfilesTable } from './players-tables.js';

/** Accounts holding the role "player": roles are stored as a JSON array of texts. */
export const playerRoleLike = '%"player"%';

/** Approved accounts holding the role "player". */
function players(db: Db) {
  // The quotes in the pattern are part of the match, so ["coach","player"] is found while a longer
  // role such as ["players"] is not.
  return db
    .selectFrom('users')
    .selectAll()
    .where('status', '=', 'approved')
    .where(sql<boolean>`roles like ${playerRoleLike}`);
}

export interface PlayersFilter {
  category?: string | undefined;
  q?: string | undefined;
}

// The normalised name sorts the same on both databases, whatever their collations.
const byName: SortKey<UserRow>[] = [
  { expr: 'search_text', of: (u) => u.search_text },
  { expr: 'name', of: (u) => u.name },
  { expr: 'id', of: (u) => u.id },
];

/** One page of the players of the scope that match the filter, by name. */
export async function listPlayers(db: Db, scope: PlayersScope, filter: PlayersFilter, page: PageRequest): Promise<Page<UserRow>> {
  // Each inner list becomes its own "in" condition and all of them must hold, so the filter can
  // narrow the scope but never widen it. With a scope of U15 and U17, asking for U17 gives U17
  // alone, and asking for U19 gives nobody.
  const categories = [...(scope.kind === 'categories' ? [scope.categories] : []), ...(filter.category !== undefined && filter.category !== '' ? [[filter.category]] : [])];
  const of = (part: SearchPart) => {
    let select = players(db).where(part.condition);
    // Beside rows found in the search index, the category is a filter (an expression no index serves).
    const category = part.fromIndex ? sql<string>`coalesce(category, '')` : sql.ref('category');
    for (const list of categories) select = select.where(sql<SqlBool>`${category} in (${sql.join(list)})`);
    return select;
  };
  const q = filter.q?.trim() ?? '';
  // A blank search becomes one part that is true for every row, so listing and searching share the
  // same path below.
  const parts = q === '' ? [{ condition: sql<SqlBool>`1 = 1`, fromIndex: false }] : await nameSearch(db, q);
  const [only] = parts;
  // A single part is paged directly. Several parts, or none, go to the helper that pages over a
  // list of queries; both use the same sort key.
  return parts.length === 1 && only !== undefined ? keysetPage(of(only), byName, page) : keysetPageOfParts(db, parts.map(of), byName, page);
}

/**
 * Gives undefined for an unknown id and also for an account that exists but is not an approved
 * player; the routes answer 404 to both.
 */
export function findPlayer(db: Db, id: string): Promise<UserRow | undefined> {
  return players(db).where('id', '=', id).executeTakeFirst();
}

/**
 * Kysely leaves undefined values out of an update, which would keep the old value; null clears the
 * column. Zero and the empty string pass through unchanged.
 */
const orNull = <T>(value: T | undefined): T | null => value ?? null;

function testJson(row: PlayerPhysicalTestsTable): PhysicalTestJson {
  return {
    _id: row.id,
    date: row.date,
    vma: row.vma,
    sprint20m: row.sprint_20m,
    verticalJump: row.vertical_jump,
    force: row.force,
    notes: row.notes,
    recordedByName: row.recorded_by_name,
  };
}

function callUpJson(row: PlayerCallUpsTable): CallUpJson {
  // The column is plain text, so the value is narrowed here: anything other than "national" reads
  // as "regional".
  const level: CallUpLevel = row.level === 'national' ? 'national' : 'regional';
  return { _id: row.id, date: row.date, level, competition: row.competition, notes: row.notes, recordedByName: row.recorded_by_name };
}

// PostgreSQL hands "double precision" back as numbers, SQLite too; integers of either are numbers.
const num = (value: number | null): number | null => (value === null ? null : Number(value));

/** The player's sheet with both histories in the order recorded, or null without a sheet. */
export async function loadProfile(db: Db, playerId: string): Promise<PlayerProfileJson | null> {
  const row = await db.selectFrom('player_profiles').selectAll().where('player_id', '=', playerId).executeTakeFirst();
  // Returning before the histories are read loses no entry added through this module, because each
  // append creates the sheet row first.
  if (row === undefined) return null;
  // The id breaks ties between equal creation times, so the order stays the same from one read to
  // the next.
  const [tests, callUps] = await Promise.all([
    db.selectFrom('player_physical_tests').selectAll().where('player_id', '=', playerId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('player_call_ups').selectAll().where('player_id', '=', playerId).orderBy('created_at').orderBy('id').execute(),
  ]);
  return {
    position: row.position,
    height: num(row.height),
    weight: num(row.weight),
    dominantHand: row.dominant_hand,
    birthDate: row.birth_date,
    jerseyNumber: num(row.jersey_number),
    level: row.level,
    goalsScored: Number(row.goals_scored),
    matchesPlayed: Number(row.matches_played),
    assists: Number(row.assists),
    technicalNotes: row.technical_notes,
    physicalTests: tests.map((t) => testJson({ ...t, vma: num(t.vma), sprint_20m: num(t.sprint_20m), vertical_jump: num(t.vertical_jump), force: num(t.force) })),
    callUps: callUps.map(callUpJson),
    updatedAt: row.updated_at,
  };
}

export interface Author {
  id: string;
  name: string;
}

/** Replaces the sheet's characteristics and figures; the histories stay as they are. */
export async function saveSheet(db: Db, playerId: string, sheet: PlayerSheetRequest, author: Author): Promise<void> {
  const now = nextCreatedAt();
  // Used for both the insert and the update on conflict. created_at stays out of it, so saving
  // again keeps the time the sheet was first created.
  const fields = {
    position: orNull(sheet.position),
    height: orNull(sheet.height),
    weight: orNull(sheet.weight),
    dominant_hand: orNull(sheet.dominantHand),
    birth_date: orNull(sheet.birthDate),
    jersey_number: orNull(sheet.jerseyNumber),
    level: orNull(sheet.level),
    goals_scored: sheet.goalsScored ?? 0,
    matches_played: sheet.matchesPlayed ?? 0,
    assists: sheet.assists ?? 0,
    technical_notes: orNull(sheet.technicalNotes),
    updated_by: author.id,
    updated_at: now,
  } satisfies Partial<PlayerProfilesTable>;
  await db
    .insertInto('player_profiles')
    .values({ player_id: playerId, ...fields, created_at: now })
    .onConflict((oc) => oc.column('player_id').doUpdateSet(fields))
    .execute();
}

/** A first entry of a history opens the player's sheet, empty; a later one marks it changed. */
async function touchSheet(db: Db, playerId: string, author: Author, now: string): Promise<void> {
  // Only these two columns change on an existing sheet. The zero counts below reach a new row
  // alone, so a player with 12 goals still has 12 after a test is added.
  const touched = { updated_by: author.id, updated_at: now };
  await db
    .insertInto('player_profiles')
    .values({ player_id: playerId, goals_scored: 0, matches_played: 0, assists: 0, ...touched, created_at: now })
    .onConflict((oc) => oc.column('player_id').doUpdateSet(touched))
    .execute();
}

export async function appendTest(db: Db, playerId: string, test: PhysicalTestRequest, author: Author): Promise<void> {
  // Sheet and entry are committed together: if the insert fails, the touch is rolled back too, and
  // no sheet is opened or marked changed for an entry that was not kept.
  await db.transaction().execute(async (trx) => {
    // One time serves both rows, so the sheet's updated_at equals the created_at of its newest
    // entry until the next change.
    const now = nextCreatedAt();
    await touchSheet(trx, playerId, author, now);
    await trx
      .insertInto('player_physical_tests')
      .values({
        id: randomUUID(),
        player_id: playerId,
        date: test.date,
        vma: orNull(test.vma),
        sprint_20m: orNull(test.sprint20m),
        vertical_jump: orNull(test.verticalJump),
        force: orNull(test.force),
        notes: orNull(test.notes),
        recorded_by: author.id,
        recorded_by_name: author.name,
        created_at: now,
      })
      .execute();
  });
}

export async function appendCallUp(db: Db, playerId: string, callUp: CallUpRequest, author: Author): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = nextCreatedAt();
    await touchSheet(trx, playerId, author, now);
    // The author's name is copied beside the id, so the entry can be read without joining users
    // and keeps the name held when it was recorded.
    await trx
      .insertInto('player_call_ups')
      .values({
        id: randomUUID(),
        player_id: playerId,
        date: callUp.date,
        level: callUp.level,
        competition: orNull(callUp.competition),
        notes: orNull(callUp.notes),
        recorded_by: author.id,
        recorded_by_name: author.name,
        created_at: now,
      })
      .execute();
  });
}
