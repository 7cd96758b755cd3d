import type { ReactElement } from 'react';

import { ListMoreFooter } from '../widgets/list-more-footer';
import type { MoreStatus, PagedList } from './paged-list';
import type { AsyncValue, Provider } from './registry';
import { useProvider, useRegistry } from './use-provider';

/** What a screen's list needs to load the next pages as the member scrolls to its end. */
export interface PagedListView<T> {
  value: AsyncValue<readonly T[]>;
  more: MoreStatus;
  /** Spread on the FlatList: the end reached loads the next page; the footer shows its progress. */
  listProps: { onEndReached: () => void; onEndReachedThreshold: number; ListFooterComponent: ReactElement };
}

/** Watches a paged list (a `PagedList` or a notifier built on it). */
export function usePagedList<T>(p: Provider<PagedList<T>, AsyncValue<readonly T[]>, never>): PagedListView<T> {
  const value = useProvider(p);
  const list = useRegistry().read(p);
  const loadMore = () => void list.loadMore();
  return {
    value,
    more: list.more,
    listProps: {
      onEndReached: loadMore,
      // Half a screen ahead, so that the next rows are there before the member reaches them.
      onEndReachedThreshold: 0.5,
      ListFooterComponent: <ListMoreFooter more={list.more} onRetry={loadMore} />,
    },
  };
}
