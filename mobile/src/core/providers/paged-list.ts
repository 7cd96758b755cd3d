import { asJsonObject, readNullableString, requireList, type JsonObject } from '../json/json-readers';
import { Notifier } from './notifier';
import type { AsyncValue } from './registry';

/**
 * One page of a list as the server answers it: its rows, the cursor of the next page, and what
 * the server tells of the whole list beside them (its totals, its category), when it does.
 */
export interface Page<T, S = undefined> {
  readonly items: readonly T[];
  /** Null on the last page. */
  readonly nextCursor: string | null;
  readonly summary?: S;
}

/** Fetches the page after `cursor` (null: the first page). */
export type PageFetcher<T, S = undefined> = (cursor: string | null) => Promise<Page<T, S>>;

/** What lies past the rows loaded: more to load, a load under way, a failed load, or the end. */
export type MoreStatus = 'idle' | 'loading' | 'error' | 'end';

/** The page of a list answer: the rows under `key`, read by `fromJson`, and `nextCursor`. */
export function pageFromJson<T>(json: JsonObject, key: string, fromJson: (row: JsonObject, path: string) => T): Page<T>;
/** The same, with the summary `summaryOf` reads from the answer. */
export function pageFromJson<T, S>(json: JsonObject, key: string, fromJson: (row: JsonObject, path: string) => T, summaryOf: (json: JsonObject) => S): Page<T, S>;
export function pageFromJson<T, S>(json: JsonObject, key: string, fromJson: (row: JsonObject, path: string) => T, summaryOf?: (json: JsonObject) => S): Page<T, S> {
  const path = (i: number) => `${key}[${i}]`;
  const items = requireList(json, key).map((row, i) => fromJson(asJsonObject(row, path(i)), path(i)));
  const nextCursor = readNullableString(json, 'nextCursor');
  return summaryOf === undefined ? { items, nextCursor } : { items, nextCursor, summary: summaryOf(json) };
}

/**
 * A list read from the server page by page: the first page when (re)loaded, the next ones as
 * the member reaches the end. The published state is the rows loaded so far; `more` tells what
 * lies beyond, and every change of it publishes the state again. A reload (a new filter, a
 * refresh) starts over: pages still arriving for the previous load are dropped. `summary` is
 * what the latest page said of the whole list (the server's totals), never a sum of the pages.
 */
export class PagedList<T, S = undefined> extends Notifier<AsyncValue<readonly T[]>> {
  private moreStatus: MoreStatus = 'end';
  private cursor: string | null = null;
  private generation = 0;
  private disposed = false;
  private latestSummary: S | undefined;

  constructor(private readonly fetchPage: PageFetcher<T, S>) {
    super({ status: 'loading' });
  }

  get more(): MoreStatus {
    return this.moreStatus;
  }

  /** Undefined until a page came; kept while the list reloads (a count does not fall to 0 meanwhile). */
  get summary(): S | undefined {
    return this.latestSummary;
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

  private accept(page: Page<T, S>, before: readonly T[]): void {
    this.cursor = page.nextCursor;
    this.moreStatus = page.nextCursor === null ? 'end' : 'idle';
    if (page.summary !== undefined) this.latestSummary = page.summary;
    this.setState({ status: 'data', value: [...before, ...page.items] });
  }

  private publishMore(status: MoreStatus): void {
    this.moreStatus = status;
    // The rows are the same; a new record tells the watchers that `more` changed.
    this.setState({ ...this.state });
  }
}
