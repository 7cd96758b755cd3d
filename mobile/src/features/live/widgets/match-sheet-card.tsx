/*
 * Turns a list of match events into a readable sheet: a clock with its period, each side's
 * time-outs and running suspensions, and a timeline. Everything shown is derived from the events
 * at render time; the only state is the current time, refreshed each second while the clock runs.
 * That time first gives the clock position, and the position then decides which suspensions are
 * still running. The hook, the label helpers and the timeline line are exported, so other widgets
 * can present the same events alike.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import type { LiveMatch } from '../../../models/live-match';
import type { MatchEvent, SheetTeam } from '../../../models/match-event';
import {
  clockAt,
  clockState,
  EVENT_LABELS,
  formatClock,
  isClockEvent,
  runningSuspensions,
  TIMEOUTS_PER_MATCH,
  timeoutsUsed,
} from '../state/match-sheet';

/** The time now, again every second while `ticking`. */
export function useNow(ticking: boolean): Date {
  // The initialiser is a function, so the Date is built on the first render only and not on each
  // later one.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // No timer exists while the clock is stopped. When ticking turns false, the cleanup of the
    // previous run clears the interval and the last time read stays as the returned value.
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The caller supplies the time, so this stays a plain function of its arguments and can share one
 * instant with other figures on the screen.
 */
export function clockLabel(events: readonly MatchEvent[], now: Date): { clock: string; period: string } {
  const state = clockState(events);
  // The order of the tests matters: a finished match wins over half-time, and half-time over the
  // number of the half.
  const period = state.over ? 'Match terminé' : state.halfTime ? 'Mi-temps' : state.half === 2 ? '2e mi-temps' : '1re mi-temps';
  // The "arrêté" suffix marks a pause within a half only. A clock stopped in the first half gives
  // "1re mi-temps · arrêté", while half-time and a finished match keep their plain text, as they
  // already imply a stopped clock.
  return { clock: formatClock(clockAt(state, now)), period: state.running || state.over || state.halfTime ? period : `${period} · arrêté` };
}

/**
 * A null team, as an event may carry, gives an empty string, which callers can filter out.
 */
export function teamName(match: Pick<LiveMatch, 'homeTeam' | 'awayTeam'>, team: SheetTeam | null): string {
  if (team === null) return '';
  return team === 'home' ? match.homeTeam : match.awayTeam;
}

/** One line of the timeline: the clock, what happened, for whom. */
export function EventLine({ event, match, onUndo }: { event: MatchEvent; match: Pick<LiveMatch, 'homeTeam' | 'awayTeam'>; onUndo?: () => void }) {
  // Clock events name nobody. A home event gives "team · player", with "Joueur inconnu" when the
  // player has no name; an away event gives the team alone. The filter drops null and empty parts,
  // so no stray separator is left.
  const who = isClockEvent(event.type) ? '' : [teamName(match, event.team), event.team === 'home' ? (event.playerName ?? 'Joueur inconnu') : null].filter(Boolean).join(' · ');
  return (
    <View style={styles.line} testID="sheet-event">
      <Text style={styles.lineClock}>{formatClock(event.clockMs)}</Text>
      <View style={styles.lineText}>
        <Text style={styles.lineLabel}>{EVENT_LABELS[event.type]}</Text>
        {who !== '' && <Text style={styles.lineWho}>{who}</Text>}
      </View>
      {event.pending && <Text style={styles.pending}>en attente</Text>}
      {onUndo && (
        <TouchableRipple onPress={onUndo} accessibilityRole="button" accessibilityLabel={`Annuler : ${EVENT_LABELS[event.type]} ${formatClock(event.clockMs)}`} style={styles.undo} borderless>
          <Text style={styles.undoText}>Annuler</Text>
        </TouchableRipple>
      )}
    </View>
  );
}

interface MatchSheetCardProps {
  match: LiveMatch;
  /** The sheet shown: the server's events with this phone's pending ones. */
  events: readonly MatchEvent[];
  /**
   * Without this handler the timeline is read-only: the lines get no undo button at all.
   */
  onUndo?: (event: MatchEvent) => void;
}

/** The live sheet as every member sees it: clock, suspensions running, time-outs and the timeline. */
export function MatchSheetCard({ match, events, onUndo }: MatchSheetCardProps) {
  const state = clockState(events);
  // The timer follows the derived state, so recording a pause stops the ticking and a restart
  // resumes it, with no separate switch to keep in step.
  const now = useNow(state.running);
  // The same instant feeds this position and the label below, so the clock and the suspension
  // countdowns agree within one render.
  const clockMs = clockAt(state, now);
  const { clock, period } = clockLabel(events, now);
  const suspensions = runningSuspensions(events, clockMs);
  const timeouts = timeoutsUsed(events);
  // Draws one side's column; time-outs and suspensions are both looked up by the side's key. A
  // suspension without a player name simply leaves that part out, as in "2 min : " followed by the
  // time left.
  const side = (team: SheetTeam) => (
    <View style={styles.side} key={team}>
      <Text style={styles.sideName} numberOfLines={1}>
        {teamName(match, team)}
      </Text>
      <Text style={styles.sideLine} testID={`timeouts-${team}`}>{`Temps morts : ${timeouts[team]}/${TIMEOUTS_PER_MATCH}`}</Text>
      {suspensions[team].map((s) => (
        <Text key={s.event.clientId} style={styles.suspension} testID={`suspension-${team}`}>
          {`2 min${s.event.playerName ? ` · ${s.event.playerName}` : ''} : ${formatClock(s.remainingMs)}`}
        </Text>
      ))}
    </View>
  );
  // Newest first. The spread makes a copy because reverse works in place and would otherwise
  // reorder the caller's array.
  const timeline = [...events].reverse();
  return (
    <AppCard>
      <View style={styles.column}>
        <View style={styles.clockRow}>
          <Text style={styles.clock} testID="match-clock" accessibilityLabel={`Chrono ${clock}`}>
            {clock}
          </Text>
          <Text style={styles.period}>{period}</Text>
        </View>
        <View style={styles.sides}>{(['home', 'away'] as const).map(side)}</View>
        <Text style={styles.heading}>Feuille de match</Text>
        {timeline.length === 0 ? (
          <Text style={styles.empty}>Aucune action pour le moment.</Text>
        ) : (
          timeline.map((event) => <EventLine key={event.clientId} event={event} match={match} {...(onUndo ? { onUndo: () => onUndo(event) } : {})} />)
        )}
      </View>
    </AppCard>
  );
}

/**
 * Exported so other cards can use the same heading. It must stay above the local styles, which
 * read it while the module loads.
 */
export const sheetStyles = StyleSheet.create({
  heading: { ...font(700), color: AppColors.textPrimary, fontSize: 15, marginTop: 6 },
});

const styles = StyleSheet.create({
  column: { gap: 8 },
  clockRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  clock: { ...font(800), color: AppColors.textPrimary, fontSize: 32 },
  period: { ...font(500), color: AppColors.textMuted, fontSize: 13 },
  sides: { flexDirection: 'row', gap: 12 },
  side: { flex: 1, flexBasis: 0, minWidth: 0, gap: 2 },
  sideName: { ...font(600), color: AppColors.textSecondary, fontSize: 13 },
  sideLine: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  suspension: { ...font(600), color: AppColors.warning, fontSize: 12.5 },
  heading: sheetStyles.heading,
  empty: { ...font(400), color: AppColors.textMuted, fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  lineClock: { ...font(600), color: AppColors.textMuted, fontSize: 13, width: 46 },
  lineText: { flex: 1, minWidth: 0 },
  lineLabel: { ...font(600), color: AppColors.textPrimary, fontSize: 13.5 },
  lineWho: { ...font(400), color: AppColors.textSecondary, fontSize: 12.5 },
  pending: { ...font(500), color: AppColors.textMuted, fontSize: 12, fontStyle: 'italic' },
  undo: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  undoText: { ...font(600), color: AppColors.errorText, fontSize: 12.5 },
});
