// Every list of the club server is read by pages: the caller gives at most `limit` rows
// (1 to 100; 50 when left out) and the `cursor` of the previous page; the answer carries
// the page and the cursor of the next one.

export interface PageQuery {
  /** 1 to 100; 50 when left out. */
  limit?: number;
  /** The previous answer's `nextCursor`; left out for the first page. */
  cursor?: string;
}

export interface PageReply {
  /** The next page's cursor; null on the last page. */
  nextCursor: string | null;
}
