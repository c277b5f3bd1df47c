import { deferredAdapter } from './deferredAdapter';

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
