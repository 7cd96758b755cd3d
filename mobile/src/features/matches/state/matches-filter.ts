/** What the matches list shows: one status (or all), and a search text ("" for none). */
export class MatchesFilter {
  static readonly initial = new MatchesFilter(null, '');

  constructor(
    readonly status: string | null,
    readonly query: string,
  ) {}

  copyWith(change: { status?: string | null; query?: string; clearStatus?: boolean }): MatchesFilter {
    const status = change.clearStatus === true ? null : (change.status ?? this.status);
    return new MatchesFilter(status, change.query ?? this.query);
  }
}
