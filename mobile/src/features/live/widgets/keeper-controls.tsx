/*
 * Lets a keeper record match events by tapping: clock buttons on top, then a choice of side, a
 * choice of player for the home side, and a row of team actions. The component holds only the
 * chosen side and player; recording taps go out through onRecord, and the clock buttons follow the
 * events passed in. Side and player are picked before the action, because an action button sends
 * whatever is selected when it is tapped. The selection stays afterwards, so several actions can
 * be recorded for one player in a row.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import type { MoreStatus } from '../../../core/providers/paged-list';
import { Spinner } from '../../../core/widgets/spinner';
import type { LiveMatch } from '../../../models/live-match';
import type { MatchEvent, MatchEventType, SheetTeam } from '../../../models/match-event';
import { clockState } from '../state/match-sheet';
import { teamName } from './match-sheet-card';

/**
 * The id is what onRecord receives and also the React key of the player's chip, so it has to be
 * unique in the list; the name is only displayed.
 */
export interface SheetPlayer {
  id: string;
  name: string;
}

/**
 * One choice among several. The selected state goes to accessibilityState as well as to the
 * colours, so a screen reader announces it too.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipOn]}
      borderless
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]} numberOfLines={1}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action} borderless>
      <Text style={styles.actionText}>{label}</Text>
    </TouchableRipple>
  );
}

/** After the players' chips: the next page of them, its progress, or a retry when it failed. */
function MorePlayers({ more, onPress }: { more: MoreStatus; onPress: () => void }) {
  // While a page loads the spinner takes the button's place, so a second tap cannot ask for the
  // same page again. The error button calls the same handler as the first request.
  switch (more) {
    case 'idle':
      return <Action label="Plus de joueurs" onPress={onPress} />;
    case 'loading':
      return (
        <View style={styles.spinner} testID="players-loading">
          <Spinner size={18} stroke={2.2} />
        </View>
      );
    case 'error':
      return <Action label="Joueurs non chargés : réessayer" onPress={onPress} />;
    case 'end':
      return null;
  }
}

/**
 * Each pair holds the event type sent to onRecord and the text of its button, in display order.
 * The type is also the React key, so it may appear only once here.
 */
const teamActions: [MatchEventType, string][] = [
  ['goal', 'But'],
  ['seven_metre_goal', 'But 7 m'],
  ['seven_metre_miss', '7 m manqué'],
  ['warning', 'Avertissement'],
  ['suspension', '2 minutes'],
  ['disqualification', 'Disqualification'],
  ['timeout', 'Temps mort'],
];

interface KeeperControlsProps {
  match: LiveMatch;
  events: readonly MatchEvent[];
  players: readonly SheetPlayer[];
  /** Whether more players of the category are to be loaded (or failed to load). */
  morePlayers: MoreStatus;
  onMorePlayers: () => void;
  /**
   * Clock events come with the type alone. Team actions add the side, and a player id only for a
   * home action with a player selected.
   */
  onRecord: (type: MatchEventType, team?: SheetTeam, playerId?: string) => void;
}

/** What the scoreboard keeper records: the clock, and each team's actions (for OLK, by player). */
export function KeeperControls({ match, events, players, morePlayers, onMorePlayers, onRecord }: KeeperControlsProps) {
  const [team, setTeam] = useState<SheetTeam>('home');
  // Null stands for the "Joueur inconnu" chip. Changing side does not reset it, so going back to
  // the home side finds the same player selected.
  const [playerId, setPlayerId] = useState<string | null>(null);
  // Derived from the events at each render, so no second copy of the clock can drift from the
  // list. When over, no clock button is drawn. When stopped, the single button reads "Lancer" only
  // for a zero baseMs outside half-time; with baseMs at 600000 it reads "Reprendre".
  const clock = clockState(events);
  // Players belong to home actions only. With "p7" selected, a home goal is sent as ('goal',
  // 'home', 'p7'), and the same tap after switching to away as ('goal', 'away', undefined). A
  // time-out goes out without a player even for home, since its button passes undefined instead of
  // this value.
  const named = team === 'home' && playerId !== null ? playerId : undefined;
  return (
    <AppCard>
      <View style={styles.column}>
        <Text style={styles.heading}>Chrono</Text>
        <View style={styles.row}>
          {!clock.over &&
            (clock.running ? (
              <>
                <Action label="Arrêter le chrono" onPress={() => onRecord('clock_pause')} />
                {clock.half === 1 && <Action label="Mi-temps" onPress={() => onRecord('half_time')} />}
                <Action label="Fin du temps de jeu" onPress={() => onRecord('end')} />
              </>
            ) : (
              <Action label={clock.baseMs === 0 && !clock.halfTime ? 'Lancer le chrono' : 'Reprendre le chrono'} onPress={() => onRecord('clock_start')} />
            ))}
        </View>
        <Text style={styles.heading}>Action pour</Text>
        <View style={styles.row}>
          {(['home', 'away'] as const).map((side) => (
            <Chip key={side} label={teamName(match, side)} selected={team === side} onPress={() => setTeam(side)} />
          ))}
        </View>
        {team === 'home' && (
          <>
            <Text style={styles.heading}>Joueur</Text>
            <View style={styles.row}>
              <Chip label="Joueur inconnu" selected={playerId === null} onPress={() => setPlayerId(null)} />
              {players.map((p) => (
                <Chip key={p.id} label={p.name} selected={playerId === p.id} onPress={() => setPlayerId(p.id)} />
              ))}
              <MorePlayers more={morePlayers} onPress={onMorePlayers} />
            </View>
          </>
        )}
        <View style={styles.row}>
          {teamActions.map(([type, label]) => (
            <Action key={type} label={label} onPress={() => onRecord(type, team, type === 'timeout' ? undefined : named)} />
          ))}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  heading: { ...font(600), color: AppColors.textSecondary, fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: AppColors.borderStrong, paddingHorizontal: 12, paddingVertical: 7, maxWidth: '100%' },
  chipOn: { borderColor: AppColors.secondary, backgroundColor: AppColors.raised },
  chipText: { ...font(500), color: AppColors.textSecondary, fontSize: 13 },
  chipTextOn: { color: AppColors.secondary },
  action: { borderRadius: 12, borderWidth: 1, borderColor: AppColors.borderStrong, backgroundColor: AppColors.raised, paddingHorizontal: 12, paddingVertical: 9 },
  spinner: { justifyContent: 'center', paddingHorizontal: 10, minHeight: 34 },
  actionText: { ...font(600), color: AppColors.textPrimary, fontSize: 13 },
});
