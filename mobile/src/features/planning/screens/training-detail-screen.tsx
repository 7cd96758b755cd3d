/*
 * Shows one training session to an administrator or a coach and lets them change it: a role check
 * first, then a list whose header carries the session and its counts and whose rows carry the
 * attendance marks. Everything shown comes from two holders, the session's own state and the paged
 * players reached through it, and every change goes through the session's notifier. Refusals come
 * back in two ways. Some calls resolve and leave their message in `error`, others reject, and the
 * helpers here turn both into a snack bar as long as the screen is mounted.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appLocale } from '../../../core/constants/locale';
import { authProvider } from '../../../core/providers/core-providers';
import { usePagedListOf } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AccessDeniedScreen } from '../../../core/widgets/access-denied-screen';
import { AppOutlinedButton, AppTextButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import { StatusPill } from '../../../core/widgets/status-pill';
import { ATTENDANCE_STATUSES, trainingStatusLook, type Training } from '../../../models/training';
import type { AppUser } from '../../../models/user';
import { trainingDetailProvider } from '../state/planning-providers';
import type { TrainingDetailState } from '../state/planning-state';
import { AttendanceRow } from '../widgets/attendance-row';
import { ListGap } from '../widgets/list-gap';
import { NO_PLAYERS_MESSAGE } from '../widgets/planning-texts';
import { MetaRow, capitalized } from '../widgets/training-card';
import { TrainingFormSheet } from '../widgets/training-form-sheet';
import { AvailabilitySummary } from '../../availability/widgets/availability-summary';

/** Where a coach runs one session: start and end, attendance, edit and delete. */
export function TrainingDetailScreen({ id }: { id: string }) {
  // With no user signed in, the optional call below gives undefined, which is not true, so access
  // is denied just as it is for a user with neither role.
  const { user } = useProvider(authProvider);
  const navigation = useAppNavigation();
  const back = () => navigation.back(AppRoutes.coachPlanning);
  // Nothing is loaded for those who may not run a session.
  if (user?.hasAnyRole(['admin', 'coach']) !== true) return <AccessDeniedScreen title="Séance" onBack={back} />;
  // The gate is a component of its own because hooks may not follow a conditional return: those
  // that read the session sit in the child, which is rendered only once the role check has passed.
  return <TrainingDetail id={id} onBack={back} />;
}

function TrainingDetail({ id, onBack }: { id: string; onBack: () => void }) {
  const entry = trainingDetailProvider(id);
  const state = useProvider(entry);
  const registry = useRegistry();
  const snack = useSnack();
  const mounted = useMounted();
  // A function rather than a constant, so each handler asks the registry for the holder at the
  // moment it runs, not the one of an earlier render.
  const notifier = () => registry.read(entry);
  // The players have a state of their own, apart from the session's, so their pages can load or
  // grow while the session stays on screen.
  const squad = usePagedListOf(notifier().players);
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // The holder keeps refusals in `error`; while a session is shown they are said in a snack bar.
  const sayRefusal = () => {
    // Read from the notifier, not from `state`: the `state` captured by this closure dates from
    // the render before the awaited call and would miss the refusal just recorded.
    const message = notifier().state.error;
    if (message !== null && mounted.current) snack(message);
  };
  // Start and end resolve even when the server refuses them, so the holder's `error` has to be
  // looked at after a normal return too; the catch is for steps that reject.
  const run = async (step: () => Promise<void>) => {
    try {
      await step();
      sayRefusal();
    } catch (error) {
      if (mounted.current) snack(errorMessage(error));
    }
  };
  // The dialog closes before the request leaves, so it cannot be confirmed again meanwhile. The
  // screen is left only once the deletion has succeeded; a rejection keeps the coach here and says
  // why.
  const remove = async () => {
    setDeleting(false);
    try {
      await notifier().delete();
      if (mounted.current) onBack();
    } catch (error) {
      if (mounted.current) snack(errorMessage(error));
    }
  };

  const training = state.training;
  // An empty list stands in until the players are there, so the header with the session can
  // already be drawn.
  const players = squad.value.status === 'data' ? squad.value.value : [];
  const summary = state.summary;
  // Flattens the summary into one object: `{ yes: 0, no: 0, maybe: 0, none: 55 }` gains `silent`
  // beside its counts. Without a summary the counts are zero and nobody is silent.
  const answered = summary === null ? { yes: 0, no: 0, maybe: 0, none: 0, silent: [] } : { ...summary.availability, silent: summary.silent };
  // Editing needs a loaded session to fill the form, while deleting takes nothing from it and
  // stays offered without one.
  const actions = (
    <>
      {training !== null && (
        <Appbar.Action icon="pencil-outline" color={AppTheme.appBar.iconColor} onPress={() => setEditing(true)} accessibilityLabel="Modifier la séance" />
      )}
      <Appbar.Action icon="delete-outline" color={AppTheme.appBar.iconColor} onPress={() => setDeleting(true)} accessibilityLabel="Supprimer la séance" />
    </>
  );

  // A held session wins over `loading`, so a reload does not replace the list with a spinner.
  // Without a session, `loading` separates "not yet" from "failed or not found".
  let body;
  if (training === null && state.loading) body = <LoadingView />;
  else if (training === null) {
    body = (
      <View style={styles.panel}>
        <EmptyState icon="alert-circle-outline" message={state.error ?? 'Séance introuvable.'} />
      </View>
    );
  } else {
    // The index in the key keeps keys distinct should an id appear twice. Marks resolve to false
    // when refused, hence the check on `saved`. `listProps` is spread last, so it wins over a prop
    // of the same name above it.
    body = (
      <FlatList<AppUser>
        data={players}
        keyExtractor={(p, i) => `${p.id}:${i}`}
        renderItem={({ item }) => (
          <AttendanceRow
            player={item}
            entry={state.attendanceMap[item.id]}
            onMark={(status) => void notifier().setAttendance(item.id, item.name, status).then((saved) => !saved && sayRefusal())}
            onClear={() => void notifier().clearAttendance(item.id).then((saved) => !saved && sayRefusal())}
          />
        )}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void notifier().refresh()} tintColor={AppColors.primary} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <SessionCard
              training={training}
              busy={state.busy}
              onStart={() => void run(() => notifier().start())}
              onEnd={() => void run(() => notifier().end())}
            />
            <Summary state={state} />
            <AvailabilitySummary trainingId={training.id} counts={answered} open={training.status === 'scheduled'} />
            <View style={styles.sectionRow}>
              <Text style={styles.section} role="heading">
                Présences
              </Text>
              {state.bulkBatch !== null && (
                <AppTextButton label="Annuler" onPress={() => void notifier().undoAllPresent().then((saved) => !saved && sayRefusal())} />
              )}
              <AppOutlinedButton
                label="Tous présents"
                icon="check"
                disabled={state.unmarked === 0}
                onPress={() => void notifier().markAllPresent().then((saved) => !saved && sayRefusal())}
              />
            </View>
          </View>
        }
        ListEmptyComponent={squad.value.status === 'loading' ? <LoadingView /> : <EmptyState icon="account-group-outline" message={NO_PLAYERS_MESSAGE} />}
        {...squad.listProps}
      />
    );
  }

  // The form is mounted only while editing, so each opening starts from the session held then. It
  // receives the promise of `update`, which rejects on a refusal, so the form gets the failure
  // instead of `sayRefusal`.
  return (
    <View style={styles.page}>
      <AppTopBar title="Détail de la séance" onBack={onBack} actions={actions} />
      {body}
      {editing && training !== null && (
        <TrainingFormSheet
          training={training}
          onClose={() => setEditing(false)}
          onSubmit={(date, location, notes, time) => notifier().update(date, location, notes, time)}
        />
      )}
      <ConfirmDialog
        visible={deleting}
        title="Supprimer la séance ?"
        message="Cette action est définitive."
        confirmLabel="Supprimer"
        onCancel={() => setDeleting(false)}
        onConfirm={() => void remove()}
      />
    </View>
  );
}

/**
 * Null and the empty string both count as absent. The type predicate is what lets the rows below
 * pass a nullable field where a string is expected.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

/**
 * The session itself tells which button applies, through `canStart` and `canEnd`; `busy` disables
 * them while a change is under way, so a second tap sends nothing.
 */
function SessionCard({ training, busy, onStart, onEnd }: { training: Training; busy: boolean; onStart: () => void; onEnd: () => void }) {
  const look = trainingStatusLook(training.status);
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <View style={styles.cardHead}>
          <Text style={styles.date}>{capitalized(training.date.format({ weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }, appLocale))}</Text>
          <StatusPill label={look.label} color={look.color} />
        </View>
        {filled(training.time) && <MetaRow icon="clock-outline" text={training.time} />}
        {filled(training.location) && <MetaRow icon="map-marker-outline" text={training.location} />}
        {filled(training.notes) && <Text style={styles.notes}>{training.notes}</Text>}
        {training.canStart && <AppOutlinedButton label="Démarrer" icon="play" onPress={onStart} disabled={busy} />}
        {training.canEnd && <AppOutlinedButton label="Terminer" icon="stop" onPress={onEnd} disabled={busy} />}
      </View>
    </AppCard>
  );
}

/**
 * Counts come from the state, not from the rows on screen: with 50 of 55 players loaded, marking
 * all present beside one late player must show 54 and 1.
 */
function Summary({ state }: { state: TrainingDetailState }) {
  return (
    <View style={styles.tiles}>
      {ATTENDANCE_STATUSES.map((look) => (
        <View key={look.status} testID={`count-${look.status}`} style={[styles.tile, { backgroundColor: withAlpha(look.color, 0.1), borderColor: withAlpha(look.color, 0.3) }]}>
          <Text style={[styles.count, { color: look.color }]}>{state.countOf(look.status)}</Text>
          <Text style={[styles.tileLabel, { color: look.color }]}>{look.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the list, `flexShrink` lets a long date give
 * way to the status pill, and `flex: 1` on the section title pushes its buttons to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: { padding: 18 },
  list: { padding: 18, paddingBottom: 40, flexGrow: 1 },
  header: { gap: 16, marginBottom: 12 },
  cardBody: { gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { ...font(700), color: AppColors.textPrimary, fontSize: 16, flexShrink: 1 },
  notes: { ...font(400), color: AppColors.textSecondary, fontSize: 13.5, lineHeight: 20 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 14, borderWidth: 1 },
  count: { ...font(700), fontSize: 26 },
  tileLabel: { ...font(600), fontSize: 12.5, marginTop: 2 },
  section: { ...font(700), color: AppColors.textPrimary, fontSize: 15, flex: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
