/*
 * Checks the pure functions of match-sheet on small hand-made event lists: the clock, the running
 * suspensions and the summary. Times are offsets from one fixed instant, so no case depends on the
 * real time.
 */
import { MatchEvent, type MatchEventType, type SheetTeam } from '../../../models/match-event';
import { clockAt, clockState, formatClock, runningSuspensions, summarise } from './match-sheet';

const t0 = new Date('2026-03-01T15:00:00Z');
let seq = 0;
/**
 * `at` follows `clockMs` unless `atMs` is given, which a resume after a pause needs: the match
 * clock stood still while real time went on. The counter gives each event its own id and clientId.
 */
const ev = (type: MatchEventType, clockMs: number, extra: { team?: SheetTeam; player?: string; half?: number; atMs?: number } = {}) =>
  new MatchEvent({
    id: `e${++seq}`,
    matchId: 'm',
    clientId: `c${seq}`,
    type,
    team: extra.team ?? null,
    playerId: extra.player ?? null,
    playerName: extra.player === undefined ? null : `Joueur ${extra.player}`,
    clockMs,
    half: extra.half ?? 1,
    at: new Date(t0.getTime() + (extra.atMs ?? clockMs)),
    pending: false,
  });

describe('the match clock from its events', () => {
  it.each<[string, MatchEvent[], number, string]>([
    ['nothing recorded: 00:00', [], 0, '00:00'],
    ['running since its start', [ev('clock_start', 0)], 90_500, '01:30'],
    ['stopped where it was paused', [ev('clock_start', 0), ev('clock_pause', 300_000)], 900_000, '05:00'],
    ['resumed from the pause, by the time of the resume', [ev('clock_start', 0), ev('clock_pause', 300_000), ev('clock_start', 300_000, { atMs: 600_000 })], 660_000, '06:00'],
    ['held at half-time', [ev('clock_start', 0), ev('half_time', 1_800_000)], 2_400_000, '30:00'],
  ])('%s', (_label, events, nowMs, shown) => {
    // In the resumed case the last start has clock 300_000 and was recorded at 600_000, so at
    // 660_000 the clock is 300_000 + 60_000, shown as 06:00.
    expect(formatClock(clockAt(clockState(events), new Date(t0.getTime() + nowMs)))).toBe(shown);
  });
});

describe('the suspensions still running', () => {
  it('counts two minutes of match clock from each suspension or disqualification, per team', () => {
    const events = [ev('suspension', 60_000, { team: 'home', player: 'a' }), ev('disqualification', 100_000, { team: 'away' }), ev('warning', 100_000, { team: 'home' })];
    const at = (clockMs: number) => {
      const running = runningSuspensions(events, clockMs);
      return [running.home.map((s) => s.remainingMs), running.away.map((s) => s.remainingMs)];
    };
    // The disqualification at 100_000 has not happened yet: its remainder would be 160_000, above
    // SUSPENSION_MS, so it is left out.
    expect(at(60_000)).toEqual([[120_000], []]);
    expect(at(150_000)).toEqual([[30_000], [70_000]]);
    // The home suspension has exactly 0 left and is no longer listed; away has 120_000 - 80_000.
    expect(at(180_000)).toEqual([[], [40_000]]);
    expect(at(220_000)).toEqual([[], []]);
  });
});

describe('the sheet of a match', () => {
  it('gives the score by half and each named player’s figures, most goals first', () => {
    const summary = summarise([
      ev('goal', 1, { team: 'home', player: 'b' }),
      ev('seven_metre_goal', 2, { team: 'home', player: 'a' }),
      ev('seven_metre_miss', 3, { team: 'home', player: 'a' }),
      ev('goal', 4, { team: 'away' }),
      ev('goal', 5, { team: 'home', player: 'a', half: 2 }),
      ev('suspension', 6, { team: 'home', player: 'b', half: 2 }),
      ev('warning', 7, { team: 'home', player: 'b', half: 2 }),
    ]);
    // The away goal names no player: it counts in the half's score but makes no player line.
    expect(summary.byHalf).toEqual({ home: [2, 1], away: [1, 0] });
    // A seven-metre goal counts as a goal, a seven-metre goal and an attempt; a miss only as an
    // attempt. Player a therefore has 2 goals and 2 attempts.
    expect(summary.players.map((p) => [p.playerName, p.goals, p.sevenMetreGoals, p.sevenMetreAttempts, p.warnings, p.suspensions])).toEqual([
      ['Joueur a', 2, 1, 2, 0, 0],
      ['Joueur b', 1, 0, 0, 1, 1],
    ]);
  });
});
