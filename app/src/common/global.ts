import type { PreferenceStore } from '../platform/preferences';

/** Process-wide state set once during start-up. */
export class Global {
  /** The opened preference store; null until start-up opens it. */
  static prefs: PreferenceStore | null = null;
  /** Absolute path of the app's private documents directory. */
  static documentPath = '';
}
