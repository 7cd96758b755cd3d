/*
 * Checks the reading of a player's technical sheet, its two histories, the repository result that
 * wraps it, and the labels of its keys. The same split runs through the groups: missing, null or
 * unreadable values get a default, while a value of the wrong kind throws an error containing
 * "Champ". Keys outside the label tables are not errors; they are kept and shown as they are.
 */
import { PlayerSheetResult } from '../features/players/data/players-repository';
import { CallUpEntry, PhysicalTestEntry, PlayerProfileDoc, levelLabel, positionLabel } from './player-profile';

describe('PlayerProfileDoc.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<PlayerProfileDoc>]>([
    [
      'an empty object gives the defaults',
      {},
      {
        position: null,
        height: null,
        weight: null,
        dominantHand: null,
        birthDate: null,
        jerseyNumber: null,
        level: null,
        goalsScored: 0,
        matchesPlayed: 0,
        assists: 0,
        technicalNotes: null,
        physicalTests: [],
        callUps: [],
      },
    ],
    ['a decimal height stays as it came', { height: 182.5, weight: 71 }, { height: 182.5, weight: 71 }],
    ['a jersey number is truncated toward zero', { jerseyNumber: 9.9 }, { jerseyNumber: 9 }],
    ['season figures are truncated toward zero', { goalsScored: 12.7, matchesPlayed: 3.2, assists: -1.5 }, { goalsScored: 12, matchesPlayed: 3, assists: -1 }],
    ['null values take their defaults', { goalsScored: null, physicalTests: null, position: null }, { goalsScored: 0, physicalTests: [], position: null }],
    ['an unreadable birth date is left out', { birthDate: 'le 12 avril' }, { birthDate: null }],
    ['an impossible birth date is left out', { birthDate: '2008-02-30' }, { birthDate: null }],
    ['keys outside the tables are kept as they are', { position: 'ailier', level: 'pro' }, { position: 'ailier', level: 'pro' }],
  ])('%s', (_label, json, expected) => {
    // Measures and counts differ here: a height of 182.5 is kept, while a jersey number of 9.9
    // becomes 9 and -1.5 assists become -1.
    expect(PlayerProfileDoc.fromJson(json)).toMatchObject(expected);
  });

  it('reads a bare birth date as that day, local time', () => {
    const born = PlayerProfileDoc.fromJson({ birthDate: '2008-04-12' }).birthDate;
    // Month index 3 is April. Hour 0 proves local midnight: JavaScript's own parsing of a bare day
    // gives midnight UTC, which would read as hour 2 in a zone two hours ahead.
    expect([born?.getFullYear(), born?.getMonth(), born?.getDate(), born?.getHours()]).toEqual([2008, 3, 12, 0]);
  });

  it('keeps both histories in the order the server gave', () => {
    // The tests are given newest first, so sorting them by ascending date would swap 16 and 14.5
    // and fail the check below.
    const doc = PlayerProfileDoc.fromJson({
      physicalTests: [{ date: '2026-03-01', vma: 16 }, { date: '2026-01-01', vma: 14.5 }],
      callUps: [{ date: '2026-02-01', level: 'national' }],
    });
    expect(doc.physicalTests.map((t) => t.vma)).toEqual([16, 14.5]);
    expect(doc.callUps.map((c) => c.level)).toEqual(['national']);
  });

  it.each([
    ['a text as height', { height: '182' }],
    ['a text as jersey number', { jerseyNumber: '9' }],
    ['a number as position', { position: 3 }],
    ['a number as notes', { technicalNotes: 1 }],
    ['an object as the tests', { physicalTests: {} }],
    ['a test that is not an object', { physicalTests: ['vma 16'] }],
    ['a test with a text measure', { physicalTests: [{ vma: '16' }] }],
    ['a call-up with a numeric level', { callUps: [{ level: 2 }] }],
  ])('fails on %s, with an error that is not a server error', (_label, json) => {
    // Text that looks like a number, such as "182", is refused rather than converted, and one bad
    // entry inside a list fails the whole sheet.
    expect(() => PlayerProfileDoc.fromJson(json)).toThrow(/Champ/);
  });
});

describe('history entries', () => {
  it('date an entry without a readable date at the time of reading', () => {
    const before = Date.now();
    // One entry has no date and the other an unreadable one; both must take the fallback.
    const entries = [PhysicalTestEntry.fromJson({}), CallUpEntry.fromJson({ date: 'demain' })];
    for (const entry of entries) {
      expect(entry.date.getTime()).toBeGreaterThanOrEqual(before);
      expect(entry.date.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  it('reads a test with its measures as they came and its author', () => {
    const test = PhysicalTestEntry.fromJson({ _id: 'x', date: '2026-03-01T00:00:00.000Z', vma: 16.5, force: 80, recordedByName: 'Coach Rim' });
    // The nulls stand, in constructor order, for the missing sprint, jump and notes. The "_id" of
    // the input has no field in the entry and is dropped.
    expect(test).toEqual(new PhysicalTestEntry(new Date('2026-03-01T00:00:00.000Z'), 16.5, null, null, 80, null, 'Coach Rim'));
  });

  it('makes a call-up without a level regional', () => {
    expect(CallUpEntry.fromJson({ date: '2026-03-01' }).level).toBe('regional');
  });
});

describe('PlayerSheetResult.fromJson', () => {
  // Shared by the rows below, since a result without a player is an error.
  const player = { id: 'p1', name: 'Éloïse' };
  it.each<[string, Record<string, unknown>, { profile: boolean; canEdit: boolean }]>([
    ['a null profile: no sheet yet', { player, profile: null, canEdit: true }, { profile: false, canEdit: true }],
    ['no "canEdit": read only', { player, profile: {} }, { profile: true, canEdit: false }],
    ['a null "canEdit": read only', { player, canEdit: null }, { profile: false, canEdit: false }],
  ])('%s', (_label, json, want) => {
    // An empty profile object still counts as a sheet, filled with defaults; only a null or
    // missing profile means there is none.
    const result = PlayerSheetResult.fromJson(json);
    // The profile is reduced to present or absent, as its contents are checked in the first group.
    expect({ profile: result.profile !== null, canEdit: result.canEdit }).toEqual(want);
    expect(result.player.name).toBe('Éloïse');
  });

  it.each([
    ['no player', { profile: null }],
    ['a profile that is a list', { player, profile: [] }],
    ['a text "canEdit"', { player, canEdit: 'true' }],
  ])('fails on %s', (_label, json) => {
    // An empty list is not accepted in place of a profile object, and the text "true" does not
    // grant editing.
    expect(() => PlayerSheetResult.fromJson(json)).toThrow(/Champ/);
  });
});

describe('labels', () => {
  it('labels known keys and shows unknown ones as they are', () => {
    // "constructor" is a name that plain objects inherit, so a bare lookup in the table would find
    // a function instead of falling back to the key.
    expect([positionLabel('center_back'), positionLabel('libero'), levelLabel('elite'), levelLabel('constructor')]).toEqual([
      'Demi-centre',
      'libero',
      'Élite',
      'constructor',
    ]);
  });
});
