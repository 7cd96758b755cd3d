/*
 * Pins down how the text typed in the sheet forms becomes the values sent, calling the plain
 * functions directly without rendering a form or reaching a repository. The cases follow a form's
 * life: reading one number, filling the edit form from a sheet, building its body, then the two
 * smaller forms and the check made before sending. Building the body and checking the fields are
 * tested apart, so the body cases also hold texts the check refuses, such as "1,80" for a height.
 */
import { PlayerProfileDoc } from '../../../models/player-profile';
import { callUpInputOf, editFieldsOf, editSheetBody, readDecimal, readInteger, sheetFieldErrors, testInputOf, unreadableMeasures, type EditSheetFields } from './sheet-forms';

// A blank text must give null and not 0, which is what Number('') returns. The integer reader
// takes a sign and digits only, so "9.0" and "1e2" are null there although their values, 9 and
// 100, are whole.
describe('reading a number field', () => {
  it.each<[string, number | null, number | null]>([
    ['180', 180, 180],
    [' 182.5 ', 182.5, null],
    ['1,80', null, null],
    ['', null, null],
    ['  ', null, null],
    ['9.0', 9, null],
    ['-3', -3, -3],
    ['abc', null, null],
    ['1e2', 100, null],
  ])('"%s" reads as %s, as an integer %s', (text, decimal, integer) => {
    expect([readDecimal(text), readInteger(text)]).toEqual([decimal, integer]);
  });
});

/**
 * The shared starting point: each case spreads its own change over a copy, so a row lists just the
 * fields it is about.
 */
const empty = editFieldsOf(null);

describe('the edit form', () => {
  it('starts empty without a sheet, the figures at 0', () => {
    expect(empty).toEqual({
      position: null,
      height: '',
      weight: '',
      dominantHand: null,
      birthDate: null,
      jerseyNumber: '',
      level: null,
      goalsScored: '0',
      matchesPlayed: '0',
      assists: '0',
      technicalNotes: '',
    });
  });

  it('starts from the sheet, numbers as they came', () => {
    const sheet = PlayerProfileDoc.fromJson({ position: 'pivot', height: 182.5, weight: 80, jerseyNumber: 9, goalsScored: 4, technicalNotes: 'Vif' });
    // toMatchObject compares the listed keys alone. matchesPlayed is absent from the JSON and
    // still has to come out as '0', since the figures never start blank.
    expect(editFieldsOf(sheet)).toMatchObject({ position: 'pivot', height: '182.5', weight: '80', jerseyNumber: '9', goalsScored: '4', matchesPlayed: '0', technicalNotes: 'Vif' });
  });

  // Three outcomes to keep apart: an empty height leaves its key out, an unreadable one sends
  // null, and a figure falls back to 0 either way. For goals "3.5", readInteger gives null and the
  // fallback makes it 0.
  it.each<[string, Partial<EditSheetFields>, Record<string, unknown>]>([
    ['an empty form sends the figures at 0 and the empty notes', {}, { goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }],
    ['an empty goals field sends 0', { goalsScored: '' }, { goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }],
    ['a height with a decimal comma sends null', { height: '1,80' }, { height: null, goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }],
    ['a decimal jersey number sends null', { jerseyNumber: '9.5' }, { jerseyNumber: null, goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }],
    ['goals that are not an integer send 0', { goalsScored: '3.5', assists: 'x' }, { goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }],
    ['notes are sent as typed', { technicalNotes: '  à revoir \n' }, { goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '  à revoir \n' }],
  ])('%s', (_label, change, want) => {
    // toEqual tells a null key from a missing one, so the null rows prove that the key is really
    // in the body.
    expect(editSheetBody({ ...empty, ...change })).toEqual(want);
  });

  it('sends every key in its order, the birth date as local midnight', () => {
    // Months count from 0 in the Date constructor: 3 is April, hence "2008-04" in the text
    // expected below.
    const body = editSheetBody({
      position: 'left_wing',
      height: '180',
      weight: '72.5',
      dominantHand: 'right',
      birthDate: new Date(2008, 3, 12),
      jerseyNumber: '7',
      level: 'advanced',
      goalsScored: '12',
      matchesPlayed: '8',
      assists: '5',
      technicalNotes: 'Rapide',
    });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['position', 'left_wing'],
      ['height', 180],
      ['weight', 72.5],
      ['dominantHand', 'right'],
      ['birthDate', '2008-04-12T00:00:00.000'],
      ['jerseyNumber', 7],
      ['level', 'advanced'],
      ['goalsScored', 12],
      ['matchesPlayed', 8],
      ['assists', 5],
      ['technicalNotes', 'Rapide'],
    ]);
  });
});

describe('the test and call-up forms', () => {
  const date = new Date(2026, 2, 1);
  it('leaves out a measure that is empty or does not read as a number', () => {
    // "4,2" and " " both end as null here, so the result alone can't tell a mistyped measure from
    // an empty one; unreadableMeasures makes that difference.
    expect(testInputOf({ date, vma: '16.5', sprint20m: '', verticalJump: '4,2', force: ' ', notes: '' })).toEqual({
      date,
      vma: 16.5,
      sprint20m: null,
      verticalJump: null,
      force: null,
      notes: '',
    });
  });

  it('names the measures typed that do not read as a number', () => {
    // The blank sprint20m is not named, and the order of the result counts: it follows the
    // function's own list of keys, not the order of typing.
    expect(unreadableMeasures({ date, vma: '16,5', sprint20m: '', verticalJump: '52', force: 'fort', notes: '' })).toEqual(['vma', 'force']);
  });

  it('makes a call-up without a chosen level regional', () => {
    expect(callUpInputOf({ date, level: null, competition: 'Coupe', notes: '' })).toEqual({ date, level: 'regional', competition: 'Coupe', notes: '' });
  });
});

describe('the edit form checks its numbers before sending', () => {
  it.each<[string, Partial<EditSheetFields>, string[]]>([
    ['a sheet left empty', {}, []],
    ['readable values at their bounds', { height: '30', weight: '250', jerseyNumber: '0', goalsScored: '100000', assists: ' 3 ' }, []],
    ['a height with a comma', { height: '1,80' }, ['height']],
    ['a height in metres', { height: '1.80' }, ['height']],
    ['a weight above what a person weighs', { weight: '400' }, ['weight']],
    ['a jersey number with decimals', { jerseyNumber: '9.5' }, ['jerseyNumber']],
    ['a jersey number past 999', { jerseyNumber: '1000' }, ['jerseyNumber']],
    ['a negative count and a word', { goalsScored: '-1', matchesPlayed: 'dix' }, ['goalsScored', 'matchesPlayed']],
  ])('%s', (_what, change, flagged) => {
    // Only the flagged keys are compared, not their messages, and both sides are sorted so order
    // doesn't matter. The bounds themselves pass (30 for a height, 250 for a weight), while "1.80"
    // reads well as a number and is refused for being under 30.
    expect(Object.keys(sheetFieldErrors({ ...empty, ...change })).sort()).toEqual([...flagged].sort());
  });
});
