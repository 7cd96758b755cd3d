import type { SocketService } from '../../../core/network/socket-service';
import { PagedList } from '../../../core/providers/paged-list';
import type { AsyncValue } from '../../../core/providers/registry';
import type { MatchRecord } from '../../../models/match';
import type { MatchesRepository, NewMatch } from '../data/matches-repository';
import { MatchesFilter } from './matches-filter';

export type MatchesState = AsyncValue<readonly MatchRecord[]>;

/**
 * The matches list with its filter, read by pages. Every change of the filter, every recorded
 * or deleted match, and every start or end of a live match loads its first page again.
 */
export class MatchesNotifier extends PagedList<MatchRecord> {
  private currentFilter = MatchesFilter.initial;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly repository: MatchesRepository,
    socket: SocketService,
  ) {
    super((cursor) => this.repository.fetchMatches({ status: this.currentFilter.status, query: this.currentFilter.query }, cursor));
    void this._load();
    // A live match shows in the list while it is played, and as a result once it ends.
    this.unsubscribers.push(
      socket.on('match-notification').listen(() => void this._load()),
      socket.on('match-ended').listen(() => void this._load()),
    );
  }

  /** Not part of the published state: the reload that follows a change is. */
  get filter(): MatchesFilter {
    return this.currentFilter;
  }

  refresh(): Promise<void> {
    return this._load();
  }

  /** One status, or none for every match. */
  setStatus(status: string | null): Promise<void> {
    this.currentFilter = status === null ? this.currentFilter.copyWith({ clearStatus: true }) : this.currentFilter.copyWith({ status });
    return this._load();
  }

  /** The search text exactly as typed: the server does the matching. */
  setQuery(query: string): Promise<void> {
    this.currentFilter = this.currentFilter.copyWith({ query });
    return this._load();
  }

  /** A failure goes to the caller and nothing is reloaded. */
  async createMatch(match: NewMatch): Promise<void> {
    await this.repository.createMatch(match);
    await this._load();
  }

  async deleteMatch(id: string): Promise<void> {
    await this.repository.deleteMatch(id);
    await this._load();
  }

  override dispose(): void {
    super.dispose();
    for (const off of this.unsubscribers.splice(0)) off();
  }

  // The last load asked for wins.
  private _load(): Promise<void> {
    return this.reload();
  }
}
