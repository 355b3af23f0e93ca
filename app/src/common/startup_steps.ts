/*
 * Binds each abstract start-up step to the platform module that does the work. Global.init calls
 * them in its own order, and later steps depend on state it stores in between. Several steps first
 * ask whether a test wants them to fail; inside an async method that throw becomes a rejection,
 * which init reports under the step's label.
 */
import { DataBaseHelp } from '../database/data_base_help';
import { ZorviEvent } from '../event/event';
import { ZorviHttp } from '../http/zorvi_http';
import { UserManager } from '../manager/user_manager';
import { files } from '../platform/files';
import { orientation } from '../platform/orientation';
import { openPreferenceStore } from '../platform/preferences';
import { systemBars } from '../platform/system_bars';
import { installDebugHooks } from '../testing/debug_hooks';
import { failIfRequested } from '../testing/startup_failures';
import type { StartupSteps } from './global';
import { StorageDirManager } from './storage_dir_manager';

/** The app's real start-up work on this platform. */
export const platformStartupSteps: StartupSteps = {
  async ensureBindings() {
    failIfRequested('ensureBindings');
    // Web fonts must be ready before the first screen measures its texts.
    await document.fonts?.ready;
  },
  lockPortrait: () => orientation.lockPortraitUp(),
  async getDocumentsPath() {
    failIfRequested('getDocumentsPath');
    return files.getDocumentsPath();
  },
  // Needs Global.documentPath, which init fills from getDocumentsPath just before this step.
  async initDirectories() {
    failIfRequested('initDirectories');
    await StorageDirManager.initDirectory();
  },
  async openPreferences() {
    failIfRequested('openPreferences');
    return openPreferenceStore();
  },
  showNavigationBarOnly: () => systemBars.showNavigationBarOnly(),
  initEvents: () => ZorviEvent.initData(),
  async initDataBase() {
    failIfRequested('initDataBase');
    await DataBaseHelp.instance.initDataBase();
    installDebugHooks();
  },
  initHttp: () => ZorviHttp.init(),
  // The arrow function puts off touching UserManager.instance until init reaches this step.
  autoLogin: () => UserManager.instance.autoLogin(),
};
