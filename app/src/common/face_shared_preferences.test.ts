/*
 * Runs the same set of checks over three stored flags, then covers switching high definition back
 * on. Each row of the table pairs a reader with the writer that moves the flag away from its
 * default. The tests swap the store in Global.prefs, which the flags look up on every call, so a
 * test chooses between an open, a failing and a closed store just by assigning it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { openMemoryPreferenceStore } from '../testing/memory_preference_store';
import {
  FaceSharedPreferences,
  kCreateIsHd,
  kHaveAgreement,
  kIsHaveGiveStar,
} from './face_shared_preferences';
import { Global } from './global';

const flags = [
  {
    name: 'haveAgreement',
    key: kHaveAgreement,
    fallback: false,
    read: () => FaceSharedPreferences.haveAgreement(),
    write: () => FaceSharedPreferences.finishAgreement(),
  },
  {
    name: 'isHaveGiveStar',
    key: kIsHaveGiveStar,
    fallback: false,
    read: () => FaceSharedPreferences.isHaveGiveStar(),
    write: () => FaceSharedPreferences.finishGiveStar(),
  },
  {
    name: 'isHD',
    key: kCreateIsHd,
    fallback: true,
    read: () => FaceSharedPreferences.isHD(),
    // This default is true, so the write has to store false for the shared flip test to hold.
    write: () => FaceSharedPreferences.setHD(false),
  },
];

// Closes the store again; the test for a store that is not open relies on finding null here.
afterEach(() => {
  Global.prefs = null;
});

describe('FaceSharedPreferences', () => {
  it('uses the exact stored keys', () => {
    expect([kHaveAgreement, kIsHaveGiveStar, kCreateIsHd]).toEqual([
      'k_have_agreement',
      'k_is_have_give_star',
      'k_create_is_hd',
    ]);
  });

  describe.each(flags)('$name', ({ key, fallback, read, write }) => {
    it('answers its default on a fresh store', () => {
      Global.prefs = openMemoryPreferenceStore();
      expect(read()).toBe(fallback);
    });

    it('answers its default and writes nothing while the store is not open', () => {
      expect(read()).toBe(fallback);
      expect(() => write()).not.toThrow();
      // Opening a fresh store after the write shows that the dropped write was not queued for
      // later.
      Global.prefs = openMemoryPreferenceStore();
      expect(read()).toBe(fallback);
    });

    it('answers its default when the stored value is unreadable', () => {
      Global.prefs = openMemoryPreferenceStore({ [key]: 'garbled' });
      expect(read()).toBe(fallback);
    });

    it('flips from its default when written', () => {
      Global.prefs = openMemoryPreferenceStore();
      write();
      expect(read()).toBe(!fallback);
      expect(Global.prefs.getBool(key)).toBe(!fallback);
    });

    it('keeps quiet about a failed write', async () => {
      const unhandled: unknown[] = [];
      // A rejection nobody handles surfaces on the process, not in the call that caused it, so the
      // test listens there.
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        Global.prefs = openMemoryPreferenceStore({}, { failWrites: true });
        expect(() => write()).not.toThrow();
        // A timer callback runs only after pending promise reactions, which gives an unhandled
        // rejection time to be reported.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    });
  });

  it('lets setHD switch back to high definition', () => {
    Global.prefs = openMemoryPreferenceStore({ [kCreateIsHd]: 'false' });
    expect(FaceSharedPreferences.isHD()).toBe(false);
    FaceSharedPreferences.setHD(true);
    expect(FaceSharedPreferences.isHD()).toBe(true);
  });
});
