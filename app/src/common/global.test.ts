/*
 * Checks the start-up sequence and the first-launch flag against an in-memory store. The recorder
 * builds fake steps that log when they begin and end, so the resulting list shows both the order
 * and what was awaited. Some steps also check the shared Global state left by earlier ones. That
 * state is static and outlives a test, so the flag tests assign the store they need themselves.
 */
import { describe, expect, it } from 'vitest';

import type { PreferenceStore } from '../platform/preferences';
import { Global, StartupError, type StartupSteps } from './global';

class MemoryPrefs implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  /**
   * An async body runs synchronously up to its first await, so the value is already in the map
   * when the call returns.
   */
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** Records the order in which start-up calls each step, and whether it waited for it. */
function recordingSteps(prefs: PreferenceStore, failAt?: keyof StartupSteps) {
  const calls: string[] = [];
  // Stands in for work that never finishes: if Global.init awaited it, the test would time out.
  const never = new Promise<void>(() => undefined);
  const step =
    <T>(name: keyof StartupSteps, result: () => T) =>
    async () => {
      calls.push(`${name}:start`);
      // Yields once between the two log entries. If init did not wait, the next step's start would
      // be logged before this step's end.
      await Promise.resolve();
      // A failing step leaves its start entry but no end entry.
      if (name === failAt) throw new Error('disk full');
      calls.push(`${name}:end`);
      return result();
    };
  const steps: StartupSteps = {
    ensureBindings: step('ensureBindings', () => undefined),
    lockPortrait: step('lockPortrait', () => undefined),
    getDocumentsPath: step('getDocumentsPath', () => '/docs'),
    initDirectories: step('initDirectories', () => {
      // Throws unless init stored the path before it began this step.
      if (Global.documentPath !== '/docs') throw new Error('documents path not known yet');
    }),
    openPreferences: step('openPreferences', () => prefs),
    showNavigationBarOnly: () => {
      calls.push('showNavigationBarOnly:start');
      return never;
    },
    initEvents: step('initEvents', () => {
      // Compares identity: events must start with the very store that openPreferences returned.
      if (Global.prefs !== prefs) throw new Error('preferences not open before events');
    }),
    initDataBase: step('initDataBase', () => undefined),
    initHttp: () => {
      calls.push('initHttp');
    },
    autoLogin: () => {
      calls.push('autoLogin:start');
      return never;
    },
  };
  return { steps, calls };
}

describe('Global.init', () => {
  it('runs the steps in order, awaiting each but the status bar and the login', async () => {
    const prefs = new MemoryPrefs();
    const { steps, calls } = recordingSteps(prefs);
    await Global.init(steps);
    expect(calls).toEqual([
      'ensureBindings:start',
      'ensureBindings:end',
      'lockPortrait:start',
      'lockPortrait:end',
      'getDocumentsPath:start',
      'getDocumentsPath:end',
      'initDirectories:start',
      'initDirectories:end',
      'openPreferences:start',
      'openPreferences:end',
      'showNavigationBarOnly:start',
      'initEvents:start',
      'initEvents:end',
      'initDataBase:start',
      'initDataBase:end',
      'initHttp',
      'autoLogin:start',
    ]);
    expect(Global.documentPath).toBe('/docs');
    expect(Global.prefs).toBe(prefs);
  });

  it('stops at a failing step and names it', async () => {
    const { steps, calls } = recordingSteps(new MemoryPrefs(), 'initDataBase');
    // Turns the rejection into a value. Had init succeeded, failure would be undefined and the
    // next check would fail.
    const failure = await Global.init(steps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartupError);
    // The step label "Opening the database", the text " failed: " and the cause's message "disk
    // full" make up the whole message.
    expect((failure as StartupError).message).toBe('Opening the database failed: disk full');
    expect(calls).not.toContain('initHttp');
  });
});

describe('first launch flag', () => {
  it('is true on a fresh store and false once finished', async () => {
    const prefs = new MemoryPrefs();
    Global.prefs = prefs;
    expect(Global.isFirstLaunch()).toBe(true);
    Global.finishFirstLaunch();
    // finishFirstLaunch returns nothing to await, so the test only yields once before reading
    // back.
    await Promise.resolve();
    expect(Global.isFirstLaunch()).toBe(false);
    expect(prefs.values.get('app_is_first_launch')).toBe(false);
  });

  it('requires the store to be open', () => {
    Global.prefs = null;
    expect(() => Global.isFirstLaunch()).toThrow('not open');
  });
});
