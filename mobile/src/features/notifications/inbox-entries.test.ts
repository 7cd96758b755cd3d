import { formatClock, inboxEntryFor } from './inbox-entries';

const at = new Date(2026, 0, 5, 9, 5);

describe('match-notification', () => {
  test.each([
    [{ title: 'OLK – ASM', opponent: '', startedBy: 'Sami' }, 'OLK – ASM — par Sami'],
    [{ opponent: 'ASM' }, 'Match en direct — vs ASM'],
    [{ title: 'Finale', opponent: 'ASM', startedBy: 'Sami' }, 'Finale — vs ASM — par Sami'],
    [{ title: 12, startedBy: 3 }, 'Match en direct'],
    [{}, 'Match en direct'],
  ])('%j gives the subtitle %j', (payload, subtitle) => {
    const entry = inboxEntryFor('match-notification', payload, 1, at);
    expect(entry).toMatchObject({ title: 'Un match vient de démarrer', subtitle, color: '#DC2626', time: at });
  });

  test.each([[['title']], ['Finale'], [null], [undefined]])('a payload %j adds nothing', (payload) => {
    expect(inboxEntryFor('match-notification', payload, 1, at)).toBeNull();
  });
});

test('match-ended ignores its payload', () => {
  expect(inboxEntryFor('match-ended', ['anything'], 2, at)).toMatchObject({
    title: 'Le match en direct est terminé',
    subtitle: 'Le score final est disponible dans Matchs.',
    color: '#8B96A8',
  });
});

test('the time shows as two-digit hours and minutes', () => {
  expect(formatClock(at)).toBe('09:05');
  expect(formatClock(new Date(2026, 0, 5, 21, 40))).toBe('21:40');
});
