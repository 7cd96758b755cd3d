/*
 * Loads one match's recording through the matches repository and shows it in a player above a card
 * with the teams, the score, the competition and the day. The load is held as an async value,
 * which the view is built from and can ask to reload. An administrator also gets a delete action:
 * it opens a confirmation dialog, and only the confirmation calls the repository. A successful
 * deletion refreshes the shared matches list and leaves the screen.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { authProvider } from '../../../core/providers/core-providers';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppCard } from '../../../core/widgets/app-card';
import { CLUB_TIME_ZONE } from '../../../models/app-meta';
import { formatDate } from '../match-date';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView, errorMessage } from '../../../core/widgets/async-value-view';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { useSnack } from '../../../core/widgets/snack-host';
import { matchesRepositoryProvider, type Replay } from '../data/matches-repository';
import { matchesProvider } from '../state/matches-provider';
import { REPLAY_LABEL } from '../widgets/match-card';
import { ReplayPlayer } from '../widgets/replay-player';

const DELETE_LABEL = "Supprimer l'enregistrement";

/** A played match's recording; administrators may delete it. */
export function ReplayScreen({ matchId }: { matchId: string }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const { user } = useProvider(authProvider);
  // The club's constant zone stands in while the metadata has no value, so the day can be
  // formatted from the first render.
  const timeZone = valueOf(useProvider(metaProvider))?.timeZone ?? CLUB_TIME_ZONE;
  const [confirming, setConfirming] = useState(false);
  const back = () => navigation.back(AppRoutes.matches);

  // Opening or closing the dialog renders the screen again. `useCallback` keeps the loader the
  // same function through those renders, and gives a new one when `matchId` changes.
  const { value: link, reload } = useAsyncValue(useCallback((): Promise<Replay> => registry.read(matchesRepositoryProvider).replay(matchId), [registry, matchId]));

  // The dialog closes before the request is sent. If the deletion is refused, the error is shown
  // as a snack and the screen stays open on the recording.
  const onDeleteConfirmed = () => {
    setConfirming(false);
    registry
      .read(matchesRepositoryProvider)
      .deleteReplay(matchId)
      .then(() => {
        // The lists show the action no more.
        void registry.read(matchesProvider).refresh();
        // The refresh is not awaited, so the message and the return don't wait for the list's own
        // request.
        snack("L'enregistrement a été supprimé.");
        back();
      })
      .catch((error: unknown) => snack(errorMessage(error)));
  };

  const bar = AppTheme.appBar;
  // With no user, `hasRole` is not called and the comparison gives false, so there is no action
  // rather than an error.
  const actions = user?.hasRole('admin') === true && (
    <Tooltip title={DELETE_LABEL}>
      <Appbar.Action icon="delete-outline" color={bar.iconColor} onPress={() => setConfirming(true)} accessibilityLabel={DELETE_LABEL} />
    </Tooltip>
  );

  // The delete action and the dialog sit outside the async view, so they don't depend on the
  // recording having loaded.
  return (
    <AppBackground>
      <AppTopBar title={REPLAY_LABEL} onBack={back} actions={actions} />
      <AsyncValueView
        value={link}
        onRetry={reload}
        builder={({ url, match }) => (
          <ScrollView contentContainerStyle={styles.body}>
            <ReplayPlayer url={url} />
            <AppCard>
              <View style={styles.column}>
                <Text style={styles.score} role="heading">{`${match.homeTeam} ${match.homeScore} – ${match.awayScore} ${match.awayTeam}`}</Text>
                <Text style={styles.line}>{`${match.competition} · ${formatDate(match.date, timeZone)}`}</Text>
              </View>
            </AppCard>
          </ScrollView>
        )}
      />
      <ConfirmDialog
        visible={confirming}
        title="Supprimer l'enregistrement ?"
        message="La vidéo de ce match sera définitivement supprimée pour tous les membres."
        confirmLabel="Supprimer"
        onCancel={() => setConfirming(false)}
        onConfirm={onDeleteConfirmed}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  body: { padding: 18, gap: 14 },
  column: { gap: 6 },
  score: { ...font(800), color: AppColors.textPrimary, fontSize: 18 },
  line: { ...font(500), color: AppColors.textMuted, fontSize: 13 },
});
