/*
 * Fetches one match's sheet by its id and lays it out as three cards: the score, the players'
 * figures and the course of events. The outer component owns the loading, the retry, the time zone
 * and the way back, and hands a loaded sheet to the inner one, which holds no state. The total
 * score is read from the match, whereas the half scores and the players' figures are worked out
 * from its events.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { CLUB_TIME_ZONE } from '../../../models/app-meta';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { liveRepositoryProvider, type MatchSheet } from '../../live/data/live-repository';
import { summarise } from '../../live/state/match-sheet';
import { EventLine } from '../../live/widgets/match-sheet-card';
import { formatDate } from '../match-date';

const TITLE = 'Feuille de match';

/**
 * Draws a sheet that is already loaded. An empty player list or event list gives a sentence in its
 * card instead of a blank. Goals take a plural "s" above 1 only, so the line reads `0 but`, `1
 * but`, `2 buts`; two seven-metre goals from three attempts read `7 m 2/3`.
 */
function Sheet({ sheet, timeZone }: { sheet: MatchSheet; timeZone: string }) {
  const { match, events } = sheet;
  // Computed again on each render, from the events alone. In `byHalf.home` and `byHalf.away`,
  // index 0 is the first half and index 1 the second.
  const { byHalf, players } = summarise(events);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <AppCard>
        <View style={styles.column}>
          <Text style={styles.competition}>{`${match.competition} · ${formatDate(match.date, timeZone)}`}</Text>
          <Text style={styles.score} testID="sheet-score">{`${match.homeTeam} ${match.homeScore} – ${match.awayScore} ${match.awayTeam}`}</Text>
          <Text style={styles.halves} testID="sheet-halves">
            {`1re mi-temps ${byHalf.home[0]} – ${byHalf.away[0]} · 2e mi-temps ${byHalf.home[1]} – ${byHalf.away[1]}`}
          </Text>
        </View>
      </AppCard>
      <AppCard>
        <View style={styles.column}>
          <Text style={styles.heading}>Joueurs</Text>
          {players.length === 0 ? (
            <Text style={styles.muted}>Aucune action de joueur enregistrée.</Text>
          ) : (
            players.map((p) => (
              <View key={p.playerId} style={styles.player} testID="sheet-player">
                <Text style={styles.playerName}>{p.playerName}</Text>
                <Text style={styles.muted}>
                  {`${p.goals} but${p.goals > 1 ? 's' : ''} · 7 m ${p.sevenMetreGoals}/${p.sevenMetreAttempts} · avert. ${p.warnings} · 2 min ${p.suspensions} · disq. ${p.disqualifications}`}
                </Text>
              </View>
            ))
          )}
        </View>
      </AppCard>
      <AppCard>
        <View style={styles.column}>
          <Text style={styles.heading}>Déroulé</Text>
          {events.length === 0 ? (
            <Text style={styles.muted}>Aucune action enregistrée pour ce match.</Text>
          ) : (
            events.map((event) => <EventLine key={event.id} event={event} match={match} />)
          )}
        </View>
      </AppCard>
    </ScrollView>
  );
}

/** A match's sheet: the score by half, each OLK player's figures and the events. */
export function MatchSheetScreen({ matchId }: { matchId: string }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // Without a value for the reference data the club's constant zone is used, so the date can be
  // written without waiting for it.
  const timeZone = valueOf(useProvider(metaProvider))?.timeZone ?? CLUB_TIME_ZONE;

  // `useCallback` keeps the same loader until the registry or the match id changes, so an ordinary
  // render does not hand the hook a new function. Leaving `matchId` out of the dependencies would
  // keep fetching the previous match's sheet.
  const { value: sheet, reload } = useAsyncValue(useCallback((): Promise<MatchSheet> => registry.read(liveRepositoryProvider).fetchSheet(matchId), [registry, matchId]));

  // The top bar stands outside `AsyncValueView`, so the way back does not depend on the sheet
  // having loaded. `reload` serves the retry action.
  return (
    <AppBackground>
      <AppTopBar title={TITLE} onBack={() => navigation.back(AppRoutes.matches)} />
      <AsyncValueView value={sheet} onRetry={reload} builder={(value) => <Sheet sheet={value} timeZone={timeZone} />} />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 18, gap: 14, paddingBottom: 40 },
  column: { gap: 8 },
  competition: { ...font(500), color: AppColors.textMuted, fontSize: 13 },
  score: { ...font(800), color: AppColors.textPrimary, fontSize: 20 },
  halves: { ...font(500), color: AppColors.textSecondary, fontSize: 13 },
  heading: { ...font(700), color: AppColors.textPrimary, fontSize: 15 },
  muted: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  player: { gap: 2, paddingVertical: 4 },
  playerName: { ...font(600), color: AppColors.textPrimary, fontSize: 14 },
});
