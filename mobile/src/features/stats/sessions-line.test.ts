/*
 * Checks the wording around the plural boundary: French keeps the singular for 0 as well as for 1.
 */
import { sessionsLine } from './sessions-line';

describe('sessionsLine', () => {
  test.each([
    [0, '0 séance enregistrée'],
    [1, '1 séance enregistrée'],
    [2, '2 séances enregistrées'],
    [3, '3 séances enregistrées'],
    [200, '200 séances enregistrées'],
  ])('%i → %j', (count, line) => {
    expect(sessionsLine(count)).toBe(line);
  });
});
