import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';

import { openCapacitorPreferenceStore } from './native';

/** The plugin's storage as a map; keys listed in `unreadable` fail to load, as a damaged entry would. */
function fakePlugin(stored: Record<string, string>, fail: { keys?: boolean; unreadable?: string[] } = {}) {
  // Returned beside the plugin so a test can see what was really written; two stores opened on one
  // plugin share it.
  const values = new Map(Object.entries(stored));
  const plugin = {
    keys: async () => {
      if (fail.keys) throw new Error('storage unreadable');
      return { keys: [...values.keys()] };
    },
    get: async ({ key }: { key: string }) => {
      if (fail.unreadable?.includes(key)) throw new Error(`cannot read ${key}`);
      // An unknown key is answered with null, not with an error.
      return { value: values.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
    },
  };
  return { plugin: plugin as unknown as PreferencesPlugin, values };
}

describe('openCapacitorPreferenceStore', () => {
  it('loads stored values at open and answers from the cache', async () => {
    const { plugin } = fakePlugin({ on: 'true', off: 'false', name: 'zorvi' });
    const store = await openCapacitorPreferenceStore(plugin);
    expect([
      store.getBool('on'),
      store.getBool('off'),
      store.getString('name'),
      store.getBool('never'),
    ]).toEqual([true, false, 'zorvi', undefined]);
  });

  it.each([
    ['a value that is not a boolean', { flag: 'yes', other: 'true' }, {}],
    ['a key that cannot be read', { flag: 'false', other: 'true' }, { unreadable: ['flag'] }],
  ])('treats %s as missing and keeps the rest', async (_case, stored, fail) => {
    const store = await openCapacitorPreferenceStore(fakePlugin(stored, fail).plugin);
    // The text 'yes' is neither 'true' nor 'false', so getBool gives undefined just as it does for
    // the key that failed to load.
    expect(store.getBool('flag')).toBeUndefined();
    expect(store.getBool('other')).toBe(true);
  });

  it('opens empty when the store cannot be listed', async () => {
    // Silences the expected warning while recording it.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openCapacitorPreferenceStore(fakePlugin({ flag: 'true' }, { keys: true }).plugin);
    expect(store.getBool('flag')).toBeUndefined();
    expect(warned).toHaveBeenCalled();
    warned.mockRestore();
  });

  it('writes through to the plugin and shows the value at once', async () => {
    const { plugin, values } = fakePlugin({});
    const store = await openCapacitorPreferenceStore(plugin);
    // Deliberately not awaited yet: the next line must already see the new value.
    const written = store.setBool('flag', true);
    expect(store.getBool('flag')).toBe(true);
    await written;
    expect(values.get('flag')).toBe('true');
    // A second store starts with its own cache, so this value can only come from the plugin.
    expect((await openCapacitorPreferenceStore(plugin)).getBool('flag')).toBe(true);
  });
});
