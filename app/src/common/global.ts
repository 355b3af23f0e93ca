import type { PreferenceStore } from '../platform/preferences';

/** The preference key of the first-launch flag. */
export const kAppIsFirstLaunch = 'app_is_first_launch';

/** The start-up work, one operation per step, in the order `Global.init` runs them. */
export interface StartupSteps {
  ensureBindings(): Promise<void>;
  lockPortrait(): Promise<void>;
  getDocumentsPath(): Promise<string>;
  initDirectories(): Promise<void>;
  openPreferences(): Promise<PreferenceStore>;
  /** Not awaited: the status bar hides while start-up goes on. */
  showNavigationBarOnly(): Promise<void>;
  initEvents(): Promise<void>;
  initDataBase(): Promise<void>;
  initHttp(): void;
  /** Not awaited: the account registers or logs in in the background. */
  autoLogin(): Promise<void>;
}

/** A start-up step that failed, named so the error screen can say what went wrong. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`${step} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Process-wide state set once during start-up. */
export class Global {
  /** The opened preference store; null until start-up opens it. */
  static prefs: PreferenceStore | null = null;
  /** Absolute path of the app's private documents directory. */
  static documentPath = '';

  static async init(steps: StartupSteps): Promise<void> {
    const run = async <T>(step: string, work: () => Promise<T> | T): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        throw new StartupError(step, error);
      }
    };
    await run('Starting the interface', () => steps.ensureBindings());
    await run('Locking the orientation', () => steps.lockPortrait());
    await run('Finding the documents folder', () => Global.getDocument(steps));
    await run('Creating the media folders', () => steps.initDirectories());
    Global.prefs = await run('Opening the preferences', () => steps.openPreferences());
    steps.showNavigationBarOnly().catch((error) => console.warn('Hiding the status bar failed', error));
    await run('Starting analytics and messaging', () => steps.initEvents());
    await run('Opening the database', () => steps.initDataBase());
    await run('Creating the HTTP client', () => steps.initHttp());
    // Login failures are retried by the account itself; start-up does not wait for it.
    steps.autoLogin().catch((error) => console.warn('Automatic login stopped', error));
  }

  static async getDocument(steps: Pick<StartupSteps, 'getDocumentsPath'>): Promise<void> {
    Global.documentPath = await steps.getDocumentsPath();
  }

  static isFirstLaunch(): boolean {
    return Global._openPrefs().getBool(kAppIsFirstLaunch) ?? true;
  }

  static finishFirstLaunch(): void {
    void Global._openPrefs()
      .setBool(kAppIsFirstLaunch, false)
      .catch(() => {
        // A lost write only means the guides show once more on the next launch.
      });
  }

  private static _openPrefs(): PreferenceStore {
    if (!Global.prefs) throw new Error('The preference store is not open yet.');
    return Global.prefs;
  }
}
