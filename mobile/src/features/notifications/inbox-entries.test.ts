/*
 * Checks how inbox entries are built from the two match events and from pushes, and which inputs
 * add none. The functions are pure: id and time are passed in, so the expected entries are exact.
 */
import { formatClock, inboxEntryFor, inboxEntryForPush } from './inbox-entries';

/**
 * Months count from zero: this is 5 January 2026, 09:05 local time, which formatClock also uses.
 */
const at = new Date(2026, 0, 5, 9, 5);

describe('match-notification', () => {
  // An empty opponent is dropped, and a title or starter that is not a string is ignored: 12 and 3
  // leave only the default text.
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

  // Each row is a list of arguments, so the first payload is the array ['title'].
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

describe('a push received while the inbox is open', () => {
  const push = (topic: string | null) => ({ title: 'Séance U15', body: 'Commence dans 30 minutes.', url: '/planning', topic });
  // A missing or unknown topic still gives an entry, with the bell as its icon.
  test.each([
    ['trainingReminder', 'alarm'],
    ['news', 'bullhorn-outline'],
    ['availabilityRequest', 'calendar-question'],
    [null, 'bell-outline'],
    ['a topic of a later server', 'bell-outline'],
  ])('about %s shows its own texts with the icon %s', (topic, icon) => {
    expect(inboxEntryForPush(push(topic), 3, at)).toMatchObject({ icon, title: 'Séance U15', subtitle: 'Commence dans 30 minutes.', time: at });
  });

  test.each(['matchStart', 'matchEnd'])('about %s adds nothing: the socket event lists it', (topic) => {
    expect(inboxEntryForPush(push(topic), 4, at)).toBeNull();
  });
});
