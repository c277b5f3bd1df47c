/*
 * Checks that deferred wrappers stand in for a real object whose code is still loading. In-memory
 * stores and players take the place of real adapters, and a mocked loader counts loads and can be
 * made to fail once. The cases follow a call from the wrapper through the shared load to the real
 * object, including listeners and releases that come before that object exists.
 */
import { deferredAdapter, deferredFactory } from './deferredAdapter';

interface Store {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

class MapStore implements Store {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('deferredAdapter', () => {
  it('loads the adapter on the first call only, and each call is the adapter’s own', async () => {
    const store = new MapStore();
    const load = vi.fn(async () => store);
    const deferred = deferredAdapter<Store>(load, { read: true, write: true });
    expect(load).not.toHaveBeenCalled();

    // Both writes start before the load has settled, so they wait on the same pending promise; the
    // later read reuses it, which keeps the count at 1.
    await Promise.all([deferred.write('a', '1'), deferred.write('b', '2')]);
    expect(await deferred.read('a')).toBe('1');
    expect(store.values).toEqual(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and loads again on the next one', async () => {
    const store = new MapStore();
    // Only the first load rejects. The failed read clears the remembered promise, the write loads
    // again and the last read reuses that result: three calls, two loads.
    const load = vi.fn<() => Promise<Store>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(store);
    const deferred = deferredAdapter<Store>(load, { read: true, write: true });

    await expect(deferred.read('a')).rejects.toThrow('offline');
    await deferred.write('a', '1');
    expect(await deferred.read('a')).toBe('1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on what the adapter raises', async () => {
    const store = new MapStore();
    store.read = () => Promise.reject(new Error('locked'));
    const deferred = deferredAdapter<Store>(async () => store, { read: true, write: true });
    await expect(deferred.read('a')).rejects.toThrow('locked');
  });
});

interface Player {
  play(url: string): Promise<void>;
  listen(events: { onComplete?(): void }): () => void;
  dispose(): void;
}

class FakePlayer implements Player {
  readonly played: string[] = [];
  readonly listeners = new Set<{ onComplete?(): void }>();
  disposed = false;
  async play(url: string) {
    this.played.push(url);
  }
  listen(events: { onComplete?(): void }) {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }
  dispose() {
    this.disposed = true;
  }
  complete() {
    for (const events of this.listeners) events.onComplete?.();
  }
}

describe('deferredFactory', () => {
  // The literal types kept by `as const` let this object pass as a record of member kinds.
  const members = { play: 'async', listen: 'listen', dispose: 'dispose' } as const;

  function playerFactory() {
    const made: FakePlayer[] = [];
    // The load resolves to a function that makes players, so one load can serve many objects;
    // `made` keeps them in creation order.
    const load = vi.fn(async () => () => {
      const player = new FakePlayer();
      made.push(player);
      return player;
    });
    return { made, load, create: deferredFactory<Player>(load, members) };
  }

  it('loads once for every object, and listeners given before the load hear their object', async () => {
    const { made, load, create } = playerFactory();
    expect(load).not.toHaveBeenCalled();
    const first = create();
    const second = create();
    const completed = vi.fn();
    // The listener is queued on the same promise as `play` and ahead of it, so it has joined the
    // real player by the time `play` resolves.
    first.listen({ onComplete: completed });
    await first.play('a.m4a');
    await second.play('b.m4a');

    expect(load).toHaveBeenCalledTimes(1);
    expect(made.map((player) => player.played)).toEqual([['a.m4a'], ['b.m4a']]);
    made[0]!.complete();
    made[1]!.complete();
    // Both players complete, but only the first was given the listener, hence one call.
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('keeps out listeners unsubscribed before the load, and disposes of an object released before it', async () => {
    const { made, create } = playerFactory();
    const player = create();
    const completed = vi.fn();
    const unsubscribe = player.listen({ onComplete: completed });
    unsubscribe();
    const late = create();
    late.listen({ onComplete: completed });
    // Releasing sets its flag at once, before the queued `listen` step runs, so that step attaches
    // nothing.
    late.dispose();
    await player.play('a.m4a');

    expect(made[0]!.listeners.size).toBe(0);
    expect(made[1]!.disposed).toBe(true);
    expect(made[1]!.listeners.size).toBe(0);
  });

  it('fails the calls of an object whose code did not load, and the next object loads again', async () => {
    const player = new FakePlayer();
    const load = vi
      .fn<() => Promise<() => Player>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => player);
    const create = deferredFactory<Player>(load, members);
    const failed = create();
    await expect(failed.play('a.m4a')).rejects.toThrow('offline');
    expect(() => failed.dispose()).not.toThrow();

    // A failed object keeps its rejected promise for good, so recovery needs a new object, whose
    // creation starts a second load.
    await create().play('b.m4a');
    expect(player.played).toEqual(['b.m4a']);
  });
});
