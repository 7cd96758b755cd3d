import type { PlayerProfileJson, PlayerProfileResponse, PlayerSheetResponse, PlayersResponse } from '@olk/protocol';
import { invalidDate, isSoundIsoDate } from '../../time/iso-date.js';
import { z } from 'zod';
import { approved, withRole } from '../../auth/guards.js';
import type { Authenticated } from '../../auth/sessions.js';
import { rightsKey, userJson } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { ReferenceKind } from '../../db/reference-seed.js';
import type { UserRow } from '../../db/schema.js';
import { pageOf, pageQuery } from '../../db/paging.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { referenceKeys } from '../meta/reference-data.js';
import { canEditSheet, editRefusal, inScope, playersScope } from './players-access.js';
import { appendCallUp, appendTest, findPlayer, listPlayers, loadProfile, saveSheet } from './players-store.js';

const idParams = z.object({ id: z.string().min(1).max(100) });
const listQuery = z.object({ category: z.string().max(120).optional(), q: z.string().max(120).optional(), ...pageQuery });

/** An ISO-8601 date or date-time, kept as sent so the app reads back the day it chose. */
const isoDate = z.string().max(40).refine(isSoundIsoDate, invalidDate);
const key = z.string().max(60);
const count = z.number().int().min(0).max(100_000);
const notes = z.string().max(5000);
/** A measure in its unit, within what a person can reach. */
const measure = (min: number, max: number) => z.number().min(min).max(max);

/** The measures the app sends as null when the member typed something it could not read. */
const readMeasures = ['height', 'weight', 'jerseyNumber'] as const;

// The whole sheet. A key left out clears the field. A null measure is what the app sends for
// a field it could not read ("1,80"): it is refused, so that the member's input stays in the
// form with a message instead of the held value being silently erased.
const sheetBody = z
  .object({
    position: key.nullish(),
    height: measure(30, 250).nullish(),
    weight: measure(10, 250).nullish(),
    dominantHand: key.nullish(),
    birthDate: isoDate.nullish(),
    jerseyNumber: z.number().int().min(0).max(999).nullish(),
    level: key.nullish(),
    goalsScored: count.default(0),
    matchesPlayed: count.default(0),
    assists: count.default(0),
    technicalNotes: notes.nullish(),
  })
  .superRefine((sheet, ctx) => {
    if (readMeasures.some((key) => sheet[key] === null)) ctx.addIssue({ code: 'custom', message: 'unreadable measure', path: [] });
  });

const emptyAsAbsent = (text: string | undefined) => (text === '' ? undefined : text);

const testBody = z.object({
  date: isoDate,
  vma: measure(0, 40).optional(),
  sprint20m: measure(0, 60).optional(),
  verticalJump: measure(0, 200).optional(),
  force: measure(0, 1000).optional(),
  notes: notes.optional().transform(emptyAsAbsent),
});

const callUpBody = z.object({
  date: isoDate,
  level: z.enum(['regional', 'national']),
  competition: z.string().max(200).optional().transform(emptyAsAbsent),
  notes: notes.optional().transform(emptyAsAbsent),
});

export function registerPlayersRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;
  const coachOrAdmin = withRole('admin', 'coach');

  /** The player, if the caller may see him. */
  const visiblePlayer = async (auth: Authenticated, id: string): Promise<UserRow> => {
    const player = await findPlayer(db, id);
    if (player === undefined) throw fail(404, 'not_found');
    if (!inScope(await playersScope(db, auth.user), player)) throw fail(403, 'player_not_found');
    return player;
  };

  /** The player, if the caller may change his sheet. */
  const editablePlayer = async (auth: Authenticated, id: string): Promise<UserRow> => {
    const player = await findPlayer(db, id);
    if (player === undefined) throw fail(404, 'not_found');
    if (!canEditSheet(auth.user, player)) throw editRefusal(auth.user);
    return player;
  };

  const profileOf = async (player: UserRow): Promise<PlayerProfileJson> => {
    const profile = await loadProfile(db, player.id);
    if (profile === null) throw new Error('sheet written but not found');
    return profile;
  };

  router.route({
    method: 'GET',
    url: '/players',
    guard: approved,
    query: listQuery,
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, query }): Promise<PlayersResponse> {
      const { rows, nextCursor } = await listPlayers(db, await playersScope(db, auth.user), query, pageOf(query));
      // Teammates' devices and addresses are the administrators' business, not the list's.
      return { players: rows.map((row) => userJson(row, undefined)), nextCursor };
    },
  });

  router.route({
    method: 'GET',
    url: '/players/:id/sheet',
    guard: approved,
    params: idParams,
    async handler({ auth, params }): Promise<PlayerSheetResponse> {
      const player = await visiblePlayer(auth, params.id);
      return { player: userJson(player, undefined), profile: await loadProfile(db, player.id), canEdit: canEditSheet(auth.user, player) };
    },
  });

  router.route({
    method: 'PUT',
    url: '/players/:id/sheet',
    guard: coachOrAdmin,
    params: idParams,
    body: sheetBody,
    bodyRefusal: 'invalid_value',
    async handler({ auth, params, body }): Promise<PlayerProfileResponse> {
      const player = await editablePlayer(auth, params.id);
      const held = await loadProfile(db, player.id);
      // A key the club has since removed from its vocabulary may stay where it is held.
      const checks: [string | null | undefined, ReferenceKind, string | null | undefined][] = [
        [body.position, 'position', held?.position],
        [body.dominantHand, 'hand', held?.dominantHand],
        [body.level, 'level', held?.level],
      ];
      for (const [value, kind, kept] of checks) {
        if (value == null || value === kept) continue;
        if (!(await referenceKeys(db, kind)).includes(value)) throw fail(400, 'invalid_value');
      }
      await saveSheet(db, player.id, body, auth.user);
      return { profile: await profileOf(player) };
    },
  });

  router.route({
    method: 'POST',
    url: '/players/:id/sheet/tests',
    guard: coachOrAdmin,
    params: idParams,
    body: testBody,
    bodyRefusal: 'invalid_value',
    async handler({ auth, params, body }): Promise<PlayerProfileResponse> {
      const player = await editablePlayer(auth, params.id);
      await appendTest(db, player.id, body, auth.user);
      return { profile: await profileOf(player) };
    },
  });

  router.route({
    method: 'POST',
    url: '/players/:id/sheet/callups',
    guard: coachOrAdmin,
    params: idParams,
    body: callUpBody,
    bodyRefusal: 'invalid_value',
    async handler({ auth, params, body }): Promise<PlayerProfileResponse> {
      const player = await editablePlayer(auth, params.id);
      await appendCallUp(db, player.id, body, auth.user);
      return { profile: await profileOf(player) };
    },
  });
}
