import { asJsonObject, readNullableString, requireList, type JsonObject } from '../json/json-readers';
import type { Query } from '../network/api-client';
import { Notifier } from './notifier';
import type { AsyncValue } from './registry';

/** One page of a list as the server answers it: its rows and the cursor of the next page. */
export interface Page<T> {
  readonly items: readonly T[];
  /** Null on the last page. */
  readonly nextCursor: string | null;
}

/** Fetches the page after `cursor` (null: the first page). */
export type PageFetcher<T> = (cursor: string | null) => Promise<Page<T>>;

/** What lies past the rows loaded: more to load, a load under way, a failed load, or the end. */
export type MoreStatus = 'idle' | 'loading' | 'error' | 'end';

/** The page of a list answer: the rows under `key`, read by `fromJson`, and `nextCursor`. */
export function pageFromJson<T>(json: JsonObject, key: string, fromJson: (row: JsonObject, path: string) => T): Page<T> {
  const path = (i: number) => `${key}[${i}]`;
  return { items: requireList(json, key).map((row, i) => fromJson(asJsonObject(row, path(i)), path(i))), nextCursor: readNullableString(json, 'nextCursor') };
}

/**
 * A list read from the server page by page: the first page when (re)loaded, the next ones as
 * the member reaches the end. The published state is the rows loaded so far; `more` tells what
 * lies beyond, and every change of it publishes the state again. A reload (a new filter, a
 * refresh) starts over: pages still arriving for the previous load are dropped.
 */
export class PagedList<T> extends Notifier<AsyncValue<readonly T[]>> {
  private moreStatus: MoreStatus = 'end';
  private cursor: string | null = null;
  private generation = 0;
  private disposed = false;

  constructor(private readonly fetchPage: PageFetcher<T>) {
    super({ status: 'loading' });
  }

  get more(): MoreStatus {
    return this.moreStatus;
  }

  /**
   * The first page again. `quiet` keeps the rows shown while it loads (a refresh after an event
   * or a pull); otherwise the list shows it is loading.
   */
  async reload(options: { quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    if (options.quiet !== true || this.state.status !== 'data') {
      this.moreStatus = 'end';
      this.setState({ status: 'loading' });
    }
    try {
      const page = await this.fetchPage(null);
      if (generation !== this.generation) return;
      this.accept(page, []);
    } catch (error) {
      if (generation !== this.generation) return;
      this.moreStatus = 'end';
      this.setState({ status: 'error', error });
    }
  }

  /** The next page, when there is one and none is loading; after a failure, tries it again. */
  async loadMore(): Promise<void> {
    const { state } = this;
    if (state.status !== 'data' || (this.moreStatus !== 'idle' && this.moreStatus !== 'error') || this.cursor === null) return;
    const generation = this.generation;
    this.publishMore('loading');
    try {
      const page = await this.fetchPage(this.cursor);
      if (generation !== this.generation) return;
      this.accept(page, state.value);
    } catch {
      if (generation !== this.generation) return;
      this.publishMore('error');
    }
  }

  /** Drops pages still under way. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  private accept(page: Page<T>, before: readonly T[]): void {
    this.cursor = page.nextCursor;
    this.moreStatus = page.nextCursor === null ? 'end' : 'idle';
    this.setState({ status: 'data', value: [...before, ...page.items] });
  }

  private publishMore(status: MoreStatus): void {
    this.moreStatus = status;
    // The rows are the same; a new record tells the watchers that `more` changed.
    this.setState({ ...this.state });
  }
}

/**
 * Every page of a list answer joined into one answer: the lists under `concat` end to end, the
 * maps under `merge` together. For the screens that still show a whole list at once.
 */
export async function allPages(get: (query: Query) => Promise<JsonObject>, query: Query, keys: { concat: string[]; merge?: string[] }): Promise<JsonObject> {
  const joined: JsonObject = { ...(await get(query)) };
  let cursor = readNullableString(joined, 'nextCursor');
  while (cursor !== null) {
    const next = await get({ ...query, cursor });
    for (const key of keys.concat) joined[key] = [...requireList(joined, key), ...requireList(next, key)];
    for (const key of keys.merge ?? []) joined[key] = { ...asJsonObject(joined[key] ?? {}, key), ...asJsonObject(next[key] ?? {}, key) };
    cursor = readNullableString(next, 'nextCursor');
  }
  joined.nextCursor = null;
  return joined;
}
