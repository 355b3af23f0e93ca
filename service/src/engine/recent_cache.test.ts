/*
 * Drives a two-entry cache whose async maker logs each key, so the log shows which asks were
 * served from memory.
 */
import { describe, expect, it } from 'vitest';

import { RecentCache } from './recent_cache.ts';

describe('RecentCache', () => {
  it('makes each value once, keeps the most recently used, and retries what failed', async () => {
    const made: string[] = [];
    const cache = new RecentCache(2, async (key) => {
      made.push(key);
      if (key === 'bad' && made.filter((k) => k === 'bad').length === 1) throw new Error('no face');
      return key.toUpperCase();
    });
    expect(await cache.get('a')).toBe('A');
    await cache.get('b');
    await cache.get('a');
    await cache.get('c'); // drops b, the least recently used
    await cache.get('a');
    await cache.get('b');
    // The second b is its remake after c pushed it out; a was re-asked before c, so it stayed.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    await expect(cache.get('bad')).rejects.toThrow('no face');
    expect(await cache.get('bad')).toBe('BAD');
  });
});
