import { useCallback, useSyncExternalStore, type ReactElement } from 'react';

import { ListMoreFooter } from '../widgets/list-more-footer';
import type { MoreStatus, PagedList } from './paged-list';
import type { AsyncValue, Provider } from './registry';
import { useProvider, useRegistry } from './use-provider';

/** What a screen's list needs to load the next pages as the member scrolls to its end. */
export interface PagedListView<T, S = undefined> {
  value: AsyncValue<readonly T[]>;
  more: MoreStatus;
  /** What the server said of the whole list (its totals), once a page came. */
  summary: S | undefined;
  /** Spread on the FlatList: the end reached loads the next page; the footer shows its progress. */
  listProps: { onEndReached: () => void; onEndReachedThreshold: number; ListFooterComponent: ReactElement };
}

/** Watches a paged list kept in the registry (a `PagedList` or a notifier built on it). */
export function usePagedList<T, S = undefined>(p: Provider<PagedList<T, S>, AsyncValue<readonly T[]>, never>): PagedListView<T, S> {
  // Watching through the registry keeps an entry that is disposed when unwatched alive.
  useProvider(p);
  return usePagedListOf(useRegistry().read(p));
}

/** Watches a paged list that a state holder owns (one of several it keeps). */
export function usePagedListOf<T, S = undefined>(list: PagedList<T, S>): PagedListView<T, S> {
  const subscribe = useCallback((cb: () => void) => list.subscribe(cb), [list]);
  const snapshot = useCallback(() => list.state, [list]);
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  const loadMore = () => void list.loadMore();
  return {
    value,
    more: list.more,
    summary: list.summary,
    listProps: {
      onEndReached: loadMore,
      // Half a screen ahead, so that the next rows are there before the member reaches them.
      onEndReachedThreshold: 0.5,
      ListFooterComponent: <ListMoreFooter more={list.more} onRetry={loadMore} />,
    },
  };
}
