/*
 * Checks the store against a backing in memory and against one whose writes throw. Reads are
 * answered from the store's own map, so they are asserted before `flush`, while the backing is
 * inspected only after it. A restart is played by opening a second store over the same backing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from './keyValueStore';
import { type KeyValueBacking } from './keyValueStore.types';

describe('key-value store', () => {
  it('shows writes at once, persists them together in the background, and reloads them after a restart', async () => {
    const backing = new MemoryBacking({ kept: 'old' });
    const store = await openKeyValueStore(backing);
    expect(store.get('kept')).toBe('old');

    store.set('a', '1');
    store.set('a', '2');
    store.set('b', 'x');
    store.remove('kept');
    expect(store.get('a')).toBe('2');
    expect(store.get('kept')).toBeNull();
    // The backing is still untouched: the batch goes out from a chained microtask, which cannot
    // run until the test awaits.
    expect(backing.data.get('a')).toBeUndefined();

    await store.flush();
    // Four calls in one turn make one write, since pending changes keep the latest value per key:
    // `a` goes out once as '2', `kept` as null, which deletes it.
    expect(backing.writes).toBe(1);
    expect(Object.fromEntries(backing.data)).toEqual({ a: '2', b: 'x' });

    const reopened = await openKeyValueStore(backing);
    expect(reopened.get('a')).toBe('2');
    expect(reopened.get('kept')).toBeNull();
  });

  it('calls the listeners of a key after each of its writes until they are removed', async () => {
    const store = await openKeyValueStore(new MemoryBacking());
    const seen: Array<string | null> = [];
    const stop = store.listen('k', (value) => seen.push(value));
    store.set('other', 'x');
    store.set('k', '1');
    store.remove('k');
    stop();
    store.set('k', '2');
    expect(seen).toEqual(['1', null]);
  });

  it('keeps a value in memory and reports it when the backing store refuses the write', async () => {
    const failures: unknown[] = [];
    const refusing: KeyValueBacking = {
      readAll: async () => new Map(),
      write: async () => {
        throw new Error('disk full');
      },
    };
    const store = await openKeyValueStore(refusing, (error) => failures.push(error));
    store.set('a', '1');
    // Resolves despite the refusal, because the store catches the error inside its chain.
    await store.flush();
    expect(store.get('a')).toBe('1');
    expect(String(failures[0])).toContain('disk full');

    // A later write still goes out.
    store.set('b', '2');
    await store.flush();
    expect(failures).toHaveLength(2);
  });
});
