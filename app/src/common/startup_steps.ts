import { DataBaseHelp } from '../database/data_base_help';
import { installDatabaseDebugHook } from '../database/debug_hook';
import { ZorviEvent } from '../event/event';
import { ZorviHttp } from '../http/zorvi_http';
import { installManagersDebugHook } from '../manager/managers_debug_hook';
import { UserManager } from '../manager/user_manager';
import { files } from '../platform/files';
import { orientation } from '../platform/orientation';
import { openPreferenceStore } from '../platform/preferences';
import { systemBars } from '../platform/system_bars';
import type { StartupSteps } from './global';
import { StorageDirManager } from './storage_dir_manager';
import { failIfRequested } from './startup_test_hooks';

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
    installDatabaseDebugHook();
    installManagersDebugHook();
  },
  initHttp: () => ZorviHttp.init(),
  autoLogin: () => UserManager.instance.autoLogin(),
};
