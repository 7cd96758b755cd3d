import { PagedList, type Page } from './paged-list';

/** Fetches the page after `cursor` (null: the first page) of the rows the server finds for `q` ("" for every row). */
export type SearchedPageFetcher<T> = (q: string, cursor: string | null) => Promise<Page<T>>;

/**
 * A paged list that the server narrows by a text: `search` starts over from the first page
 * for the text, trimmed, and every later page is of that text.
 */
export class SearchedList<T> extends PagedList<T> {
  private text = '';

  constructor(fetchPage: SearchedPageFetcher<T>) {
    super((cursor) => fetchPage(this.text, cursor));
  }

  /** The text searched by the last `search`; "" lists every row. */
  get query(): string {
    return this.text;
  }

  /** Lists the rows for the text, trimmed: a blank one lists them all. */
  search(text: string): Promise<void> {
    this.text = text.trim();
    return this.reload();
  }
}
