/*
 * Checks the reading of training sessions and attendance totals, and the zone rule of
 * TrainingDate: a date keeps the calendar day written in its text, whatever the zone of the phone.
 * It also ties a session's status to its look and to the start and end actions.
 */
import { PlayerAttendanceStat, Training, TrainingDate, trainingStatusLook } from './training';

describe('Training.fromJson', () => {
  it('gives the documented defaults for missing values', () => {
    const before = Date.now();
    const t = Training.fromJson({});
    expect([t.id, t.coachName, t.time, t.location, t.notes, t.status]).toEqual(['', null, null, null, null, 'scheduled']);
    expect(t.date.value.getTime()).toBeGreaterThanOrEqual(before);
    expect(Training.fromJson({ date: 'mardi prochain' }).date.value.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a number as location', { location: 12 }],
    ['a boolean as notes', { notes: true }],
    ['a number as category', { category: 3 }],
    ['attendance that is not a list', { attendance: {} }],
    ['attendance holding a text', { attendance: ['present'] }],
  ])('fails on %s', (_case, json) => {
    // Training stores neither category nor attendance, yet a wrong kind in them must still throw.
    expect(() => Training.fromJson(json)).toThrow(Error);
  });

  it('keeps the calendar day of its text, in the zone the text names', () => {
    const local = Training.fromJson({ _id: 7, date: '2027-03-12T00:00:00.000' });
    const utc = Training.fromJson({ date: '2027-03-12T23:30:00.000Z' });
    expect(local.id).toBe('7');
    expect([local.date.isUtc, local.date.day, local.date.toIsoText()]).toEqual([false, 12, '2027-03-12T00:00:00.000']);
    // One hour ahead of UTC, 23:30Z is already the 13th in local time. The day stays 12 because
    // the trailing Z makes the getters read UTC fields.
    expect([utc.date.isUtc, utc.date.day, utc.date.toIsoText()]).toEqual([true, 12, '2027-03-12T23:30:00.000Z']);
    expect(utc.date.format({ day: 'numeric', month: 'long' }, 'fr-FR')).toBe('12 mars');
  });

  it.each([
    ['scheduled', 'Programmée', '#4ADE80', true, false],
    ['ongoing', 'En cours', '#F59E0B', false, true],
    ['finished', 'Terminée', '#5F6B7D', false, false],
    ['cancelled', 'Programmée', '#4ADE80', false, false],
  ])('status %s reads %s in %s, start offered %s, end offered %s', (status, label, color, canStart, canEnd) => {
    const t = Training.fromJson({ status });
    // "cancelled" borrows the look of a scheduled session but cannot be started, since canStart
    // compares the raw status.
    expect([trainingStatusLook(t.status), t.canStart, t.canEnd]).toEqual([{ label, color }, canStart, canEnd]);
  });
});

describe('TrainingDate', () => {
  it('writes a picked day as its local midnight without zone', () => {
    // Month index 0 is January, written as 01.
    expect(TrainingDate.localDay(2027, 0, 5).toIsoText()).toBe('2027-01-05T00:00:00.000');
  });
});

describe('PlayerAttendanceStat.fromJson', () => {
  it('truncates the counts and defaults a missing total to 0', () => {
    const stat = PlayerAttendanceStat.fromJson({ playerName: 'Yassine', playerId: 'p1', present: 2.7, late: 1, absent: -1.5 });
    // The total is read, not summed from the other counts, so it stays 0 here.
    expect(stat).toEqual(new PlayerAttendanceStat('Yassine', 2, 1, -1, 0));
  });
});
