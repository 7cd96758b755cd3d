/*
 * Shows the paged announcements and lets those with the right role publish and delete them. The
 * list comes from newsProvider, publication goes through the compose sheet and deletion straight
 * to the repository. Neither edits the list locally: a success ends in a reload, which starts
 * again from the first page, while a refused deletion leaves the list alone and shows its message
 * in a snack. The sheet and the confirmation dialog are each driven by one piece of state held
 * here.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { AddFab } from '../../../core/widgets/add-fab';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView, errorMessage } from '../../../core/widgets/async-value-view';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { useSnack } from '../../../core/widgets/snack-host';
import { labelOf } from '../../../models/app-meta';
import type { Announcement } from '../../../models/announcement';
import { newsRepositoryProvider } from '../data/news-repository';
import { newsProvider } from '../state/news-provider';
import { ComposeSheet } from '../widgets/compose-sheet';
import { NewsCard, wholeClub } from '../widgets/news-card';

/** The club's announcements for this member; coaches and administrators publish and delete. */
export function NewsScreen() {
  const registry = useRegistry();
  const { value: news, listProps } = usePagedList(newsProvider);
  const { user } = useProvider(authProvider);
  // Until the reference data is there the map is empty, and a category shows its key.
  const labels = valueOf(useProvider(metaProvider))?.categoryLabels ?? {};
  const navigation = useAppNavigation();
  const snack = useSnack();
  const [composing, setComposing] = useState(false);
  const [deleting, setDeleting] = useState<Announcement | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // No user means no right to publish. This only hides the controls; the server may still refuse
  // the call.
  const mayPublish = user?.hasAnyRole(['admin', 'coach']) ?? false;
  const reload = () => void registry.read(newsProvider).reload();

  // The pull-to-refresh spinner has its own flag. It is cleared in finally, because a failed
  // reload would otherwise leave it turning.
  const onRefresh = () => {
    setRefreshing(true);
    void registry
      .read(newsProvider)
      .reload({ quiet: true })
      .finally(() => setRefreshing(false));
  };

  const _openComposer = () => setComposing(true);
  const onComposerClosed = (published: boolean) => {
    setComposing(false);
    // A sheet closed without publishing changed nothing, so no request is made.
    if (published) reload();
  };

  const onDeleteConfirmed = () => {
    const announcement = deleting;
    // Clearing the state closes the dialog at once, before the request is sent.
    setDeleting(null);
    if (announcement === null) return;
    // The error handler is the second argument of then, so it reports a failed deletion only, not
    // an error thrown by reload.
    registry
      .read(newsRepositoryProvider)
      .delete(announcement.id)
      .then(reload, (e: unknown) => snack(errorMessage(e)));
  };

  // An announcement with an empty id gets its position as key (#0, #1), so that several of them do
  // not share one. The sheet is mounted only while composing, which is what discards a draft on
  // closing. Without the right to publish, onDelete is left out entirely and the card draws no
  // button.
  return (
    <AppBackground>
      <AppTopBar title="Actualités" onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View style={styles.body}>
        <AsyncValueView
          value={news}
          onRetry={reload}
          builder={(items) => (
            <FlatList
              data={items}
              {...listProps}
              keyExtractor={(a, i) => (a.id === '' ? `#${i}` : a.id)}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.primary} />}
              ListEmptyComponent={<EmptyState icon="bullhorn-outline" message="Aucune actualité pour le moment." />}
              renderItem={({ item }) => (
                <NewsCard
                  announcement={item}
                  audience={item.category === null ? wholeClub : labelOf(item.category, labels)}
                  {...(mayPublish ? { onDelete: () => setDeleting(item) } : {})}
                />
              )}
            />
          )}
        />
      </View>
      {mayPublish && <AddFab label="Nouvelle actualité" onPress={_openComposer} />}
      {composing && <ComposeSheet onClose={onComposerClosed} />}
      <ConfirmDialog
        visible={deleting !== null}
        title="Supprimer cette actualité ?"
        message={deleting?.title ?? ''}
        confirmLabel="Supprimer"
        onCancel={() => setDeleting(null)}
        onConfirm={onDeleteConfirmed}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 6 },
  list: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 90, gap: 12 },
});
