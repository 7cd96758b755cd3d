/*
 * Gates the coach workspace by role, then shows one category's sessions and players in two tabs.
 * The sessions list and the players list are both held by the notifier behind
 * coachPlanningProvider, and every write or reload goes back through that notifier. Local state
 * covers just what the screen itself owns: the tab, the search text, the open sheet and the player
 * awaiting confirmation. The category planned for decides what can be added and which messages
 * show, so it is worked out before anything is rendered.
 */
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { authProvider } from '../../../core/providers/core-providers';
import { usePagedList, usePagedListOf } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AccessDeniedScreen } from '../../../core/widgets/access-denied-screen';
import { AddFab } from '../../../core/widgets/add-fab';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import type { Training } from '../../../models/training';
import type { AppUser } from '../../../models/user';
import { coachPlanningProvider } from '../state/planning-providers';
import { NO_PLAYERS_MESSAGE } from '../widgets/planning-texts';
import { PlayerFormSheet } from '../widgets/player-form-sheet';
import { ListGap } from '../widgets/list-gap';
import { CategorySwitcher } from '../widgets/category-switcher';
import { TrainingCard } from '../widgets/training-card';
import { TrainingFormSheet } from '../widgets/training-form-sheet';

/**
 * Shared by the refusal screen, the top bar and the label of the tab list, so the three read the
 * same.
 */
const TITLE = 'Espace Coach';

/** The coach's workspace: his sessions and his players. */
export function CoachPlanningScreen() {
  // The role check sits in a component of its own because CoachWorkspace reads
  // coachPlanningProvider as soon as it renders. Returning early here keeps that provider from
  // being created for someone who is refused.
  const { user } = useProvider(authProvider);
  const navigation = useAppNavigation();
  const back = () => navigation.back(AppRoutes.planning);
  // Compared with `true` rather than negated: without a user the optional call gives undefined,
  // which must be refused as well.
  if (user?.hasAnyRole(['admin', 'coach']) !== true) return <AccessDeniedScreen title={TITLE} onBack={back} />;
  return <CoachWorkspace onBack={back} />;
}

/**
 * One value for both forms, so two sheets can't be open together. A 'player' sheet without
 * `player` creates one; with it, the sheet edits that player.
 */
type Sheet = { kind: 'training' } | { kind: 'player'; player?: AppUser } | null;

function CoachWorkspace({ onBack }: { onBack: () => void }) {
  const { user } = useProvider(authProvider);
  // Subscribes to the sessions; `listProps` is spread on the FlatList below to tie it to the paged
  // list.
  const { value: sessions, listProps } = usePagedList(coachPlanningProvider);
  const registry = useRegistry();
  // The players are a second paged list that hangs off the same notifier. It has its own status,
  // summary and list props, so either tab can still be loading while the other has its rows.
  const squad = usePagedListOf(registry.read(coachPlanningProvider).players);
  const navigation = useAppNavigation();
  const snack = useSnack();
  // Looked up at each use instead of being kept in a variable, so a callback acts on the notifier
  // the registry holds at that moment.
  const notifier = () => registry.read(coachPlanningProvider);
  // Only the list of the current tab is mounted. The search text lives up here, beside the tab, so
  // it survives a visit to the players and back.
  const [tab, setTab] = useState<0 | 1>(0);
  // The screen's own: a re-opened workspace starts with an empty field.
  const [search, setSearch] = useState('');
  const [sheet, setSheet] = useState<Sheet>(null);
  // The player to remove, and at the same time the flag that shows the dialog: null means closed.
  const [removing, setRemoving] = useState<AppUser | null>(null);

  // The field is updated first, so typing doesn't wait for the server. Each change is passed on as
  // it is, the empty text included, with no delay added here.
  const onSearch = (text: string) => {
    setSearch(text);
    void notifier().search(text);
  };
  // Closes the dialog before the call, so the confirmation can't be pressed twice while the server
  // answers. The row isn't taken out here: the list shows what the notifier holds, and a failure
  // leaves a snack message.
  const remove = async (player: AppUser) => {
    setRemoving(null);
    try {
      await notifier().deletePlayer(player.id);
    } catch (error) {
      snack(errorMessage(error));
    }
  };

  // An administrator runs any category (a coach away); a coach only his own.
  const chooses = user?.hasRole('admin') ?? false;
  // An empty category counts as none, so the tests against null below cover both cases.
  const own = user?.category != null && user.category !== '' ? user.category : null;
  // An administrator's choice wins over his own category: own 'u15' with 'u13' chosen plans for
  // 'u13', and with nothing chosen for 'u15'. For a coach the notifier's category is ignored and
  // only his own counts.
  const planned = (chooses ? notifier().category : null) ?? own;
  // An administrator with neither a choice nor a category of his own. This is an expected state,
  // not a failure, and it changes both the error and the empty message below.
  const waitingChoice = chooses && planned === null;
  const loading = sessions.status === 'loading';
  // While a choice is awaited, a failed load is kept quiet: the invitation to choose a category
  // already tells the administrator what to do.
  const error = waitingChoice || sessions.status !== 'error' ? null : errorMessage(sessions.error);
  // Loading and failure both give an empty array, so the list stays mounted with its search field,
  // and ListEmptyComponent tells loading from an empty result.
  const trainings = sessions.status === 'data' ? sessions.value : [];
  const players = squad.value.status === 'data' ? squad.value.value : [];
  const playersLoading = squad.value.status === 'loading';
  // Also used by the players tab while a choice is awaited, since neither list has a category to
  // show then.
  const noSession = waitingChoice ? 'Choisissez une catégorie ci-dessus.' : 'Aucune séance pour votre catégorie.';

  // The count comes from the summary's total, not from `players.length`, which covers just the
  // pages loaded so far. It reads 0 until a summary has arrived.
  const tabs = ['Planning', `Mes joueurs (${squad.summary?.total ?? 0})`];
  // Row keys join the id and the index, so an id that turns up twice in the loaded pages still
  // gets distinct keys. `listProps` is spread last and therefore wins over a prop of the same name
  // set above it.
  return (
    <View style={styles.page}>
      <AppTopBar title={TITLE} onBack={onBack} />
      {chooses && <CategorySwitcher selected={planned} onChoose={(key) => void notifier().switchCategory(key)} />}
      <View style={styles.tabs} role="tablist" aria-label={TITLE}>
        {tabs.map((label, i) => (
          <Pressable
            key={label}
            role="tab"
            aria-selected={tab === i}
            accessibilityLabel={label}
            onPress={() => setTab(i === 0 ? 0 : 1)}
            style={[styles.tab, tab === i && styles.tabOn]}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {tab === 0 ? (
        <FlatList<Training>
          testID="coach-trainings"
          // Small batches: a fast fling through a season's sessions renders a few cards per frame.
          maxToRenderPerBatch={4}
          windowSize={9}
          data={trainings}
          keyExtractor={(t, i) => `${t.id}:${i}`}
          renderItem={({ item }) => <TrainingCard training={item} onPress={() => navigation.push(AppRoutes.trainingDetail(item.id))} />}
          ItemSeparatorComponent={ListGap}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void notifier().refresh()} tintColor={AppColors.primary} />}
          ListHeaderComponent={
            <View style={styles.header}>
              <AppTextField value={search} onChangeText={onSearch} hint="Rechercher une séance…" icon="magnify" />
              {error !== null && (
                <Text style={styles.error} accessibilityRole="alert">
                  {error}
                </Text>
              )}
            </View>
          }
          ListEmptyComponent={
            loading ? (
              <View style={styles.loading}>
                <LoadingView />
              </View>
            ) : (
              <EmptyState icon="calendar-remove-outline" message={noSession} />
            )
          }
          {...listProps}
        />
      ) : (
        <FlatList<AppUser>
          data={players}
          keyExtractor={(p, i) => `${p.id}:${i}`}
          renderItem={({ item }) => (
            <PlayerRow player={item} onEdit={() => setSheet({ kind: 'player', player: item })} onRemove={() => setRemoving(item)} />
          )}
          ItemSeparatorComponent={ListGap}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            playersLoading ? (
              <View style={styles.loading}>
                <LoadingView />
              </View>
            ) : (
              <EmptyState icon="account-group-outline" message={waitingChoice ? noSession : NO_PLAYERS_MESSAGE} />
            )
          }
          {...squad.listProps}
        />
      )}
      {/* Nothing to add to without a category to plan for. */}
      {planned !== null && (
        <AddFab label={tab === 0 ? 'Nouvelle séance' : 'Nouveau joueur'} onPress={() => setSheet(tab === 0 ? { kind: 'training' } : { kind: 'player' })} />
      )}
      {sheet?.kind === 'training' && (
        <TrainingFormSheet
          onClose={() => setSheet(null)}
          onSubmit={(date, location, notes, time) => notifier().createTraining(date, location, notes, time)}
        />
      )}
      {sheet?.kind === 'player' && (
        <PlayerFormSheet
          player={sheet.player}
          onClose={() => setSheet(null)}
          onSubmit={(name, phone, password) => {
            // Taken into a constant so the test on the next line narrows it, and so `sheet.player`
            // is read just once.
            const edited = sheet.player;
            // A new player gets an empty text when the form gives no password. Mind the order of
            // arguments: here the name comes first, while updatePlayer takes the id before it.
            if (edited === undefined) return notifier().createPlayer(name, password ?? '', phone);
            // The password is passed on untouched, so a null from an edit without one reaches the
            // notifier as null.
            return notifier().updatePlayer(edited.id, name, password, phone);
          }}
        />
      )}
      <ConfirmDialog
        visible={removing !== null}
        title="Retirer ce joueur ?"
        message={`${removing?.name ?? ''} sera définitivement retiré de votre catégorie.`}
        confirmLabel="Retirer"
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          // The dialog stays mounted while hidden, so `removing` can be null as far as the types
          // know; the test narrows it before the call.
          if (removing !== null) void remove(removing);
        }}
      />
    </View>
  );
}

/**
 * Holds no state: the parent binds the player into both callbacks, and the bin icon just opens the
 * confirmation. The name is repeated in the accessibility labels because the icons alone would
 * read the same on every row.
 */
function PlayerRow({ player, onEdit, onRemove }: { player: AppUser; onEdit: () => void; onRemove: () => void }) {
  return (
    <View style={styles.player}>
      <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={38} />
      <View style={styles.playerText}>
        <Text style={styles.playerName} numberOfLines={1}>
          {player.name}
        </Text>
        <Text style={styles.playerPhone} numberOfLines={1}>
          {player.phone}
        </Text>
      </View>
      <IconButton icon="pencil-outline" iconColor={AppColors.textSecondary} onPress={onEdit} accessibilityLabel={`Modifier ${player.name}`} />
      <IconButton icon="delete-outline" iconColor={AppColors.errorText} onPress={onRemove} accessibilityLabel={`Retirer ${player.name}`} />
    </View>
  );
}

/**
 * Every tab carries a 2-point border, transparent when off, so selecting one changes a colour and
 * moves nothing. The list's bottom padding of 100 lets the last row scroll clear of the floating
 * button, and `flexGrow` lets a short list fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: AppColors.primary },
  tabText: { ...font(600), color: AppColors.textMuted, fontSize: 14 },
  tabTextOn: { color: AppColors.secondary },
  list: { padding: 18, paddingBottom: 100, flexGrow: 1 },
  header: { gap: 12, marginBottom: 14 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
  loading: { minHeight: 240 },
  player: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  playerText: { flex: 1 },
  playerName: { ...font(700), color: AppColors.textPrimary, fontSize: 14.5 },
  playerPhone: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginTop: 2 },
});
