/*
 * Lists the club's players with a text search and category chips, behind an access check. Both
 * inputs write to the shared filter provider: a chip does so at once, while typed text waits in
 * local state until the member pauses. The paged list provider supplies the rows for the current
 * filter, and the screen renders its loading, error or data value. Tapping a row opens that
 * player's sheet. The filter lives outside the component and so outlasts the screen, whereas the
 * typed text does not.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { OpenedFor } from '../../../core/widgets/access-denied-screen';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import { categoryLabel } from '../../../models/app-meta';
import type { AppUser } from '../../../models/user';
import { playersFilterProvider, playersListProvider } from '../state/players-providers';
import { CategoryChips } from '../widgets/category-chips';
import { PLAYER_TILE_HEIGHT, PlayerTile } from '../widgets/player-tile';

/**
 * Shared by the access check and the list's own top bar, so the heading is the same with or
 * without access.
 */
const TITLE = 'Joueurs';

/** How long the search waits for the member to stop typing. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * Lets the list compute a row's position without measuring it: row 3 starts at three tile heights.
 * This holds as long as each tile has exactly `PLAYER_TILE_HEIGHT` and nothing sits above or
 * between the rows, so a header, separator, gap or top padding would have to be added to the
 * offset.
 */
const rowLayout = (_data: ArrayLike<AppUser> | null | undefined, index: number) => ({
  length: PLAYER_TILE_HEIGHT,
  offset: PLAYER_TILE_HEIGHT * index,
  index,
});

/** The club's players as the server shows them to this member, by category and name. */
export function PlayersScreen() {
  // The list is a separate component because its hooks watch the providers and so start the fetch.
  // They must run only once the access check renders its children.
  return (
    <OpenedFor path={AppRoutes.players} title={TITLE}>
      <PlayersList />
    </OpenedFor>
  );
}

function PlayersList() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const filter = useProvider(playersFilterProvider);
  const { value: list, listProps } = usePagedList(playersListProvider);
  const meta = useProvider(metaProvider);
  const labels = valueOf(meta)?.categoryLabels;
  // The raw text of the field, updated at each keystroke. It starts empty even when the session's
  // filter still holds a search.
  const [text, setText] = useState('');
  // The running delay, or null when no search is waiting. A ref fits because changing it must not
  // cause a render and the cleanup below needs the latest timer, not the one from the first
  // render.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Closing the screen drops a search not yet applied.
  useEffect(
    () => () => {
      // Without this, a timer would fire after the screen is gone and still change the session's
      // filter.
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  // The field shows the new text right away; the filter receives it after the pause. Clearing the
  // previous timer first means that quick typing leaves one timer, holding the latest text.
  const onChangeText = (value: string) => {
    setText(value);
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      // Passes on the text as typed; blanks are dealt with behind `search`, not here.
      registry.read(playersFilterProvider).search(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Stable callbacks keep `renderItem` the same between keystrokes, so typing gives the list no
  // new row renderer. `labels` is a dependency because the rows must be drawn again when the
  // category labels arrive.
  const open = useCallback((player: AppUser) => navigation.push(AppRoutes.playerSheet(player.id)), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: AppUser }) => (
      <PlayerTile
        player={item}
        categoryText={item.category === null ? null : labels === undefined ? '' : categoryLabel(item.category, labels)}
        onOpen={open}
      />
    ),
    [labels, open],
  );

  // The search field and chips stay outside the async view, so they remain usable while the list
  // loads or shows an error. In a row, a null category text means the player has none, and an
  // empty text stands in while the labels are not available.
  return (
    <AppBackground>
      <AppTopBar title={TITLE} onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View style={styles.search}>
        <AppTextField value={text} onChangeText={onChangeText} icon="magnify" hint="Rechercher un joueur…" autoCorrect={false} returnKeyType="search" />
      </View>
      <CategoryChips meta={meta} selected={filter.category} onSelect={(category) => registry.read(playersFilterProvider).selectCategory(category)} />
      <View style={styles.body}>
        <AsyncValueView
          value={list}
          onRetry={() => registry.invalidate(playersListProvider)}
          builder={(players) => (
            <FlatList
              testID="players-list"
              data={players}
              {...listProps}
              keyExtractor={(player) => player.id}
              renderItem={renderItem}
              getItemLayout={rowLayout}
              initialNumToRender={14}
              maxToRenderPerBatch={10}
              updateCellsBatchingPeriod={30}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={players.length === 0 ? styles.emptyBox : styles.listBox}
              ListEmptyComponent={<EmptyState icon="account-group-outline" message="Aucun joueur trouvé." />}
            />
          )}
        />
      </View>
    </AppBackground>
  );
}

/**
 * `listBox` pads the bottom only, because padding at the top would shift the rows away from the
 * offsets given by `rowLayout`. `emptyBox` may pad on every side, as it is used when there are no
 * rows.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 10 },
  body: { flex: 1, marginTop: 8 },
  listBox: { paddingBottom: 24 },
  emptyBox: { padding: 18 },
});
