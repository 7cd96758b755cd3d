// The app-wide registry of shared entries. A provider is only a definition; the registry
// builds its value on first read, keeps it, and throws it away on `invalidate` (the next
// reader builds afresh). Pure TypeScript: React watches it through `useProvider`.

/** What a provider's `create`/`load` receives: access to the other entries. */
export interface Ref {
  read<R>(p: Provider<R, unknown, never>): R;
  invalidate(p: Invalidatable): void;
  /** Runs when this entry is disposed (invalidated, auto-disposed or overridden). */
  onDispose(cb: () => void): void;
}

/** What a registry offers outside of providers. */
export interface RegistryReader {
  read<R>(p: Provider<R, unknown, never>): R;
  invalidate(p: Invalidatable): void;
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** The value of an asynchronous entry, or nothing while loading or after a failure. */
export function valueOf<T>(v: AsyncValue<T>): T | undefined {
  return v.status === 'data' ? v.value : undefined;
}

/** A state holder that publishes its state (see `Notifier`). */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** One live value of an entry: what `read` gives, what watchers see, and how they hear of changes. */
interface Instance<R, S> {
  readonly value: R;
  snapshot(): S;
  subscribe?(cb: () => void): () => void;
  /** For asynchronous entries: settles with the loaded value. */
  readonly future?: Promise<unknown>;
  dispose?(): void;
}

interface ProviderOptions<R> {
  /** Called with the value when the entry is disposed. */
  dispose?: (value: R) => void;
  /** Dispose the entry once nobody watches it any more. */
  autoDispose?: boolean;
  name?: string;
}

/**
 * R is what `read` gives (the service, the notifier, the AsyncValue), S what a watcher sees
 * (the same service, the notifier's state, the AsyncValue). O is the value an override supplies.
 */
export interface Provider<R, S = R, O = unknown> {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly family?: Family<unknown, Provider<R, S, O>>;
  /** @internal */
  readonly build: (ref: Ref) => Instance<R, S>;
  /** @internal */
  readonly fixed: (value: O) => Instance<R, S>;
}

export type AnyProvider = Provider<unknown, unknown, never>;

export interface Family<K, P> {
  (key: K): P;
  readonly name: string;
}

export type Invalidatable = AnyProvider | Family<never, AnyProvider>;

let anonymous = 0;
function nameOf(name: string | undefined): string {
  anonymous += 1;
  return name ?? `provider#${anonymous}`;
}

/** A plain entry: `create` runs once, its value is kept. */
export function provider<T>(create: (ref: Ref) => T, options: ProviderOptions<T> = {}): Provider<T, T, T> {
  const { dispose } = options;
  const instance = (value: T): Instance<T, T> => ({
    value,
    snapshot: () => value,
    dispose: dispose && (() => dispose(value)),
  });
  return {
    name: nameOf(options.name),
    autoDispose: options.autoDispose ?? false,
    build: (ref) => instance(create(ref)),
    fixed: instance,
  };
}

/** An entry holding a state holder: `read` gives the holder, watchers see its state. */
export function notifierProvider<N extends Observable<unknown>>(
  create: (ref: Ref) => N,
  options: ProviderOptions<N> = {},
): Provider<N, N['state'], N> {
  const { dispose } = options;
  const instance = (value: N): Instance<N, N['state']> => ({
    value,
    snapshot: () => value.state,
    subscribe: (cb) => value.subscribe(cb),
    dispose: dispose && (() => dispose(value)),
  });
  return {
    name: nameOf(options.name),
    autoDispose: options.autoDispose ?? false,
    build: (ref) => instance(create(ref)),
    fixed: instance,
  };
}

/** An entry loaded asynchronously: `read` and watchers see loading, then data or error. */
export function asyncProvider<T>(
  load: (ref: Ref) => Promise<T>,
  options: Omit<ProviderOptions<never>, 'dispose'> = {},
): Provider<AsyncValue<T>, AsyncValue<T>, T> {
  const settled = (current: AsyncValue<T>, future: Promise<T>): Instance<AsyncValue<T>, AsyncValue<T>> => ({
    get value() {
      return current;
    },
    snapshot: () => current,
    future,
  });
  return {
    name: nameOf(options.name),
    autoDispose: options.autoDispose ?? false,
    build: (ref) => {
      let current: AsyncValue<T> = { status: 'loading' };
      let disposed = false;
      const listeners = new Set<() => void>();
      const publish = (next: AsyncValue<T>) => {
        // A load that finishes after its entry was thrown away must not publish.
        if (disposed) return;
        current = next;
        for (const l of [...listeners]) l();
      };
      let future: Promise<T>;
      try {
        future = load(ref);
      } catch (e) {
        future = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      future.then(
        (value) => publish({ status: 'data', value }),
        (error: unknown) => publish({ status: 'error', error }),
      );
      // The caller of `future` handles its failure; the entry itself already published it.
      future.catch(() => undefined);
      return {
        get value() {
          return current;
        },
        snapshot: () => current,
        subscribe: (cb) => {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
        future,
        dispose: () => {
          disposed = true;
          listeners.clear();
        },
      };
    },
    fixed: (value) => settled({ status: 'data', value }, Promise.resolve(value)),
  };
}

/**
 * Keyed entries: one provider per key, the same definition each time. Keys are compared by
 * their JSON text, so objects with the same content are the same key.
 */
export function family<K, P extends AnyProvider>(
  make: (key: K) => P,
  name?: string,
): Family<K, P> {
  const members = new Map<string, P>();
  const familyName = nameOf(name);
  const f = ((key: K): P => {
    const id = JSON.stringify(key) ?? 'undefined';
    let member = members.get(id);
    if (!member) {
      const made = make(key);
      member = { ...made, name: `${familyName}(${id})`, family: f };
      members.set(id, member);
    }
    return member;
  }) as Family<K, P>;
  Object.defineProperty(f, 'name', { value: familyName });
  return f;
}

interface Entry {
  instance?: Instance<unknown, unknown>;
  building: boolean;
  watchers: Set<() => void>;
  /** Unsubscribes from the current instance's own changes. */
  detach?: () => void;
  disposers: (() => void)[];
  override?: { value: unknown };
  disposeScheduled: boolean;
}

type P = AnyProvider;

export class Registry implements RegistryReader {
  private readonly entries = new Map<P, Entry>();

  /** The entry's value, built on first read and then kept. */
  read<R>(p: Provider<R, unknown, never>): R {
    return this.instanceOf(p).value as R;
  }

  /** What a watcher of the entry sees (a notifier's state rather than the notifier). */
  snapshot<S>(p: Provider<unknown, S, never>): S {
    return this.instanceOf(p).snapshot() as S;
  }

  /** For asynchronous entries: the loaded value, or the load's failure. */
  future<T>(p: Provider<AsyncValue<T>, AsyncValue<T>, T>): Promise<T> {
    const future = this.instanceOf(p).future;
    if (!future) return Promise.reject(new Error(`${p.name} is not asynchronous`));
    return future as Promise<T>;
  }

  /** Whether the entry currently holds a value (it has been read and not thrown away). */
  exists(p: Invalidatable): boolean {
    return this.matching(p).some((e) => e.instance !== undefined);
  }

  /** Calls `listener` whenever what watchers see of the entry changes, or the entry is rebuilt. */
  subscribe(p: AnyProvider, listener: () => void): () => void {
    const key = p;
    const entry = this.entryOf(key);
    entry.watchers.add(listener);
    entry.disposeScheduled = false;
    if (entry.instance && !entry.detach) this.attach(entry);
    return () => {
      entry.watchers.delete(listener);
      if (entry.watchers.size === 0 && key.autoDispose) this.scheduleAutoDispose(key, entry);
    };
  }

  /** Disposes the entry (a family: every member); the next reader builds it afresh. */
  invalidate(p: Invalidatable): void {
    for (const entry of this.matching(p)) this.disposeEntry(entry, true);
  }

  /**
   * Replaces the entry by a fixed value (tests inject fakes this way). An override stays
   * through invalidations.
   */
  override<R, S, O>(p: Provider<R, S, O>, value: O): void {
    const entry = this.entryOf(p);
    this.disposeEntry(entry, false);
    entry.override = { value };
    this.notify(entry);
  }

  /** Disposes every entry. */
  dispose(): void {
    for (const entry of this.entries.values()) this.disposeEntry(entry, false);
    this.entries.clear();
  }

  private matching(p: Invalidatable): Entry[] {
    const found: Entry[] = [];
    for (const [key, entry] of this.entries) {
      if (key === p || (key.family !== undefined && (key.family as unknown) === p)) found.push(entry);
    }
    return found;
  }

  private entryOf(p: P): Entry {
    let entry = this.entries.get(p);
    if (!entry) {
      entry = { building: false, watchers: new Set(), disposers: [], disposeScheduled: false };
      this.entries.set(p, entry);
    }
    return entry;
  }

  private instanceOf(p: P): Instance<unknown, unknown> {
    const entry = this.entryOf(p);
    if (entry.instance) return entry.instance;
    if (entry.building) throw new Error(`${p.name} depends on itself`);
    entry.building = true;
    try {
      const ref: Ref = {
        read: (other) => this.read(other),
        invalidate: (other) => this.invalidate(other),
        onDispose: (cb) => {
          entry.disposers.push(cb);
        },
      };
      entry.instance = entry.override ? p.fixed(entry.override.value as never) : p.build(ref);
    } catch (e) {
      this.runDisposers(entry);
      throw e;
    } finally {
      entry.building = false;
    }
    if (entry.watchers.size > 0) this.attach(entry);
    else if (p.autoDispose) this.scheduleAutoDispose(p, entry);
    return entry.instance;
  }

  private attach(entry: Entry): void {
    entry.detach = entry.instance?.subscribe?.(() => this.notify(entry));
  }

  private notify(entry: Entry): void {
    for (const w of [...entry.watchers]) w();
  }

  // Deferred so that a watcher that leaves and comes straight back (a re-render) keeps the value.
  private scheduleAutoDispose(p: P, entry: Entry): void {
    if (entry.disposeScheduled) return;
    entry.disposeScheduled = true;
    queueMicrotask(() => {
      if (!entry.disposeScheduled || entry.watchers.size > 0) return;
      entry.disposeScheduled = false;
      this.disposeEntry(entry, false);
      if (this.entries.get(p) === entry && !entry.override) this.entries.delete(p);
    });
  }

  private disposeEntry(entry: Entry, notify: boolean): void {
    const instance = entry.instance;
    if (!instance) return;
    entry.instance = undefined;
    entry.detach?.();
    entry.detach = undefined;
    try {
      instance.dispose?.();
    } finally {
      this.runDisposers(entry);
    }
    // Watchers read again, which builds the entry afresh.
    if (notify) this.notify(entry);
  }

  private runDisposers(entry: Entry): void {
    const disposers = entry.disposers.splice(0);
    for (const d of disposers) d();
  }
}

export function createRegistry(): Registry {
  return new Registry();
}

/** The process-wide registry the app runs on; tests build their own with `createRegistry`. */
export const registry = createRegistry();
