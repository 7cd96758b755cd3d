/*
 * Draws the live match page from the shared match state, the session hook (camera, viewer, server
 * calls) and the sheet hook (players, queued events). Each render takes the held match, merges the
 * queue's pending operations into its events, and gives that one list to both the keeper's
 * controls and the sheet card, so the two agree. The member's two rights choose the branches:
 * canBroadcastLive opens filming and the start form, canManageScoreboard opens the score, team
 * names, undo and ending. Presses go out through the two hooks, and their effects come back as new
 * provider or session state that redraws the page.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../../core/network/api-exception';
import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon, type AppIconName } from '../../../core/widgets/app-icon';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { ConnectionBanner } from '../../../core/widgets/connection-banner';
import { useSnack } from '../../../core/widgets/snack-host';
import { Spinner } from '../../../core/widgets/spinner';
import { StatusPill } from '../../../core/widgets/status-pill';
import type { LiveMatch } from '../../../models/live-match';
import { heldMatch } from '../state/live-match-notifier';
import { liveMatchProvider, sheetQueueProvider } from '../state/live-match-provider';
import { withPending } from '../state/sheet-queue';
import { KeeperControls } from '../widgets/keeper-controls';
import { MatchSheetCard } from '../widgets/match-sheet-card';
import { FullscreenLive } from '../widgets/fullscreen-live';
import { RenameTeamsCard } from '../widgets/rename-teams-card';
import { ReadOnlyScoreCard, ScoreboardCard } from '../widgets/score-cards';
import { StartCard } from '../widgets/start-card';
import { VideoPreview } from '../widgets/video-preview';
import { useLiveSession } from './use-live-session';
import { useSheetKeeping } from './use-sheet-keeping';

/**
 * While disabled, the press handler is dropped and the state is also passed to accessibility
 * services, so a screen reader hears what the faint colour and half opacity show.
 */
function ActionButton({ label, icon, onPress, disabled = false }: { label: string; icon: AppIconName; onPress: () => void; disabled?: boolean }) {
  // One colour serves both icon and label, because actionLabel in the styles sets none of its own.
  const color = disabled ? AppColors.textFaint : AppColors.textPrimary;
  return (
    <TouchableRipple
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.action, disabled && styles.actionDisabled]}
      borderless
    >
      <View style={styles.actionRow}>
        <AppIcon name={icon} size={18} color={color} />
        <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The explanatory note sits outside the ripple, so touching the text does not end the match; only
 * the bordered button does.
 */
function EndButton({ onPress }: { onPress: () => void }) {
  return (
    <View>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel="Terminer le match" style={styles.end} borderless>
        <View style={styles.actionRow}>
          <AppIcon name="flag-checkered" size={18} color={AppColors.error} />
          <Text style={[styles.actionLabel, { color: AppColors.error }]}>Terminer le match</Text>
        </View>
      </TouchableRipple>
      <Text style={styles.note}>Termine le match et enregistre le score final dans l&apos;historique.</Text>
    </View>
  );
}

/** Start, film, score, end and watch the live match. */
export function LiveScreen() {
  // The user can be null here. The hooks below still have to run, so they accept null and the
  // screen leaves only after the last of them.
  const { user } = useProvider(authProvider);
  const live = useProvider(liveMatchProvider);
  // May be absent; the start card then gets an empty category list and empty labels instead of
  // failing.
  const meta = valueOf(useProvider(metaProvider));
  const navigation = useAppNavigation();
  const session = useLiveSession(user, useSnack());
  // Drives only the pull-to-refresh indicator. It is separate from session.busy, so pulling down
  // does not disable the buttons.
  const [refreshing, setRefreshing] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Null means that no match is held. The status pill, score card, match sheet and player loading
  // all depend on this one value.
  const match = heldMatch(live);
  // Subscribing to the queue redraws the screen when its state changes, so a recorded event can
  // appear before the server has answered.
  const queue = useProvider(sheetQueueProvider);
  // Comparing with true turns a missing user into false, so no players are fetched before the
  // member and the right are known.
  const keeping = useSheetKeeping(user?.canManageScoreboard === true, match, useSnack());
  // Names for pending events come from the player pages loaded so far; nameOf gives null for an id
  // that is not among them.
  const events = match === null ? [] : withPending(match.events, queue.ops, match.id, keeping.nameOf);

  // There is no dependency list on purpose: the match often arrives after the first render, so the
  // check runs after each one. For example, a first render without a match returns early and
  // leaves the session's once-only flag unset; a later render with a match sets it and starts the
  // viewer, and further renders do nothing.
  useEffect(() => {
    session.autoWatch(match !== null);
  });

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!user) return null;
  // The two rights are independent: a member may hold one, both or neither, so each is tested
  // separately below.
  const broadcasts = user.canBroadcastLive;
  const manages = user.canManageScoreboard;
  // The own camera comes first: a member who films and watches sees what they film.
  const shown = session.broadcaster?.renderer ?? session.viewer?.renderer ?? null;

  // The catch comes before the finally so that a rejected refresh is not left unhandled, and the
  // indicator stops on success and failure alike.
  const onRefresh = () => {
    setRefreshing(true);
    session
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // Without an error this is the value false, which React renders as nothing. It is used in the
  // match section only; the start card receives session.error as a prop.
  const errorLine = session.error !== null && <Text style={styles.error}>{session.error}</Text>;

  // Takes the match as a parameter so that the callbacks close over a non-null match and send the
  // id of the one on display. "Regarder" is disabled as soon as a viewer exists, even before its
  // picture arrives, and becomes available again once a lost connection clears the viewer.
  const matchSection = (held: LiveMatch) => (
    <>
      <AppCard>
        <View style={styles.column}>
          <Text style={styles.title}>{held.title}</Text>
          {held.startedBy !== null && <Text style={styles.startedBy}>Démarré par {held.startedBy}</Text>}
          <View style={styles.actions}>
            {broadcasts &&
              (session.broadcaster ? (
                <ActionButton label="Arrêter la diffusion" icon="stop" onPress={() => void session.stopBroadcast()} disabled={session.busy} />
              ) : (
                <ActionButton label="Diffuser" icon="video" onPress={() => void session.startBroadcast()} disabled={session.busy} />
              ))}
            <ActionButton label="Regarder" icon="play" onPress={() => void session.watch()} disabled={session.viewer !== null} />
          </View>
          {errorLine}
        </View>
      </AppCard>
      {manages && (
        <>
          <ScoreboardCard match={held} onChange={(team, action) => void session.changeScore(held.id, team, action)} />
          <KeeperControls
            match={held}
            events={events}
            players={keeping.players}
            morePlayers={keeping.more}
            onMorePlayers={keeping.loadMore}
            onRecord={(type, team, playerId) => keeping.record(events, type, team, playerId)} />
          <RenameTeamsCard match={held} onSave={(home, away) => void session.renameTeams(held.id, home, away)} />
          <EndButton onPress={() => void session.endMatch(held.id)} />
        </>
      )}
    </>
  );

  // Chooses the lower part of the page from the load status. The cards above it depend on the held
  // match instead, so they are not repeated in these cases.
  const section = () => {
    switch (live.status) {
      case 'loading':
        return (
          <View style={styles.center}>
            <Spinner size={28} stroke={3} />
          </View>
        );
      // An ApiException carries a message fit for display; anything else gets the general French
      // text so that technical details stay off the screen.
      case 'error':
        return <Text style={styles.error}>{live.error instanceof ApiException ? live.error.message : 'Erreur de chargement'}</Text>;
      // Loaded data with a null value means that no match is live. A member who may film then gets
      // the start form, with the score details only if they also manage the scoreboard; others get
      // a notice and a way to the results.
      case 'data':
        if (live.value) return matchSection(live.value);
        return broadcasts ? (
          <StartCard
            form={session.form}
            onChange={session.updateForm}
            categories={meta?.categories ?? []}
            labels={meta?.categoryLabels ?? {}}
            withScoreDetails={manages}
            busy={session.busy}
            error={session.error}
            onStart={() => void session.goLive()}
          />
        ) : (
          <AppCard>
            <Text style={styles.noMatch}>Aucun match en direct pour le moment. Revenez plus tard.</Text>
            {/* The last match's final score is kept with the results, in their tab (not a second copy of it on top). */}
            <View style={styles.results}>
              <AppTextButton label="Voir les résultats" onPress={() => navigation.go(AppRoutes.matches)} />
            </View>
          </AppCard>
        );
    }
  };

  // The full-screen view comes after the scroll view, outside its scrolling content, and needs
  // both the flag and a renderer, so it disappears when the stream does. onUndo is left out
  // entirely for a member without the scoreboard right.
  return (
    <AppBackground>
      <AppTopBar title="Live Match" onBack={() => navigation.back(AppRoutes.dashboard)} />
      <ConnectionBanner />
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.primary} />}
      >
        {match ? <StatusPill label="EN DIRECT" color={AppColors.live} pulsing /> : <StatusPill label="Hors ligne" color={AppColors.textMuted} />}
        <Text style={styles.help}>
          {broadcasts
            ? "Diffusez le match et gérez le score en direct — visibles instantanément sur l'accueil du club."
            : 'Regardez le match en direct et suivez le score en temps réel.'}
        </Text>
        {match && <ReadOnlyScoreCard match={match} />}
        <VideoPreview renderer={shown} own={session.broadcaster !== null} onFullscreen={() => setFullscreen(true)} />
        {match && <MatchSheetCard match={match} events={events} {...(user.canManageScoreboard ? { onUndo: keeping.undo } : {})} />}
        {section()}
      </ScrollView>
      {fullscreen && shown && <FullscreenLive renderer={shown} own={session.broadcaster !== null} onClose={() => setFullscreen(false)} />}
    </AppBackground>
  );
}

/**
 * actionRow and actionLabel are shared by the action buttons and the end button, so a change to
 * either affects both; the label's colour is added where it is used.
 */
const styles = StyleSheet.create({
  scroll: { padding: 18, gap: 14, paddingBottom: 40 },
  help: { ...font(400), color: AppColors.textMuted, fontSize: 13, lineHeight: 19 },
  center: { alignItems: 'center', paddingVertical: 24 },
  column: { gap: 8 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 16 },
  startedBy: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  action: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    backgroundColor: AppColors.raised,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  actionDisabled: { opacity: 0.5 },
  actionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  actionLabel: { ...font(600), fontSize: 13.5 },
  end: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.error,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  note: { ...font(400), color: AppColors.textMuted, fontSize: 12, marginTop: 6, textAlign: 'center' },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
  noMatch: { ...font(400), color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  results: { alignItems: 'center', marginTop: 8 },
});
