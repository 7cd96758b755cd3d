/** The players list's filter: a category key of the club and a search text, both optional. */
export class PlayersFilter {
  constructor(
    readonly category: string | null = null,
    readonly q: string | null = null,
  ) {}

  /** `clearCategory` empties the category (and wins over a given one); an absent value keeps the old one. */
  copyWith(changes: { category?: string | null; q?: string | null; clearCategory?: boolean } = {}): PlayersFilter {
    return new PlayersFilter(
      changes.clearCategory === true ? null : (changes.category ?? this.category),
      changes.q ?? this.q,
    );
  }
}
