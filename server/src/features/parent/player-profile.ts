/*
 * Puts together a player's sheet from three tables and renames their columns to the protocol's
 * field names. The profile row is read first and decides whether there is a sheet at all; the
 * physical tests and call-ups are then read in parallel.
 */
import type { CallUpLevel, PlayerProfileJson } from '@olk/protocol';
import type { Db } from '../../db/database.js';
// The tables' types come with their declaration.
import type {} from '../players/players-tables.js';

/** A player's technical sheet with its two histories in the order recorded, or null without one. */
export async function playerProfile(db: Db, playerId: string): Promise<PlayerProfileJson | null> {
  // Tests or call-ups recorded for a player without a profile row are not returned, since the
  // function stops at null before reading them.
  const row = await db.selectFrom('player_profiles').selectAll().where('player_id', '=', playerId).executeTakeFirst();
  if (row === undefined) return null;
  // The id settles the order of entries recorded at the same instant, so that repeated reads list
  // them alike.
  const [tests, callUps] = await Promise.all([
    db.selectFrom('player_physical_tests').selectAll().where('player_id', '=', playerId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('player_call_ups').selectAll().where('player_id', '=', playerId).orderBy('created_at').orderBy('id').execute(),
  ]);
  // A stored call-up level other than "national" is given as "regional", which keeps the answer
  // within the two values written here.
  return {
    position: row.position,
    height: row.height,
    weight: row.weight,
    dominantHand: row.dominant_hand,
    birthDate: row.birth_date,
    jerseyNumber: row.jersey_number,
    level: row.level,
    goalsScored: row.goals_scored,
    matchesPlayed: row.matches_played,
    assists: row.assists,
    technicalNotes: row.technical_notes,
    physicalTests: tests.map((t) => ({
      _id: t.id,
      date: t.date,
      vma: t.vma,
      sprint20m: t.sprint_20m,
      verticalJump: t.vertical_jump,
      force: t.force,
      notes: t.notes,
      recordedByName: t.recorded_by_name,
    })),
    callUps: callUps.map((c) => ({
      _id: c.id,
      date: c.date,
      level: (c.level === 'national' ? 'national' : 'regional') satisfies CallUpLevel,
      competition: c.competition,
      notes: c.notes,
      recordedByName: c.recorded_by_name,
    })),
    updatedAt: row.updated_at,
  };
}
