/*
 * Runs `mergeScoreUpdate` over a table of payloads, with and without a held match. Each row gives
 * the whole expected match, or null when the event must be ignored, so a row also shows which
 * fields stay untouched.
 */
import { LiveMatch } from '../../../models/live-match';
import { mergeScoreUpdate } from './score-merge';

/**
 * Not live on purpose: the merge sets `isLive` whatever was held, and `fromHeld` expects that
 * change.
 */
const held = new LiveMatch({
  id: 'm1',
  title: 'Derby',
  opponent: 'ES Sahel',
  category: 'u17',
  isLive: false,
  startedBy: 'Yassine',
  startedAt: new Date('2025-03-08T15:00:00Z'),
  homeTeam: 'OLK',
  awayTeam: 'ESS',
  homeScore: 4,
  awayScore: 2,
  competition: 'Coupe',
  version: 5,
});

const fromHeld = { ...held, isLive: true };
/**
 * The fallbacks used when neither the event nor a held match gives a value. The home team and
 * competition are written out here, so a change to DEFAULT_HOME_TEAM or DEFAULT_COMPETITION has to
 * be made here too.
 */
const fromNothing = {
  id: '',
  title: '',
  opponent: null,
  category: null,
  isLive: true,
  startedBy: null,
  startedAt: null,
  homeTeam: 'OLK Handball',
  awayTeam: '',
  homeScore: 0,
  awayScore: 0,
  competition: 'Match amical',
  version: 0,
  events: [],
  eventsVersion: 0,
};

describe('merging a "score-update" into the held match', () => {
  it.each<[string, LiveMatch | null, unknown, object | null]>([
    ['a new away score changes only that score', held, { awayScore: 3 }, { ...fromHeld, awayScore: 3 }],
    [
      'every value of the event wins over the held one',
      held,
      { matchId: 'm2', category: 'seniors', homeTeam: 'A', awayTeam: 'B', homeScore: 7, awayScore: 8 },
      { ...fromHeld, id: 'm2', category: 'seniors', homeTeam: 'A', awayTeam: 'B', homeScore: 7, awayScore: 8 },
    ],
    ['null values keep the held ones', held, { matchId: null, homeTeam: null, homeScore: null }, fromHeld],
    ['scores are truncated', held, { homeScore: 5.8 }, { ...fromHeld, homeScore: 5 }],
    ['a numeric match id is taken in text form', held, { matchId: 9 }, { ...fromHeld, id: '9' }],
    ["the event's version is taken", held, { homeScore: 5, version: 6 }, { ...fromHeld, homeScore: 5, version: 6 }],
    ['with no match held, the event alone makes one', null, { homeScore: 3 }, { ...fromNothing, homeScore: 3 }],
    ['with no match held, an empty event makes the default match', null, {}, fromNothing],
    ['a list is ignored', held, [1, 2], null],
    ['a text is ignored', held, 'score', null],
    ['nothing is ignored', held, null, null],
    ['a text score drops the whole event', held, { homeScore: '5', awayScore: 3 }, null],
    ['a numeric team name drops the whole event', held, { homeTeam: 1, homeScore: 5 }, null],
    ['a numeric category drops the whole event', held, { category: 17 }, null],
  ])('%s', (_label, current, payload, expected) => {
    const merged = mergeScoreUpdate(current, payload);
    // The spread copies the match's own fields into a plain object that can be compared with the
    // rows. One value of the wrong kind gives null even beside a good one, as with the text home
    // score sent with `awayScore: 3`.
    if (expected === null) expect(merged).toBeNull();
    else expect({ ...merged }).toEqual(expected);
  });
});
