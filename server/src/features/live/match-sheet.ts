import type { MatchEventType } from '@olk/protocol';

// The rules of a handball match sheet, over a match's stored events. Pure: the service reads
// the events, asks these, and writes.

export const eventTypes = [
  'goal',
  'seven_metre_goal',
  'seven_metre_miss',
  'warning',
  'suspension',
  'disqualification',
  'timeout',
  'clock_start',
  'clock_pause',
  'half_time',
  'end',
] as const satisfies readonly MatchEventType[];

export const goalTypes: readonly string[] = ['goal', 'seven_metre_goal'];
export const clockTypes: readonly string[] = ['clock_start', 'clock_pause', 'half_time', 'end'];
/** Events that may name a player. */
export const playerTypes: readonly string[] = ['goal', 'seven_metre_goal', 'seven_metre_miss', 'warning', 'suspension', 'disqualification'];

export const timeoutsPerMatch = 3;
export const timeoutsPerHalf = 2;
/** The third suspension of a player is his disqualification. */
export const suspensionsBeforeDisqualification = 2;

export interface SheetEvent {
  type: string;
  team: string | null;
  player_id: string | null;
  clock_ms: number;
  /** The order of recording. */
  seq: number;
  at: string;
}

const before = (a: Pick<SheetEvent, 'clock_ms' | 'seq'>, b: Pick<SheetEvent, 'clock_ms' | 'seq'>) =>
  a.clock_ms < b.clock_ms || (a.clock_ms === b.clock_ms && a.seq < b.seq);

/** Match-clock order; events at the same clock in the order they were recorded. */
export function inClockOrder<T extends SheetEvent>(events: readonly T[]): T[] {
  return [...events].sort((a, b) => a.clock_ms - b.clock_ms || a.seq - b.seq);
}

/** 2 once a half-time comes before it in match-clock order. */
export function halfOf(events: readonly SheetEvent[], at: Pick<SheetEvent, 'clock_ms' | 'seq'>): number {
  return events.some((e) => e.type === 'half_time' && before(e, at)) ? 2 : 1;
}

/**
 * The match clock at `now`, from the clock events in the order they were recorded: stopped
 * where the last pause (half-time, end) left it, or running since the last start.
 */
export function clockAt(events: readonly SheetEvent[], now: Date): number {
  const last = [...events].filter((e) => clockTypes.includes(e.type)).sort((a, b) => a.seq - b.seq).at(-1);
  if (last === undefined) return 0;
  if (last.type !== 'clock_start') return last.clock_ms;
  const since = Date.parse(last.at);
  return last.clock_ms + Math.max(0, Number.isNaN(since) ? 0 : now.getTime() - since);
}

export interface Incoming {
  type: string;
  team: string | null;
  playerId: string | null;
  clockMs: number;
  seq: number;
}

export type Refusal = 'match_over' | 'timeouts_per_match' | 'timeouts_per_half';

/** Why the event may not be recorded, or the type it is recorded as. */
export function judge(events: readonly SheetEvent[], incoming: Incoming): { refusal: Refusal } | { type: string } {
  if (events.some((e) => e.type === 'end')) return { refusal: 'match_over' };
  if (incoming.type === 'timeout') {
    const own = events.filter((e) => e.type === 'timeout' && e.team === incoming.team);
    if (own.length >= timeoutsPerMatch) return { refusal: 'timeouts_per_match' };
    const half = halfOf(events, { clock_ms: incoming.clockMs, seq: incoming.seq });
    if (own.filter((e) => halfOf(events, e) === half).length >= timeoutsPerHalf) return { refusal: 'timeouts_per_half' };
  }
  if (incoming.type === 'suspension' && incoming.playerId !== null) {
    const earlier = events.filter((e) => e.type === 'suspension' && e.player_id === incoming.playerId).length;
    if (earlier >= suspensionsBeforeDisqualification) return { type: 'disqualification' };
  }
  return { type: incoming.type };
}
