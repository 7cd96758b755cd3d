/*
 * Checks the registry's life cycle on small throwaway providers: lazy build, invalidation,
 * watching, auto-dispose and overrides. Each test creates its own registry, so no values pass
 * between them. Counters and logs record builds, disposals and notifications, `deferred` lets a
 * test choose when a load settles, and `flush` lets pending promise callbacks and scheduled
 * disposals run before the assertions.
 */
import { Notifier } from './notifier';
import { asyncProvider, createRegistry, family, notifierProvider, provider, type AsyncValue } from './registry';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

function deferred<T>() {
  // The `!` holds because a promise's executor runs synchronously, so both are assigned before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued microtasks, which covers both settled promises and the
 * registry's deferred auto-dispose.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('registry', () => {
  it('builds an entry on first read, keeps it, and builds afresh after invalidate (disposing the old one)', () => {
    const registry = createRegistry();
    const disposed: number[] = [];
    let built = 0;
    const p = provider(
      () => {
        built += 1;
        return { n: built };
      },
      { dispose: (v) => disposed.push(v.n) },
    );
    expect(built).toBe(0);
    const first = registry.read(p);
    expect(registry.read(p)).toBe(first);
    registry.invalidate(p);
    expect(disposed).toEqual([1]);
    const second = registry.read(p);
    expect(second).not.toBe(first);
    expect(second.n).toBe(2);
  });

  it('runs onDispose hooks and lets entries read each other; each registry has its own values', () => {
    const a = createRegistry();
    const b = createRegistry();
    const log: string[] = [];
    // The random id makes two builds differ by content as well as by reference.
    const base = provider(() => ({ id: Math.random() }));
    const derived = provider((ref) => {
      ref.onDispose(() => log.push('derived disposed'));
      return { base: ref.read(base) };
    });
    expect(a.read(derived).base).toBe(a.read(base));
    expect(a.read(base)).not.toBe(b.read(base));
    a.invalidate(derived);
    expect(log).toEqual(['derived disposed']);
    // `exists` only looks and never builds, so asking does not create the value in `b`.
    expect(b.exists(derived)).toBe(false);
  });

  it('reports a cycle instead of overflowing the stack, and does not keep a failed build', () => {
    const registry = createRegistry();
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    expect(() => registry.read(flaky)).toThrow('boom');
    fail = false;
    // The failed build stored no instance and cleared its `building` mark, so this read runs
    // `create` again instead of reporting a cycle.
    expect(registry.read(flaky)).toBe('ok');

    // eslint-disable-next-line prefer-const
    let loopB: ReturnType<typeof provider<number>>;
    // `loopB` is read only when `loopA` is built, by which time it is assigned. Building then goes
    // from loopA to loopB and back to loopA, which is still marked as building, and that throws.
    const loopA = provider((ref): number => ref.read(loopB) + 1, { name: 'loopA' });
    loopB = provider((ref): number => ref.read(loopA) + 1, { name: 'loopB' });
    expect(() => registry.read(loopA)).toThrow(/depends on itself/);
  });

  it('publishes loading, then data or error, for asynchronous entries; a reload after invalidate ignores the old load', async () => {
    const registry = createRegistry();
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const p = asyncProvider(() => {
      const d = deferred<string>();
      loads.push(d);
      return d.promise;
    });
    const seen: AsyncValue<string>[] = [];
    // Subscribed before anything is built: the registry attaches the watcher once the first read
    // creates the instance.
    registry.subscribe(p, () => seen.push(registry.snapshot(p)));
    expect(registry.read(p)).toEqual({ status: 'loading' });

    // Notifies the watcher, whose `snapshot` call rebuilds the entry at once. The second load
    // therefore starts inside this line, and `loads[1]` exists below.
    registry.invalidate(p);
    expect(registry.read(p)).toEqual({ status: 'loading' });
    // Belongs to the disposed instance, whose `publish` returns early, so it reaches neither the
    // value nor `seen`.
    loads[0]?.resolve('stale');
    loads[1]?.resolve('fresh');
    await expect(registry.future(p)).resolves.toBe('fresh');
    await flush();
    expect(registry.read(p)).toEqual({ status: 'data', value: 'fresh' });
    expect(seen.map((v) => (v.status === 'data' ? v.value : v.status))).not.toContain('stale');

    registry.invalidate(p);
    registry.read(p);
    loads[2]?.reject(new Error('down'));
    // The failure is seen twice: `future` rejects with it, and the entry publishes it as an
    // `error` state.
    await expect(registry.future(p)).rejects.toThrow('down');
    await flush();
    const last = registry.read(p);
    expect(last.status).toBe('error');
  });

  it('gives watchers of a notifier entry its state, notifying on each change and after a rebuild', () => {
    const registry = createRegistry();
    const p = notifierProvider(() => new Counter());
    let calls = 0;
    // This listener counts without reading, so it does not rebuild the entry by itself.
    const stop = registry.subscribe(p, () => (calls += 1));
    registry.read(p).increment();
    expect(registry.snapshot(p)).toBe(1);
    expect(calls).toBe(1);

    registry.invalidate(p);
    // One call for the increment and one for the invalidation. The new `Counter` is built only by
    // the `snapshot` below, which also attaches the watcher to it.
    expect(calls).toBe(2);
    expect(registry.snapshot(p)).toBe(0);
    registry.read(p).increment();
    expect(calls).toBe(3);

    stop();
    registry.read(p).increment();
    expect(calls).toBe(3);
  });

  it('keys families by value and invalidates one member or the whole family', () => {
    const registry = createRegistry();
    let built = 0;
    const byId = family((id: { n: number }) =>
      provider(() => {
        built += 1;
        return `item ${id.n}`;
      }),
    );
    // Two distinct objects, but both give the key text `{"n":1}`, so the same provider comes back.
    expect(byId({ n: 1 })).toBe(byId({ n: 1 }));
    expect(registry.read(byId({ n: 1 }))).toBe('item 1');
    expect(registry.read(byId({ n: 2 }))).toBe('item 2');
    expect(built).toBe(2);

    registry.invalidate(byId({ n: 1 }));
    registry.read(byId({ n: 1 }));
    registry.read(byId({ n: 2 }));
    // Two first builds plus one rebuild of item 1; item 2 was still kept.
    expect(built).toBe(3);

    // Given the family itself, the registry matches every entry whose provider points back to it.
    registry.invalidate(byId);
    expect(registry.exists(byId({ n: 1 }))).toBe(false);
    expect(registry.exists(byId({ n: 2 }))).toBe(false);
  });

  it('disposes an auto-dispose entry once its last watcher leaves, but not across an immediate re-subscribe', async () => {
    const registry = createRegistry();
    const disposed: string[] = [];
    const p = provider(() => 'v', { autoDispose: true, dispose: () => disposed.push('gone') });
    const first = registry.subscribe(p, () => undefined);
    registry.read(p);
    first();
    // Clears the disposal scheduled by `first()` before its microtask runs, so the value survives.
    const second = registry.subscribe(p, () => undefined);
    await flush();
    expect(disposed).toEqual([]);
    second();
    await flush();
    expect(disposed).toEqual(['gone']);
    // Auto-dispose removes the whole entry from the registry, not just its value.
    expect(registry.exists(p)).toBe(false);
  });

  it('lets a test override an entry with a fake, kept through invalidation', () => {
    const registry = createRegistry();
    const real = provider(() => 'real');
    const loader = asyncProvider(() => Promise.resolve(1));
    registry.override(real, 'fake');
    registry.override(loader, 42);
    expect(registry.read(real)).toBe('fake');
    // Drops the built instance but keeps the override, so the next read wraps `fake` again instead
    // of calling `create`.
    registry.invalidate(real);
    expect(registry.read(real)).toBe('fake');
    // An overridden asynchronous entry starts as `data`, with no loading step, and its loader is
    // not called.
    expect(registry.read(loader)).toEqual({ status: 'data', value: 42 });
  });
});
