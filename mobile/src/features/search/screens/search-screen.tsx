/*
 * Turns what is typed into a debounced server search and draws one of four states: prompt,
 * spinner, no result, or grouped players and matches. Each keystroke updates the field at once and
 * restarts a timer; when the timer fires, the trimmed text becomes the applied search and gets a
 * number. An answer is accepted only if its number is still the latest and the screen is still
 * mounted, so slow answers cannot replace newer ones. `body` chooses what to draw from the applied
 * text and the result, not from the text in the field, which may already be ahead of them.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { NO_WEB_OUTLINE } from '../../../core/theme/focus-ring';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { EmptyState } from '../../../core/widgets/empty-state';
import { Spinner } from '../../../core/widgets/spinner';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { MatchRecord } from '../../../models/match';
import type { AppUser } from '../../../models/user';
import { SearchResult, searchRepositoryProvider } from '../data/search-repository';

/** The pause in typing after which the text is searched. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * The whole row is the button, so its accessible name includes the player's name. The name is cut
 * to one line to keep the avatar and chevron aligned.
 */
function PlayerRow({ player, onPress }: { player: AppUser; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row}>
      <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={40} />
      <Text style={styles.name} numberOfLines={1}>
        {player.name}
      </Text>
      <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
    </Pressable>
  );
}

/**
 * Not pressable, unlike a player row. The score depends on the status and not on the numbers: a
 * scheduled match holding 0 and 0 shows none, a finished one with 3 and 2 shows "3 – 2".
 */
function MatchRow({ match }: { match: MatchRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.matchTexts}>
        <Text style={styles.name}>{`${match.homeTeam} vs ${match.awayTeam}`}</Text>
        <Text style={styles.competition}>{match.competition}</Text>
      </View>
      {match.status === 'finished' && <Text style={styles.score}>{`${match.homeScore} – ${match.awayScore}`}</Text>}
    </View>
  );
}

/** Players and matches by name, searched by the server as the member types. */
export function SearchScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const input = useRef<TextInput>(null);
  // The pending debounce, or null when none is waiting. Kept in a ref because changing it must not
  // redraw the screen.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest search started. A ref, so callbacks of older requests compare against the
  // current value and not the one from their own render.
  const latest = useRef(0);
  // What the field shows, untrimmed, so spaces can be typed normally.
  const [text, setText] = useState('');
  // The trimmed text of the last search started; it trails `text` by the typing pause.
  const [applied, setApplied] = useState('');
  // Absent while nothing is searched; null while the request runs.
  const [result, setResult] = useState<SearchResult | null | undefined>(undefined);

  useEffect(() => {
    // The keyboard opens at once, once the screen is drawn.
    const frame = requestAnimationFrame(() => input.current?.focus());
    // Leaving during the pause drops the pending search. A request already sent is not cancelled;
    // its answer is ignored through `mounted`.
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const onChange = (value: string) => {
    setText(value);
    // Only the last change within the pause survives: letters typed at 0 and 300 ms lead to one
    // search at 650 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const q = value.trim();
      // Taken before the empty check, so clearing the field also outdates a running request: if
      // 'zo' was number 1, clearing makes 2 the latest and the answer to 1 is dropped. The number
      // grows when the timer fires, not on a keystroke, so an answer arriving during a new pause
      // is still shown.
      const id = ++latest.current;
      setApplied(q);
      // An empty text goes back to the prompt without asking the server.
      if (q === '') {
        setResult(undefined);
        return;
      }
      // Earlier results give way to the spinner as soon as the new search starts, so they are
      // never shown under a different applied text.
      setResult(null);
      // A request overtaken by a newer one is not shown; a failure shows as no result.
      const show = (found: SearchResult) => {
        if (mounted.current && id === latest.current) setResult(found);
      };
      // The failure handler goes through `show` too, so a late failure is dropped like a late
      // answer and cannot blank newer results.
      registry
        .read(searchRepositoryProvider)
        .search(q)
        .then(show, () => show(SearchResult.empty));
    }, SEARCH_DEBOUNCE_MS);
  };

  // The order of the checks matters: undefined and null must be ruled out before the lists are
  // read, and both lists must be empty for "Aucun résultat." to appear. With players but no
  // matches, only the players' group is drawn.
  const body = () => {
    if (applied === '' || result === undefined) return <EmptyState icon="magnify" message="Recherchez un joueur ou un match par nom." />;
    if (result === null) {
      return (
        <View style={styles.progress}>
          <Spinner size={22} stroke={2.4} />
        </View>
      );
    }
    if (result.players.length === 0 && result.matches.length === 0) return <EmptyState icon="magnify-close" message="Aucun résultat." />;
    // A match without an id falls back to its index as key, since several such matches would
    // otherwise share the empty key.
    return (
      <>
        {result.players.length > 0 && (
          <View style={styles.group}>
            <Text style={styles.section} accessibilityRole="header">
              Joueurs
            </Text>
            {result.players.map((player) => (
              <PlayerRow key={player.id} player={player} onPress={() => navigation.push(AppRoutes.playerSheet(player.id))} />
            ))}
          </View>
        )}
        {result.matches.length > 0 && (
          <View style={styles.group}>
            <Text style={styles.section} accessibilityRole="header">
              Matchs
            </Text>
            {result.matches.map((match, i) => (
              <MatchRow key={match.id === '' ? i : match.id} match={match} />
            ))}
          </View>
        )}
      </>
    );
  };

  // The list handles taps while the keyboard is open; without `keyboardShouldPersistTaps`, the
  // first tap on a player would just close the keyboard.
  return (
    <AppBackground>
      <Appbar.Header mode="small" statusBarHeight={insets.top} elevated={false} style={AppTheme.appBar.container}>
        <Appbar.Action icon="arrow-left" onPress={() => navigation.back(AppRoutes.dashboard)} color={AppTheme.appBar.iconColor} accessibilityLabel="Retour" />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChange}
          placeholder="Rechercher un joueur, un match…"
          placeholderTextColor={AppTheme.input.hintColor}
          accessibilityLabel="Rechercher un joueur, un match…"
          returnKeyType="search"
          autoCorrect={false}
          style={styles.input}
          selectionColor={AppColors.primary}
          cursorColor={AppColors.primary}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {body()}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * Declared last but read only while rendering, by which time the module has been fully evaluated.
 */
const styles = StyleSheet.create({
  input: {
    ...font(400),
    flex: 1,
    marginRight: 12,
    color: AppColors.textPrimary,
    fontSize: 15,
    backgroundColor: AppTheme.input.fill,
    borderRadius: AppTheme.input.radius,
    paddingHorizontal: 14,
    paddingVertical: 10,
    // The filled box marks the field; the browser's own ring would double it.
    outlineWidth: 0,
    ...NO_WEB_OUTLINE,
  },
  scroll: { flexGrow: 1, padding: 18, gap: 18 },
  progress: { alignItems: 'center', paddingVertical: 24 },
  group: { gap: 6 },
  section: { ...font(700), color: AppColors.textMuted, fontSize: 12.5, letterSpacing: 0.4, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  name: { ...font(600), flex: 1, color: AppColors.textPrimary, fontSize: 14.5 },
  matchTexts: { flex: 1 },
  competition: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginTop: 2 },
  score: { ...font(800), color: AppColors.textPrimary, fontSize: 15 },
});
