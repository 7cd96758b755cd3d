/*
 * Shows scorer figures in two forms: a ranked card for a whole category, and a card with one
 * player's line. Both load through useSeasonScorers and word the figures with scorerLine. Each
 * mounted card makes its own request, and the list order received from the repository gives the
 * ranks, as nothing is sorted here.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AsyncValue } from '../../../core/providers/registry';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { scorersRepositoryProvider, type Scorer, type SeasonScorers } from '../data/scorers-repository';

/**
 * 12 goals, 3 of 4 seven-metre throws, 1 suspension and 1 match give "12 buts · 7 m 3/4 · 2 min 1
 * · 1 match". Zero stays singular, as in "0 but".
 */
export const scorerLine = (s: Scorer) =>
  `${s.goals} but${s.goals > 1 ? 's' : ''} · 7 m ${s.sevenMetreGoals}/${s.sevenMetreAttempts} · 2 min ${s.suspensions} · ${s.matchesPlayed} match${s.matchesPlayed > 1 ? 's' : ''}`;

/** The season's figures of a category from the match sheets, loaded when the category changes. */
export function useSeasonScorers(category: string | null): AsyncValue<SeasonScorers> {
  const registry = useRegistry();
  // Only the value is passed on, so these cards offer no retry. The memoised loader changes with
  // the category, and that is what starts a new load.
  return useAsyncValue(useCallback(() => registry.read(scorersRepositoryProvider).fetchScorers(category), [registry, category])).value;
}

/** "Meilleurs buteurs": the category's players by goals this season. */
export function ScorersCard({ category }: { category: string | null }) {
  const value = useSeasonScorers(category);
  const body = () => {
    switch (value.status) {
      case 'loading':
        return <Text style={styles.muted}>Chargement…</Text>;
      case 'error':
        // Unlike the attendance part of the screen, this shows the message derived from the error.
        return <Text style={styles.muted}>{errorMessage(value.error)}</Text>;
      case 'data': {
        // Players without a match are dropped before numbering, so the ranks shown run 1, 2, 3
        // without gaps.
        const scoring = value.value.scorers.filter((s) => s.matchesPlayed > 0);
        if (scoring.length === 0) return <Text style={styles.muted}>Aucun but enregistré cette saison.</Text>;
        // The rank is the position in the list: two players with equal goals still get different
        // numbers.
        return scoring.map((s, i) => (
          <View key={s.playerId} style={styles.row} testID="scorer-row">
            <Text style={styles.rank}>{i + 1}</Text>
            <View style={styles.text}>
              <Text style={styles.name}>{s.playerName}</Text>
              <Text style={styles.muted}>{scorerLine(s)}</Text>
            </View>
          </View>
        ));
      }
    }
  };
  // The season is known only from the answer, so the heading goes without it during loading and
  // after a failure.
  return (
    <AppCard>
      <View style={styles.column}>
        <Text style={styles.heading}>
          Meilleurs buteurs{value.status === 'data' ? ` · saison ${value.value.season}` : ''}
        </Text>
        {body()}
      </View>
    </AppCard>
  );
}

/**
 * minWidth 0 lets the text column shrink beside the rank, and the fixed rank width keeps the names
 * aligned.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  heading: { ...font(700), color: AppColors.textPrimary, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rank: { ...font(800), color: AppColors.secondary, fontSize: 16, width: 22, textAlign: 'center' },
  text: { flex: 1, minWidth: 0 },
  name: { ...font(600), color: AppColors.textPrimary, fontSize: 14 },
  muted: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
});

/**
 * French ordinals: 1 gives "1er", 2 gives "2e".
 */
const ordinal = (rank: number) => (rank === 1 ? '1er' : `${rank}e`);

/** One player's line of the season's scorers, for his technical sheet. */
export function PlayerSeasonCard({ playerId, category }: { playerId: string; category: string | null }) {
  // The hook runs before the early return because React needs the same hooks on each render; with
  // a null category the request is made but nothing is drawn.
  const value = useSeasonScorers(category);
  // find returns the very object held in the list, which is why indexOf can locate it below. Index
  // 0 becomes "1er".
  const own = value.status === 'data' ? value.value.scorers.find((s) => s.playerId === playerId) : undefined;
  // Loading and failure draw nothing. A player missing from a loaded list does get the card, with
  // a sentence saying that no match sheet mentions him.
  if (category === null || value.status !== 'data') return null;
  return (
    <AppCard>
      <View style={styles.column} testID="player-season">
        <Text style={styles.heading}>{`Meilleurs buteurs · saison ${value.value.season}`}</Text>
        <Text style={styles.muted}>
          {own === undefined
            ? 'Aucune feuille de match ne le mentionne cette saison.'
            : `${ordinal(value.value.scorers.indexOf(own) + 1)} de sa catégorie · ${scorerLine(own)}`}
        </Text>
      </View>
    </AppCard>
  );
}
