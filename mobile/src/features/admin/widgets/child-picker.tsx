/*
 * Shows the player linked to an account and lets the user search for another or choose none. The
 * field and the search panel are separate: the outer component holds the open flag and the last
 * choice, while the panel is mounted only when open and reads its pages from
 * childCandidatesProvider. Typing goes through a debounce to the provider's search, and the
 * resulting list state returns through usePagedList. A choice closes the panel, is remembered with
 * its name and is reported to the parent, which must pass the new id back as value. A linked id
 * that was not chosen here has its name fetched from the server.
 */
import { useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Role, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../../core/network/api-exception';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppModal } from '../../../core/widgets/app-modal';
import { AppTextField, fieldBoxStyle } from '../../../core/widgets/app-text-field';
import { Spinner } from '../../../core/widgets/spinner';
import type { AppUser } from '../../../models/user';
import { playersRepositoryProvider } from '../../players/data/players-repository';
import { SEARCH_DEBOUNCE_MS } from '../../players/screens/players-screen';
import { childCandidatesProvider } from '../state/child-candidates-provider';

const LABEL = 'Enfant';
const NO_CHILD = '— Aucun —';
const LOAD_FAILED = 'Impossible de charger la liste des joueurs.';
// React Native's role list lacks it; the web passes it to the page as it is.
const LISTBOX = 'listbox' as Role;

interface ChildPickerProps {
  /** The id of the linked player, or null for none. */
  value: string | null;
  /**
   * The picker does not keep the id itself: unless the parent feeds it back through value, the
   * field goes on showing the former child.
   */
  onChange: (id: string | null) => void;
}

/**
 * The player linked to a parent account. The field opens a search over the club's players: a
 * first page before anything is typed, the players whose name holds the text as it is typed,
 * more as the end of the list is reached. The chosen child stays shown whatever page is loaded.
 */
export function ChildPicker({ value, onChange }: ChildPickerProps) {
  const [open, setOpen] = useState(false);
  // The player chosen here: his name is known without asking the server.
  const [picked, setPicked] = useState<AppUser | null>(null);
  // Passing null skips the lookup when the chosen player already supplies the name. If the parent
  // later sets an id other than picked.id, the lookup starts for that id.
  const linked = useLinkedName(picked !== null && picked.id === value ? null : value);
  const field = useRef<View>(null);
  // Shared by the modal, which takes it as its initial focus, and the search field that fills it.
  const search = useRef<TextInput>(null);
  // Ties the combobox to the listbox for assistive technology; both must carry the same id.
  const listId = useId();

  // The match on id keeps an old choice from naming another child: with picked.id "a" and value
  // "b", the name comes from the lookup. Null also covers a lookup that is running, failed or
  // found no listed player, and the field then reads the same as for no child.
  const name = value === null ? null : picked !== null && picked.id === value ? picked.name : linked.name;
  const close = () => {
    // Focus waits for a later task, after the current handler has finished with the closing. The
    // optional calls cover a field that is gone or offers no focus method.
    setOpen(false);
    // Back to the field the list was opened from.
    setTimeout(() => field.current?.focus?.(), 0);
  };
  const choose = (player: AppUser | null) => {
    close();
    // The whole player is kept, not just the id, because the name shown in the field comes from
    // it. Choosing none stores null and reports null.
    setPicked(player);
    onChange(player?.id ?? null);
  };

  return (
    <View>
      <Pressable
        ref={field}
        onPress={() => setOpen(true)}
        role="combobox"
        aria-label={LABEL}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={listId}
        style={styles.field}
      >
        <Text style={[styles.value, name === null && styles.hint]} numberOfLines={1}>
          {name ?? NO_CHILD}
        </Text>
        <AppIcon name="menu-down" size={22} color={AppColors.textMuted} />
      </Pressable>
      {linked.failed && (
        <View style={styles.retryRow}>
          <Text style={styles.error}>Impossible de retrouver l’enfant lié à ce compte.</Text>
          <AppTextButton label="Réessayer" onPress={linked.retry} />
        </View>
      )}
      <AppModal visible={open} label={LABEL} onRequestClose={close} animationType="fade" initialFocus={search}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} aria-hidden importantForAccessibility="no" tabIndex={-1} />
        {open && <Candidates listId={listId} value={value} searchRef={search} onChoose={choose} />}
      </AppModal>
    </View>
  );
}

/**
 * The name of the child already linked to the account (an account opened for editing): the
 * server tells it. A player the server no longer lists is no child to show.
 */
function useLinkedName(id: string | null): { name: string | null; failed: boolean; retry: () => void } {
  // The hooks below run on each render, even for a null id, since React needs the same hooks in
  // the same order. The null case is therefore answered only after them.
  const registry = useRegistry();
  const load = useCallback(
    async (): Promise<string | null> => {
      if (id === null) return null;
      try {
        return (await registry.read(playersRepositoryProvider).fetchSheet(id)).player.name;
      } catch (error) {
        // These two answers mean there is no child to show, so they end as a null name without a
        // retry row. Other failures are thrown on and surface as failed, with retry to load again.
        if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403)) return null;
        throw error;
      }
    },
    [registry, id],
  );
  const { value, reload } = useAsyncValue(id === null ? null : load);
  // Returned before the async state is looked at, so no result or failure of an earlier id can
  // show once there is none.
  if (id === null) return { name: null, failed: false, retry: reload };
  return { name: value.status === 'data' ? value.value : null, failed: value.status === 'error', retry: reload };
}

/**
 * Lives only as long as the panel is open, so each opening begins with an empty text and a fresh
 * first page rather than the previous search.
 */
function Candidates({
  listId,
  value,
  searchRef,
  onChoose,
}: {
  listId: string;
  value: string | null;
  searchRef: RefObject<TextInput | null>;
  onChoose: (player: AppUser | null) => void;
}) {
  const registry = useRegistry();
  const { value: list, listProps } = usePagedList(childCandidatesProvider);
  const [text, setText] = useState('');
  // The timer of the search waiting to be sent, or null when none waits. It is a ref because
  // changing it must not cause a render.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The first page once the list is watched; closing drops a search not yet sent.
  useEffect(() => {
    // Effects run in the order they are declared, so this comes after those usePagedList may
    // register above.
    void registry.read(childCandidatesProvider).search('');
    return () => {
      if (pending.current !== null) clearTimeout(pending.current);
    };
  }, [registry]);

  const onChangeText = (typed: string) => {
    setText(typed);
    // Each keystroke restarts the wait, so a burst of typing sends one search, with the last text.
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      const candidates = registry.read(childCandidatesProvider);
      // Compared when the timer fires, against the query the provider holds by then. With the
      // query "Ali", typing "Ali " or adding a letter and removing it in time sends nothing.
      if (typed.trim() !== candidates.query) void candidates.search(typed);
    }, SEARCH_DEBOUNCE_MS);
  };
  // Searches the text now in the field and skips the comparison made in onChangeText: after a
  // failure the text may equal the held query, and the comparison would then block the new
  // attempt.
  const retry = () => void registry.read(childCandidatesProvider).search(text);

  const top = insets.top + 56;
  // Under the top bar, as high as half the screen: the keyboard leaves the list in sight.
  const maxHeight = Math.max(220, Math.min(window.height * 0.6, window.height - top - 16));

  // Builds the row for both the players and the "no child" entry, so the two look and announce
  // themselves alike.
  const option = (key: string, label: string, selected: boolean, onPress: () => void) => (
    <Pressable key={key} role="option" aria-selected={selected} onPress={onPress} style={styles.item}>
      <Text style={[styles.itemText, selected && styles.selected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );

  // Rendered in the list header below the "no child" entry, which therefore stays available while
  // players load or after a failure. With data it adds nothing, and the rows or the empty text
  // take over.
  const status = () => {
    switch (list.status) {
      case 'loading':
        return (
          <View style={styles.statusRow}>
            <Spinner size={22} stroke={2.5} />
          </View>
        );
      case 'error':
        return (
          <View style={styles.statusRow}>
            <Text style={styles.error}>{LOAD_FAILED}</Text>
            <AppTextButton label="Réessayer" onPress={retry} />
          </View>
        );
      case 'data':
        return null;
    }
  };

  // Rows are passed only in the data state, and the empty text is held back until then, so "no
  // player has this name" cannot appear beside the spinner or the error. The listProps spread
  // comes last and wins over a prop of the same name set before it.
  return (
    <View style={[styles.panel, { top, maxHeight }]}>
      <View style={styles.searchBox}>
        <AppTextField
          value={text}
          onChangeText={onChangeText}
          icon="magnify"
          hint="Rechercher un joueur…"
          name="Rechercher un joueur"
          inputRef={searchRef}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
      </View>
      <View role={LISTBOX} id={listId} aria-label={LABEL} style={styles.list}>
        <FlatList
          testID="child-candidates"
          data={list.status === 'data' ? list.value : []}
          keyExtractor={(player) => player.id}
          renderItem={({ item }) => option(item.id, item.name, item.id === value, () => onChoose(item))}
          ListHeaderComponent={
            <>
              {option('none', NO_CHILD, value === null, () => onChoose(null))}
              {status()}
            </>
          }
          ListEmptyComponent={list.status === 'data' ? <Text style={styles.empty}>Aucun joueur ne porte ce nom.</Text> : null}
          keyboardShouldPersistTaps="handled"
          {...listProps}
        />
      </View>
    </View>
  );
}

const input = AppTheme.input;

/**
 * The panel gets its top and maxHeight at render, from the window size. The list may shrink, so
 * long results scroll within that height instead of being cut off by the hidden overflow.
 */
const styles = StyleSheet.create({
  field: { ...fieldBoxStyle, borderWidth: 1.5, borderColor: 'transparent' },
  value: { ...font(400), flex: 1, color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  hint: { color: input.hintColor, fontSize: input.hintSize },
  retryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, gap: 8 },
  error: { ...font(400), flexShrink: 1, color: AppColors.errorText, fontSize: 13 },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: AppColors.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    paddingTop: 10,
    overflow: 'hidden',
  },
  searchBox: { paddingHorizontal: 10, paddingBottom: 6 },
  list: { flexShrink: 1 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemText: { ...font(500), fontSize: 14.5, color: AppColors.textPrimary },
  selected: { color: AppColors.secondary },
  statusRow: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16, gap: 6 },
  empty: { ...font(400), color: AppColors.textMuted, fontSize: 13.5, paddingHorizontal: 16, paddingVertical: 12 },
});
