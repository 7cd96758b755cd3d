import type { MatchEvent, MatchEventType, SheetTeam } from '../../../models/match-event';

// What a match sheet's events mean: the clock, the running suspensions, the time-outs, the
// score by half and each player's figures. Pure, for the live screen and the finished sheet.

export const SUSPENSION_MS = 2 * 60 * 1000;
export const TIMEOUTS_PER_MATCH = 3;

const goalTypes: readonly MatchEventType[] = ['goal', 'seven_metre_goal'];
const clockTypes: readonly MatchEventType[] = ['clock_start', 'clock_pause', 'half_time', 'end'];

export const isGoal = (event: MatchEvent) => goalTypes.includes(event.type);
export const isClockEvent = (type: MatchEventType) => clockTypes.includes(type);

/** Match-clock order, the order of recording at the same clock. */
export function inClockOrder(events: readonly MatchEvent[]): MatchEvent[] {
  return events.map((event, index) => ({ event, index })).sort((a, b) => a.event.clockMs - b.event.clockMs || a.index - b.index).map((e) => e.event);
}

export interface ClockState {
  running: boolean;
  /** The clock where it stood at `since` (or stopped). */
  baseMs: number;
  since: Date | null;
  half: 1 | 2;
  halfTime: boolean;
  over: boolean;
}

/** The clock from its events, in the order they were recorded. */
export function clockState(events: readonly MatchEvent[]): ClockState {
  const state: ClockState = { running: false, baseMs: 0, since: null, half: 1, halfTime: false, over: false };
  for (const event of events) {
    if (!isClockEvent(event.type)) continue;
    state.baseMs = event.clockMs;
    state.running = event.type === 'clock_start';
    state.since = state.running ? event.at : null;
    if (event.type === 'half_time') {
      state.half = 2;
      state.halfTime = true;
    }
    if (event.type === 'clock_start') state.halfTime = false;
    if (event.type === 'end') state.over = true;
  }
  return state;
}

export function clockAt(state: ClockState, now: Date): number {
  if (!state.running || state.since === null) return state.baseMs;
  return state.baseMs + Math.max(0, now.getTime() - state.since.getTime());
}

/** "mm:ss" of a clock in milliseconds. */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface RunningSuspension {
  event: MatchEvent;
  remainingMs: number;
}

/** Each team's suspensions (a disqualification too) still running at this match clock. */
export function runningSuspensions(events: readonly MatchEvent[], clockMs: number): Record<SheetTeam, RunningSuspension[]> {
  const running: Record<SheetTeam, RunningSuspension[]> = { home: [], away: [] };
  for (const event of events) {
    if ((event.type !== 'suspension' && event.type !== 'disqualification') || event.team === null) continue;
    const remainingMs = SUSPENSION_MS - (clockMs - event.clockMs);
    if (remainingMs > 0 && remainingMs <= SUSPENSION_MS) running[event.team].push({ event, remainingMs });
  }
  return running;
}

export function timeoutsUsed(events: readonly MatchEvent[]): Record<SheetTeam, number> {
  const used = { home: 0, away: 0 };
  for (const event of events) if (event.type === 'timeout' && event.team !== null) used[event.team] += 1;
  return used;
}

export interface PlayerLine {
  playerId: string;
  playerName: string;
  goals: number;
  sevenMetreGoals: number;
  sevenMetreAttempts: number;
  warnings: number;
  suspensions: number;
  disqualifications: number;
}

export interface SheetSummary {
  /** [first half, second half] goals of each team. */
  byHalf: Record<SheetTeam, [number, number]>;
  players: PlayerLine[];
}

/** Score by half and the figures of each named player, most goals first. */
export function summarise(events: readonly MatchEvent[]): SheetSummary {
  const byHalf: Record<SheetTeam, [number, number]> = { home: [0, 0], away: [0, 0] };
  const players = new Map<string, PlayerLine>();
  for (const event of events) {
    if (isGoal(event) && event.team !== null) byHalf[event.team][event.half === 2 ? 1 : 0] += 1;
    if (event.playerId === null) continue;
    const line = players.get(event.playerId) ?? {
      playerId: event.playerId,
      playerName: event.playerName ?? '',
      goals: 0,
      sevenMetreGoals: 0,
      sevenMetreAttempts: 0,
      warnings: 0,
      suspensions: 0,
      disqualifications: 0,
    };
    if (isGoal(event)) line.goals += 1;
    if (event.type === 'seven_metre_goal') line.sevenMetreGoals += 1;
    if (event.type === 'seven_metre_goal' || event.type === 'seven_metre_miss') line.sevenMetreAttempts += 1;
    if (event.type === 'warning') line.warnings += 1;
    if (event.type === 'suspension') line.suspensions += 1;
    if (event.type === 'disqualification') line.disqualifications += 1;
    players.set(event.playerId, line);
  }
  return { byHalf, players: [...players.values()].sort((a, b) => b.goals - a.goals || a.playerName.localeCompare(b.playerName, 'fr')) };
}

export const EVENT_LABELS: Readonly<Record<MatchEventType, string>> = {
  goal: 'But',
  seven_metre_goal: 'But sur jet de 7 m',
  seven_metre_miss: 'Jet de 7 m manqué',
  warning: 'Avertissement',
  suspension: 'Exclusion 2 minutes',
  disqualification: 'Disqualification',
  timeout: 'Temps mort',
  clock_start: 'Chrono lancé',
  clock_pause: 'Chrono arrêté',
  half_time: 'Mi-temps',
  end: 'Fin du match',
};
