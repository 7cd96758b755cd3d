/** A stream with any number of listeners; events sent while nobody listens are dropped. */
export interface EventStream<T> {
  /** Calls `cb` with each event until the returned function is called or the stream ends. */
  listen(cb: (event: T) => void): () => void;
  /** Calls `cb` once when the stream ends (at once if it has ended). */
  onDone(cb: () => void): () => void;
  readonly closed: boolean;
  readonly listenerCount: number;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private readonly doneListeners = new Set<() => void>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(cb: (event: T) => void): () => void {
    if (this.isClosed) return () => undefined;
    // A wrapper, so that one callback listening twice gets each event twice and unsubscribes once.
    const own = (event: T) => cb(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  onDone(cb: () => void): () => void {
    if (this.isClosed) {
      cb();
      return () => undefined;
    }
    const own = () => cb();
    this.doneListeners.add(own);
    return () => {
      this.doneListeners.delete(own);
    };
  }

  add(event: T): void {
    if (this.isClosed) return;
    for (const l of [...this.listeners]) l(event);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.listeners.clear();
    const done = [...this.doneListeners];
    this.doneListeners.clear();
    for (const d of done) d();
  }
}
